import { act, cleanup, screen, waitFor } from '@testing-library/react-native';

import { initAuthBackend, signInWithEmail, signOutUser } from '../../data/services/authBackend';
import { ExchangeProvider } from '../../providers/ExchangeProvider';
import { createAccount } from '../../testing/authEmulator';
import { renderApp } from '../../testing/renderApp';
import { withStandIn } from '../../testing/standIn';
import { withSqlJsStore } from '../../testing/sqlJsStore';
import { useTestSettings } from '../../testing/testSettings';
import { NETWORKS } from '../../../tools/changenow-standin/currencies';

// Two accounts in turn in one app, on the real Auth emulator, the ChangeNOW stand-in over HTTP
// and real SQLite (sql.js).

const standIn = withStandIn('s'.repeat(64));
withSqlJsStore();
const PASSWORD = 'secret-123';
let count = 0;

/**
 * The counter keeps addresses apart even when two accounts are created in the same millisecond.
 */
async function newAccount(): Promise<string> {
  const email = `session-${Date.now()}-${(count += 1)}@example.com`;
  await createAccount(email, PASSWORD);
  return email;
}

beforeAll(async () => {
  await initAuthBackend(useTestSettings());
});

afterEach(async () => {
  cleanup();
  await signOutUser();
});

/**
 * Reads the value of the first query parameter, so it relies on the swap's id coming first in the
 * request.
 */
const byIdAsked = () =>
  standIn.requests
    .filter((request) => request.path === '/v2/exchange/by-id')
    .map((request) => request.query[0][1]);

test('after a sign-out and another sign-in, nothing of the first account is drawn, kept or asked for', async () => {
  const [first, second] = [await newAccount(), await newAccount()];
  await signInWithEmail(first, PASSWORD);
  // Built here rather than by the app, so the test can drive it and read its state across both
  // sessions.
  const provider = new ExchangeProvider();
  const app = renderApp('Gate', { createProvider: () => provider });
  await screen.findByText('Bienvenue sur');

  act(() => app.navigationRef.navigate('Exchange'));
  await waitFor(() => expect(provider.fromCurrency?.ticker).toBe('BTC'));
  act(() => provider.updateAmount(0.3));
  const created = await act(() => provider.startExchange({ address: NETWORKS.eth.payin() }));
  if (!created?.ok) throw new Error('no swap created');
  const swap = created.value;
  act(() => app.navigationRef.navigate('Status', { id: swap.id }));
  expect(await screen.findByText(swap.payinAddress)).toBeTruthy();

  await act(() => signOutUser());
  await waitFor(() => expect(provider.currentTransaction).toBeNull());
  // The amount was set to 0.3 above; 0.1 shows it went back to its starting value.
  expect(provider.fromCurrency).toBeNull();
  expect(provider.amount).toBe(0.1);

  await act(() => signInWithEmail(second, PASSWORD));
  // The second account starts on the gate (its home), nothing of the first one's stack beneath.
  await waitFor(() => expect(app.routeNames()).toEqual(['Gate']));
  await screen.findByText('Bienvenue sur');
  // The first account may rightly have asked for its own swap, so only requests after this point
  // count.
  const askedBefore = byIdAsked().length;
  // A stored address of the first account's swap.
  act(() => app.navigationRef.navigate('Status', { id: swap.id }));
  expect(await screen.findByText('Transaction introuvable.')).toBeTruthy();
  act(() => app.navigationRef.navigate('TransactionDetail', { id: swap.id }));
  expect(await screen.findByText('Transaction introuvable.')).toBeTruthy();
  // Checked once both screens have given their answer, not while they may still be reading.
  expect(screen.queryByText(swap.payinAddress)).toBeNull();
  expect(byIdAsked().slice(askedBefore)).not.toContain(swap.id);
});
