import { act, cleanup, screen, waitFor, within } from '@testing-library/react-native';

import { currentTracker } from '../../providers/trackerRegistry';
import { withSignedInAccount } from '../../testing/authEmulator';
import { renderApp } from '../../testing/renderApp';
import { withStandIn } from '../../testing/standIn';
import { checkedByGateway, savedAtStandIn } from '../../testing/standInSwaps';
import { withSqlJsStore } from '../../testing/sqlJsStore';

// One swap in one status, seen on the home list, the history, the detail screen and the status
// screen: statuses outside the vocabulary and the open ones whose labels are one word for all
// read the same everywhere, never the raw text.

const standIn = withStandIn('wording-key');
const store = withSqlJsStore();
const uid = withSignedInAccount('wording');

afterEach(cleanup);

async function savedSwapIn(status: string) {
  const { id } = await savedAtStandIn(store().swapsOf(uid()), { status });
  standIn.setStatus(id, status);
  await checkedByGateway(id);
  return id;
}

test.each([
  ['Rejected', 'Statut inconnu'],
  ['on_hold', 'Statut inconnu'],
  ['verifying', 'Vérification en cours'],
  ['refunding', 'Remboursement en cours'],
  ['hold', 'En attente de vérification'],
])('"%s" reads "%s" on the four screens', async (status, label) => {
  const id = await savedSwapIn(status);
  const raw = new RegExp(`^${status}$`, 'i');

  const { navigationRef } = renderApp('Home');
  const show = (
    route: { name: 'History' } | { name: 'TransactionDetail' | 'Status'; params: { id: string } },
  ) => act(() => navigationRef.reset({ index: 0, routes: [route] }));
  await waitFor(() =>
    expect(screen.getByRole('button', { name: new RegExp(`, ID : ${id}, `) })).toBeTruthy(),
  );
  expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  expect(screen.queryByText(raw)).toBeNull();

  show({ name: 'History' });
  await waitFor(() =>
    expect(screen.getByRole('button', { name: new RegExp(`, ID : ${id}, `) })).toBeTruthy(),
  );
  expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  expect(screen.queryByText(raw)).toBeNull();

  show({ name: 'TransactionDetail', params: { id } });
  await waitFor(() => expect(screen.getByLabelText(`Statut : ${label}`)).toBeTruthy());
  expect(screen.queryByText(raw)).toBeNull();

  show({ name: 'Status', params: { id } });
  await waitFor(() =>
    expect(within(screen.getByTestId('status-pill')).getByText(label)).toBeTruthy(),
  );
  // After the tracker's answer too: the gateway's record holds the same status.
  await waitFor(() => {
    const tracked = currentTracker()?.get(id);
    expect(tracked?.detail?.status).toBe(status);
    expect(tracked?.isFetching).toBe(false);
  });
  expect(within(screen.getByTestId('status-pill')).getByText(label)).toBeTruthy();
  expect(screen.queryByText(raw)).toBeNull();
});
