import { screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { SavedSwapRow } from '../../data/models/SavedSwapRow';
import { DatabaseHelper } from '../../data/services/DatabaseHelper';
import { renderApp } from '../../testing/renderApp';
import { saveAll, savedSwap } from '../../testing/savedSwaps';
import { withSqlJsStore } from '../../testing/sqlJsStore';
import { useTestSettings } from '../../testing/testSettings';

type Element = ReturnType<typeof screen.getByText>;
type Chip = 'Tous' | 'En cours' | 'Succès' | 'En attente';

// One row per case: stored status (undefined: none), the chips that show it, the "Actifs" count,
// and the list icon.
const CASES: [string, string | undefined, Chip[], boolean, string][] = [
  ['finished', 'finished', ['Tous', 'Succès'], false, 'check_circle'],
  ['failed', 'failed', ['Tous'], false, 'error'],
  ['refunded', 'refunded', ['Tous'], true, 'undo'],
  ['new', 'new', ['Tous', 'En cours'], true, 'hourglass_top'],
  ['waiting', 'waiting', ['Tous', 'En cours', 'En attente'], true, 'hourglass_top'],
  ['missing', undefined, ['Tous', 'En cours', 'En attente'], true, 'hourglass_top'],
  ['confirming', 'confirming', ['Tous', 'En cours'], true, 'g_mobiledata'],
  ['caps-finished', 'FINISHED', ['Tous', 'Succès'], true, 'check_circle'],
  ['caps-failed', 'FAILED', ['Tous'], true, 'error'],
  ['caps-waiting', 'Waiting', ['Tous', 'En cours', 'En attente'], true, 'hourglass_top'],
  ['unknown', 'expired', ['Tous', 'En cours'], true, 'hourglass_top'],
];

const swap = savedSwap;

const caseRows = () =>
  CASES.map(([id, status], i) =>
    swap(id, {
      createdAt: `2025-02-${String(20 - i).padStart(2, '0')}T12:00:00`,
      ...(status === undefined ? {} : { status }),
    }),
  );

// The real store on real SQLite (sql.js), put behind the app's single instance.
const store = withSqlJsStore();

const save = (rows: SavedSwapRow[]) => saveAll(store(), rows);

const listedIds = () =>
  screen.queryAllByText(/^ID: /).map((text) => /^ID: (.*) • /.exec(text.props.children)?.[1]);

function counters() {
  const valueUnder = (label: string) => {
    const item = screen.getByText(label).parent?.parent as Element;
    return within(item).getAllByText(/^\d+$/)[0].props.children;
  };
  return { total: valueUnder('Total Swaps'), active: valueUnder('Actifs') };
}

// The background of the nearest drawn view holding the icon: the status circle.
function circleColor(icon: Element): unknown {
  let node = icon.parent;
  while (node && (typeof node.type !== 'string' || node === icon)) node = node.parent;
  return StyleSheet.flatten(node?.props.style as ViewStyle)?.backgroundColor;
}

async function openHistory() {
  const app = renderApp('History');
  expect(screen.getByLabelText("Chargement de l'historique")).toBeTruthy();
  await screen.findByText('Total Swaps');
  return app;
}

beforeAll(() => {
  useTestSettings();
});

describe('HistoryScreen', () => {
  test('filters and counters follow their own rules, whatever the chip', async () => {
    await save(caseRows());
    const user = userEvent.setup();
    await openHistory();
    const activeCount = CASES.filter(([, , , active]) => active).length;

    for (const chip of ['Tous', 'En cours', 'Succès', 'En attente'] as Chip[]) {
      await user.press(screen.getByRole('button', { name: chip }));
      await screen.findByText('Total Swaps');
      const expected = CASES.filter(([, , chips]) => chips.includes(chip)).map(([id]) => id);
      expect({ chip, ids: listedIds() }).toEqual({ chip, ids: expected });
      expect(counters()).toEqual({ total: String(CASES.length), active: String(activeCount) });
      expect(screen.getByRole('button', { name: chip }).props.accessibilityState.selected).toBe(
        true,
      );
    }
  });

  test('rows show the list icon and colour of their status, ignoring case', async () => {
    await save(caseRows());
    await openHistory();
    const colours: Record<string, string> = {
      check_circle: '#10B9811A',
      error: '#EF44441A',
      undo: '#3B82F61A',
      g_mobiledata: '#F59E0B1A',
      hourglass_top: '#6B72801A',
    };
    for (const [id, , , , icon] of CASES) {
      const row = screen.getByRole('button', { name: new RegExp(`ID: ${id}$`) });
      const drawn = within(row).getByTestId(`icon-${icon}`);
      expect([id, circleColor(drawn)]).toEqual([id, colours[icon]]);
    }
  });

  test('title and date forms', async () => {
    await save([
      swap('full', { amount: 100, createdAt: '2025-03-05T09:07:12.345678' }),
      swap('date-only', { amount: 0.1, createdAt: '2025-03-04' }),
      swap('zoned', { createdAt: '2025-03-03T23:30:00+02:00' }),
      swap('garbled', { createdAt: 'pas une date' }),
      swap('empty', { createdAt: '' }),
    ]);
    await openHistory();
    expect(screen.getByText('100.0 BTC')).toBeTruthy();
    expect(screen.getByText('ID: full • 05/03 09:07')).toBeTruthy();
    expect(screen.getByText('ID: date-only • 04/03 00:00')).toBeTruthy();
    expect(screen.getByText('ID: zoned • 03/03 21:30')).toBeTruthy();
    expect(screen.getByText('ID: garbled • pas une date')).toBeTruthy();
    expect(screen.getByText('ID: empty • —')).toBeTruthy();
  });

  test.each([
    ['no saved swap', () => undefined],
    [
      'a store that cannot be read',
      async () => {
        const broken = new DatabaseHelper(() => Promise.reject(new Error('disque illisible')));
        jest.spyOn(DatabaseHelper, 'instance', 'get').mockReturnValue(broken);
      },
    ],
  ])('%s: the empty state, without counters or chips', async (_name, arrange) => {
    await arrange();
    renderApp('History');
    expect(await screen.findByText('Aucun échange initié')).toBeTruthy();
    expect(screen.getByText('Vos futures transactions apparaîtront ici.')).toBeTruthy();
    expect(screen.queryByText('Total Swaps')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tous' })).toBeNull();
  });

  test('a filter that accepts nothing keeps counters and chips', async () => {
    await save([swap('done', { status: 'finished' })]);
    const user = userEvent.setup();
    await openHistory();
    await user.press(screen.getByRole('button', { name: 'En attente' }));
    expect(await screen.findByText('Aucune transaction correspondante')).toBeTruthy();
    expect(counters()).toEqual({ total: '1', active: '0' });
  });

  test('the store is read again on a chip tap and on return from the detail, keeping the chip', async () => {
    await save([swap('a', { status: 'waiting' })]);
    const user = userEvent.setup();
    const app = await openHistory();

    await store().insertTransaction(swap('b', { createdAt: '2025-06-01T00:00:00' }));
    await user.press(screen.getByRole('button', { name: 'Tous' }));
    await waitFor(() => expect(listedIds()).toEqual(['b', 'a']));

    await user.press(screen.getByRole('button', { name: 'En attente' }));
    await waitFor(() => expect(listedIds()).toEqual(['b', 'a']));
    await user.press(screen.getByRole('button', { name: /ID: a$/ }));
    expect(app.routeNames()).toEqual(['History', 'TransactionDetail']);
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual({
      transaction: swap('a', { status: 'waiting' }),
    });

    await store().updateStatus('a', 'finished');
    await user.press(await screen.findByRole('button', { name: 'Retour' }));
    expect(app.routeNames()).toEqual(['History']);
    await waitFor(() => expect(listedIds()).toEqual(['b']));
    expect(
      screen.getByRole('button', { name: 'En attente' }).props.accessibilityState.selected,
    ).toBe(true);
    expect(counters()).toEqual({ total: '2', active: '1' });
  });
});
