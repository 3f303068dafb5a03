/*
 * Checks on the status screen that a fixed-rate deadline is counted down, then turns into the
 * expired look when the local clock passes it. Each test goes through `openFixedSwap`, which
 * creates the swap with a chosen deposit window and draws the screen on the same provider. Time is
 * real here, so the windows and patterns leave room for a slow run.
 */
import { cleanup, screen } from '@testing-library/react-native';

import { NETWORKS } from '../../../tools/changenow-standin/currencies';
import { ChangeNowService } from '../../data/services/ChangeNowService';
import { ExchangeProvider } from '../../providers/ExchangeProvider';
import { renderApp } from '../../testing/renderApp';
import { withSqlJsStore } from '../../testing/sqlJsStore';
import { withStandIn } from '../../testing/standIn';

// The status screen of a fixed-rate swap just created through the real exchange state, the
// client and the local stand-in over HTTP.

const standIn = withStandIn('e'.repeat(64));
withSqlJsStore();
let provider: ExchangeProvider;

afterEach(() => {
  cleanup();
  provider.abortPending();
});

// A fixed-rate BTC → ETH swap whose deposit window lasts `depositMs`, opened on its status screen.
async function openFixedSwap(depositMs: number) {
  // Set before the swap is created, since the answer to the creation already carries the deadline.
  standIn.configure({ depositMs });
  provider = new ExchangeProvider(new ChangeNowService());
  await provider.init();
  provider.setRateMode('fixed-rate');
  // Waits for the first notification that finds no quote pending, so the exchange starts from a
  // settled fixed-rate quote. The listener is removed before resolving.
  await new Promise<void>((resolve) => {
    const stop = provider.subscribe(() => {
      if (provider.quotePending) return;
      stop();
      resolve();
    });
  });
  const created = await provider.startExchange({ address: NETWORKS.eth.payin() });
  if (!created?.ok) throw new Error('no swap created');
  renderApp('Status', { params: { id: created.value.id }, createProvider: () => provider });
  return created.value;
}

test('awaiting the deposit: "Déposez avant" at the local clock time, its countdown, the QR', async () => {
  const swap = await openFixedSwap(20 * 60 * 1000);
  const deadline = new Date(swap.validUntil!);
  // Padded to two digits in local time: 9 h 5 gives "09:05".
  const clock = `${String(deadline.getHours()).padStart(2, '0')}:${String(deadline.getMinutes()).padStart(2, '0')}`;

  expect(await screen.findByText(`Déposez avant ${clock}`)).toBeTruthy();
  // Accepts 20:00 and 19:50 to 19:59, as some seconds may pass between creation and this line.
  expect(screen.getByText(/^Temps restant (20:00|19:5\d)$/)).toBeTruthy();
  expect(screen.getByTestId('payin-qr')).toBeTruthy();
});

test('past the deadline: the expired look before ChangeNOW says so, no QR, no deposit address', async () => {
  // Long enough to see the deadline first on a busy machine.
  const swap = await openFixedSwap(4000);
  await screen.findByText(/^Déposez avant/);

  expect(await screen.findByText(/^Délai de dépôt dépassé/)).toBeTruthy();
  expect(screen.getByTestId('status-pill')).toHaveTextContent('Expiré');
  expect(screen.queryByText(/^Déposez avant/)).toBeNull();
  expect(screen.queryByTestId('payin-qr')).toBeNull();
  expect(screen.queryByText(swap.payinAddress)).toBeNull();
  expect(standIn.exchanges.get(swap.id)?.status).not.toBe('expired');
});
