// Benchmark, not part of the test run:
//   npx jest --selectProjects app --testMatch '**/*.bench.tsx' -- src/views/home/HistoryScreen.bench.tsx
// Saves 10,000 swaps of one signed-in account in real SQLite (sql.js), then times the store's
// history queries and the history screen's first render, and prints the figures.
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import type { SavedSwap } from '../../data/models/SavedSwap';
import { initAuthBackend, signInWithEmail } from '../../data/services/authBackend';
import { createAccount } from '../../testing/authEmulator';
import { renderApp } from '../../testing/renderApp';
import { withSqlJsStore } from '../../testing/sqlJsStore';
import { useTestSettings } from '../../testing/testSettings';
import { PAGE_SIZE } from './useSwapPages';

const ROWS = 10_000;
const STATUSES = [undefined, 'waiting', 'exchanging', 'finished', 'failed', 'refunded'];

let ownerUid = '';

function benchRow(i: number): SavedSwap {
  const status = STATUSES[i % STATUSES.length];
  const minute = String(i % 60).padStart(2, '0');
  return {
    id: `bench-${String(i).padStart(5, '0')}`,
    payinAddress: `bc1qbenchpayin${i}`,
    payoutAddress: `0xbenchpayout${i}`,
    fromCurrency: 'BTC',
    toCurrency: 'ETH',
    amount: 0.001 * (i + 1),
    createdAt: `2025-${String((i % 12) + 1).padStart(2, '0')}-10T12:${minute}:00.000`,
    ...(status ? { status } : {}),
  };
}

async function millis(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const store = withSqlJsStore();
const swaps = () => store().swapsOf(ownerUid);

beforeAll(async () => {
  await initAuthBackend(useTestSettings());
  const email = `bench.${Date.now()}@example.com`;
  ownerUid = await createAccount(email, 'secret-123');
  await signInWithEmail(email, 'secret-123');
});

test(`history with ${ROWS} saved swaps`, async () => {
  // Warm-up on the still empty store, so module loading is not counted in the first render below.
  const warmUp = renderApp('History');
  await screen.findByText('Aucun échange initié');
  warmUp.unmount();

  const saving = await millis(async () => {
    for (let i = 0; i < ROWS; i += 1) await swaps().save(benchRow(i));
  });

  const counts: number[] = [];
  const pages: number[] = [];
  let total = 0;
  let firstPage: SavedSwap[] = [];
  for (let run = 0; run < 5; run += 1) {
    counts.push(await millis(async () => ({ total } = await swaps().counters())));
    pages.push(await millis(async () => (firstPage = await swaps().page({ limit: PAGE_SIZE }))));
  }
  expect([total, firstPage.length]).toEqual([ROWS, PAGE_SIZE]);

  let app: ReturnType<typeof renderApp> | null = null;
  const firstRender = await millis(async () => {
    app = renderApp('History');
    await screen.findByText('Total Swaps', {}, { timeout: 60_000 });
  });
  const drawnRows = (await screen.findAllByText(/^ID : bench-/)).length;
  // Virtualised: only a window of the 10,000 rows is drawn.
  expect(drawnRows).toBeLessThan(100);
  expect(app).not.toBeNull();

  const user = userEvent.setup();
  const chip = screen.getByRole('tab', { name: 'Succès' });
  const finishedOnly = () =>
    screen
      .getAllByText(/^ID : bench-/)
      .every(
        (text) => benchRow(Number(text.props.children.slice(11).trim())).status === 'finished',
      );
  const chipTap = await millis(async () => {
    await user.press(chip);
    await waitFor(() => expect(finishedOnly()).toBe(true), { timeout: 60_000 });
  });

  // Straight to the terminal: Jest's console capture is not needed for a report.
  process.stdout.write(
    `${[
      `Banc d'essai de l'historique (${ROWS} échanges, sql.js sous Jest) :`,
      `  enregistrement des ${ROWS} lignes : ${saving.toFixed(0)} ms`,
      `  counters (médiane de 5) : ${median(counts).toFixed(1)} ms`,
      `  page, ${PAGE_SIZE} lignes (médiane de 5) : ${median(pages).toFixed(1)} ms`,
      `  premier rendu de l'historique (lecture comprise) : ${firstRender.toFixed(0)} ms, ${drawnRows} lignes dessinées`,
      `  tap sur un filtre (requête filtrée + rendu) : ${chipTap.toFixed(0)} ms`,
    ].join('\n')}\n`,
  );
}, 120_000);
