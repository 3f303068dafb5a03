import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Snackbar } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { createdThroughGateway } from '../../testing/standInSwaps';
import { ExchangeProvider } from '../../providers/ExchangeProvider';
import { currentTracker } from '../../providers/trackerRegistry';
import { withSignedInAccount } from '../../testing/authEmulator';
import { fakeIntervalsOnly } from '../../testing/fakeIntervals';
import { renderApp } from '../../testing/renderApp';
import { withDebugLines, withStandIn } from '../../testing/standIn';
import { withSqlJsStore } from '../../testing/sqlJsStore';
import { NETWORKS } from '../../../tools/changenow-standin/currencies';

// The screen in the real app, polling the local ChangeNOW stand-in over HTTP and storing statuses
// in real SQLite (sql.js), for a user signed in on the Auth emulator. Only the polling interval
// is faked, so HTTP answers arrive in real time while the 15-second period is stepped by hand.

const KEY = 'c'.repeat(64);
const standIn = withStandIn(KEY);
const store = withSqlJsStore();
const lines = withDebugLines();
const uid = withSignedInAccount('status');

afterEach(() => {
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Pair = { from: string; fromNetwork?: string; to: string; amount: number; payout: string };
const BTC_TO_ETH: Pair = { from: 'BTC', to: 'ETH', amount: 1, payout: NETWORKS.eth.payin() };
const XRP_TO_BTC: Pair = { from: 'XRP', to: 'BTC', amount: 100, payout: NETWORKS.btc.payin() };

// A real exchange created at the stand-in through the real client, saved for the user as the
// exchange state saves it.
async function createdExchange(pair: Pair = BTC_TO_ETH) {
  const transaction = await createdThroughGateway({
    address: pair.payout,
    fromTicker: pair.from,
    toTicker: pair.to,
    amount: pair.amount,
    fromNetwork: pair.fromNetwork ?? pair.from.toLowerCase(),
    toNetwork: pair.to.toLowerCase(),
  });
  await store()
    .swapsOf(uid())
    .save({ ...transaction, createdAt: '2025-03-07T14:05:09.123' });
  return transaction;
}

// Opened by its id, as after a reload: the swap is read from the store.
async function openStatus(pair?: Pair, status?: string) {
  const transaction = await createdExchange(pair);
  if (status) standIn.setStatus(transaction.id, status);
  return { ...(await openById(transaction.id)), transaction };
}

async function openById(id: string) {
  standIn.requests.length = 0;
  fakeIntervalsOnly();
  const provider = new ExchangeProvider();
  const app = renderApp('Status', { params: { id }, createProvider: () => provider });
  await until(() => screen.getByTestId('status-pill'));
  // The currency list, loaded by the screen for the network names.
  await until(() => expect(currencyLists()[0]?.status).toBe(200));
  await until(() => expect(provider.currencies.length).toBeGreaterThan(0));
  return app;
}

const polls = () => standIn.requests.filter((r) => r.path === '/v2/exchange/by-id');
const currencyLists = () => standIn.requests.filter((r) => r.path === '/v2/exchange/currencies');
const pill = () => screen.getByTestId('status-pill');
const storedStatus = async () => (await store().swapsOf(uid()).recent(1))[0].status;
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const depositShown = () =>
  screen.queryByText('Veuillez envoyer précisément') !== null ||
  screen.UNSAFE_queryAllByType(QRCode).length > 0;

// RNTL's waitFor polls with setInterval, which is faked here: this one waits in real time.
async function until(check: () => unknown, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await pause(20);
  }
}

// The tracker has no request on its way for the swap: the last one is answered and applied. A
// period that fires marks its swap fetching at once, so right after a step of the fake clock a
// swap not fetching was not asked.
const answered = (id: string) =>
  until(() => expect(currentTracker()?.get(id)?.isFetching).toBe(false));

async function polled(count: number) {
  await until(() => expect(polls()).toHaveLength(count));
  await until(() => expect(polls()[count - 1].status).not.toBeNull());
  await answered(polls()[count - 1].query[0][1]);
}

test('waiting: what to send and where, then the swap facts; polls from the first frame', async () => {
  const { transaction } = await openStatus();
  expect(screen.getByText('Suivi du dépôt')).toBeTruthy();
  expect(screen.getByText('Veuillez envoyer précisément')).toBeTruthy();
  expect(screen.getByText('1.0 BTC')).toBeTruthy();
  expect(screen.UNSAFE_getByType(QRCode).props).toMatchObject({
    value: transaction.payinAddress,
    ecl: 'L',
    size: 160,
  });
  expect(screen.getByText('Adresse de dépôt (BTC) • Copier')).toBeTruthy();
  // BTC has one network: no network warning, and no memo.
  expect(screen.queryByText(/^Envoyez uniquement/)).toBeNull();
  expect(screen.queryByTestId('memo-card')).toBeNull();
  expect(screen.getByText(transaction.id)).toBeTruthy();
  expect(screen.getByText('Montant estimé à recevoir')).toBeTruthy();
  expect(screen.getByText('20.0 ETH')).toBeTruthy();
  const payout = transaction.payoutAddress;
  expect(screen.getByText(`${payout.slice(0, 8)}…${payout.slice(-8)}`)).toBeTruthy();
  expect(within(pill()).getByText('En attente du dépôt')).toBeTruthy();

  await until(() => expect(polls()).toHaveLength(1));
  expect(polls()[0].query).toEqual([['id', transaction.id]]);
  await polled(1);
  tick(15_000);
  await polled(2);
});

test('the swap just created is drawn from the exchange state at once, memo included', async () => {
  const provider = new ExchangeProvider();
  await provider.init();
  const xrp = provider.currencies.find((c) => c.ticker === 'XRP');
  const btc = provider.currencies.find((c) => c.ticker === 'BTC');
  if (!xrp || !btc) throw new Error('the stand-in lists XRP and BTC');
  provider.setFromCurrency(xrp);
  provider.setToCurrency(btc);
  provider.updateAmount(100);
  const created = await provider.startExchange({ address: NETWORKS.btc.payin() });
  if (!created?.ok) throw new Error('no exchange created');
  standIn.requests.length = 0;
  fakeIntervalsOnly();
  renderApp('Status', { params: { id: created.value.id }, createProvider: () => provider });
  // No store read to wait for: the first frame already holds the deposit.
  expect(screen.queryByLabelText('Chargement de la transaction')).toBeNull();
  expect(screen.getByText('100.0 XRP')).toBeTruthy();
  expect(
    within(screen.getByTestId('memo-card')).getByText(created.value.payinExtraId!),
  ).toBeTruthy();
  await polled(1);
});

test('a memo currency: the memo card under the amount, before the QR, and its copy', async () => {
  const { transaction } = await openStatus(XRP_TO_BTC);
  const memo = transaction.payinExtraId!;
  expect(memo).toMatch(/^\d+$/);
  const card = screen.getByTestId('memo-card');
  expect(within(card).getByText('Mémo / Tag de destination')).toBeTruthy();
  expect(within(card).getByText(memo)).toBeTruthy();
  expect(
    within(card).getByText('Ajoutez ce mémo à votre envoi : sans lui, vos fonds seront perdus.'),
  ).toHaveStyle({ color: '#B00020' });
  const page = JSON.stringify(screen.toJSON());
  const at = (text: string) => page.indexOf(text);
  expect(at('100.0 XRP')).toBeLessThan(at(memo));
  expect(at(memo)).toBeLessThan(at('payin-qr'));
  expect(at('payin-qr')).toBeLessThan(at('Adresse de dépôt (XRP)'));

  const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  fireEvent.press(screen.getByRole('button', { name: 'Copier le mémo' }));
  await until(() => screen.getByText('Mémo copié !'));
  expect(copy).toHaveBeenCalledWith(transaction.payinExtraId);
  await polled(1);
});

test('a deposit currency listed on several networks names the network to send on', async () => {
  await openStatus({
    from: 'USDT',
    fromNetwork: 'trx',
    to: 'BTC',
    amount: 50,
    payout: NETWORKS.btc.payin(),
  });
  expect(screen.getByText('50.0 USDT')).toBeTruthy();
  expect(screen.getByText('Envoyez uniquement des USDT sur le réseau TRX')).toBeTruthy();
  expect(screen.getByText('Adresse de dépôt (USDT · TRX) • Copier')).toBeTruthy();
  await polled(1);
});

describe('each phase shows its own block, never the deposit after waiting', () => {
  test.each([
    // status, texts of its block, polling ends
    ['confirming', ['Dépôt reçu', 'Montant reçu : 1.0 BTC', 'Dépôt reçu : étape en cours'], false],
    ['exchanging', ['Dépôt reçu', 'Conversion : étape en cours'], false],
    ['verifying', ['Dépôt reçu', 'Vérification en cours'], false],
    ['finished', ['Échange terminé', '20.0 ETH', "Hash de l'envoi"], true],
    [
      'failed',
      ["L'échange a échoué", "Contactez le support en indiquant l'identifiant <id>."],
      true,
    ],
    ['refunded', ['Fonds remboursés', '1.0 BTC', 'Hash du remboursement'], true],
    ['expired', ["Délai de dépôt dépassé — n'envoyez plus de fonds à cette adresse."], true],
  ])('%s', async (status, texts, ends) => {
    const { transaction } = await openStatus(undefined, status);
    await polled(1);
    for (const text of texts) {
      const wanted = text.replace('<id>', transaction.id);
      const found = [...screen.queryAllByText(wanted), ...screen.queryAllByLabelText(wanted)];
      expect(found.length).toBeGreaterThan(0);
    }
    expect(depositShown()).toBe(false);
    expect(screen.queryByText(transaction.payinAddress)).toBeNull();
    expect(await storedStatus()).toBe(status);
    tick(45_000);
    await answered(transaction.id);
    expect(polls().length > 1).toBe(!ends);
  });

  test('the deposit block gives way as the swap moves on, and the payout hash can be copied', async () => {
    const { transaction } = await openStatus();
    await polled(1);
    expect(depositShown()).toBe(true);

    standIn.setStatus(transaction.id, 'sending');
    tick(15_000);
    await polled(2);
    expect(depositShown()).toBe(false);
    expect(screen.getByLabelText('Envoi : étape en cours')).toBeTruthy();

    standIn.setStatus(transaction.id, 'finished');
    tick(15_000);
    await polled(3);
    expect(screen.getByText('Échange terminé')).toBeTruthy();
    expect(depositShown()).toBe(false);
    const hash = standIn.exchanges.get(transaction.id).payoutHash as string;
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    fireEvent.press(screen.getByRole('button', { name: "Copier le hash de l'envoi" }));
    await until(() => expect(copy).toHaveBeenCalledWith(hash));
  });
});

test('unknown statuses read "Statut inconnu", never raw, and polling goes on', async () => {
  await openStatus(undefined, 'On_Hold');
  await polled(1);
  expect(within(pill()).getByText('Statut inconnu')).toBeTruthy();
  expect(screen.queryByText(/on_hold/i)).toBeNull();
  expect(depositShown()).toBe(false);
  tick(15_000);
  await polled(2);
});

describe('never overlapping, never going back', () => {
  test('no poll leaves while one is on its way; the late answer is followed in turn', async () => {
    const transaction = await createdExchange();
    // The first answer is late and still says "sending"; the swap has meanwhile finished.
    standIn.configure({
      failNext: {
        path: '/v2/exchange/by-id',
        status: 200,
        body: { status: 'sending' },
        delayMs: 1500,
      },
    });
    standIn.setStatus(transaction.id, 'finished');
    await openById(transaction.id);
    await until(() => expect(polls()).toHaveLength(1));
    // The stand-in runs in this process: its answer cannot come between these lines.
    tick(15_000);
    expect(polls()[0].status).toBeNull();

    await polled(1);
    expect(polls()).toHaveLength(1);
    tick(15_000);
    await polled(2);
    expect(screen.getByText('Échange terminé')).toBeTruthy();
    expect(await storedStatus()).toBe('finished');
  });

  test('a stored end status stays shown and stored when a slow answer says otherwise', async () => {
    const transaction = await createdExchange();
    await store().swapsOf(uid()).updateStatus(transaction.id, 'finished');
    standIn.configure({
      failNext: {
        path: '/v2/exchange/by-id',
        status: 200,
        body: { status: 'sending' },
        delayMs: 300,
      },
    });
    await openById(transaction.id);
    await polled(1);
    expect(screen.getByText('Échange terminé')).toBeTruthy();
    expect(within(pill()).getByText('Terminé avec succès')).toBeTruthy();
    expect(await storedStatus()).toBe('finished');
    tick(60_000);
    await answered(transaction.id);
    expect(polls()).toHaveLength(1);
  });
});

describe('failures', () => {
  test('a failed poll keeps the status and says so quietly until the next answer', async () => {
    await openStatus(undefined, 'confirming');
    await polled(1);
    expect(within(pill()).getByText('Confirmation blockchain')).toBeTruthy();
    expect(screen.queryByText('Mise à jour impossible, nouvel essai dans 15 s')).toBeNull();

    standIn.configure({ failNext: { path: '/v2/exchange/by-id', destroy: true } });
    tick(15_000);
    await until(() => screen.getByText('Mise à jour impossible, nouvel essai dans 15 s'));
    expect(within(pill()).getByText('Confirmation blockchain')).toBeTruthy();
    expect(await storedStatus()).toBe('confirming');

    standIn.setStatus(polls()[0].query[0][1], 'exchanging');
    tick(15_000);
    await polled(3);
    expect(within(pill()).getByText('Conversion en cours')).toBeTruthy();
    expect(screen.queryByText('Mise à jour impossible, nouvel essai dans 15 s')).toBeNull();
  });

  test('refusals: the text tells the real wait, Retry-After first, then the doubled period', async () => {
    await openStatus(undefined, 'confirming');
    await polled(1);

    standIn.configure({
      failNext: {
        path: '/v2/exchange/by-id',
        status: 429,
        body: 'Too Many',
        headers: { 'Retry-After': '40' },
      },
    });
    tick(15_000);
    await until(() => screen.getByText('Trop de demandes. Réessayez dans 40 s.'));
    expect(polls()).toHaveLength(2);
    // Not before the 40 s the service asked for.
    tick(39_000);
    expect(polls()).toHaveLength(2);

    standIn.configure({ failNext: { path: '/v2/exchange/by-id', status: 503, body: 'down' } });
    tick(1_000);
    // Two refusals in a row: 15 s doubled twice.
    await until(() => screen.getByText('Mise à jour impossible, nouvel essai dans 60 s'));
    expect(polls()).toHaveLength(3);
    expect(within(pill()).getByText('Confirmation blockchain')).toBeTruthy();
  });

  // The swap's tracker asks, not the screen: closing it only brings the period back to 30 s.
  test('closed during a request: the answer is still stored, then a request every 30 s', async () => {
    const { transaction, navigationRef } = await openStatus();
    await polled(1);
    standIn.configure({ latencyMs: 300 });
    standIn.setStatus(transaction.id, 'exchanging');
    tick(15_000);
    await until(() => expect(polls()).toHaveLength(2));
    const errors = jest.spyOn(console, 'error');
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Help' }] }));

    await answered(transaction.id);
    await until(async () => expect(await storedStatus()).toBe('exchanging'));
    tick(15_000);
    await answered(transaction.id);
    expect(polls()).toHaveLength(2);
    tick(15_000);
    await polled(3);
    expect(errors).not.toHaveBeenCalled();
    expect(lines().join('\n')).not.toContain('Erreur');
  });

  test('an id the user has no swap for: "Transaction introuvable." and a way home', async () => {
    fakeIntervalsOnly();
    const { routeNames } = renderApp('Status', { params: { id: 'ffffffffffffff' } });
    await until(() => screen.getByText('Transaction introuvable.'));
    expect(depositShown()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: "Retour à l'accueil" }));
    await until(() => expect(routeNames()).toEqual(['Home']));
    // The signed-in user's tracker is there and was never asked to follow that id.
    await until(() => expect(currentTracker()).not.toBeNull());
    expect(currentTracker()?.get('ffffffffffffff')).toBeUndefined();
    expect(polls()).toHaveLength(0);
  });
});

describe('copy', () => {
  test('puts exactly the pay-in address on the clipboard, then a black bar for 2 s', async () => {
    const { transaction } = await openStatus();
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const pressed = Date.now();
    fireEvent.press(screen.getByRole('button', { name: "Copier l'adresse de dépôt" }));
    await until(() => screen.getByText('Adresse copiée !'));
    expect(copy).toHaveBeenCalledTimes(1);
    expect(copy.mock.calls[0][0]).toBe(transaction.payinAddress);
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#000000' });
    expect(screen.UNSAFE_getByType(Snackbar).props.duration).toBe(2000);
    // It goes by itself, and its timer cannot end it early however busy the machine is.
    await until(() => expect(screen.queryByText('Adresse copiée !')).toBeNull());
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(2000);
  });

  test('the payout address is shown shortened and copied whole; a refused copy is not announced', async () => {
    const { transaction } = await openStatus();
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    fireEvent.press(screen.getByRole('button', { name: "Copier l'adresse de réception" }));
    await until(() => screen.getByText('Copié dans le presse-papiers !'));
    expect(copy).toHaveBeenLastCalledWith(transaction.payoutAddress);

    await until(() => expect(screen.queryByText('Copié dans le presse-papiers !')).toBeNull());
    copy.mockResolvedValue(false);
    fireEvent.press(screen.getByRole('button', { name: "Copier l'identifiant de l'échange" }));
    await until(() => expect(copy).toHaveBeenLastCalledWith(transaction.id));
    // Logged where the refusal is decided, after which nothing is shown.
    await until(() =>
      expect(lines()).toContain(
        'Échec de la copie dans le presse-papiers : Error: presse-papiers indisponible',
      ),
    );
    expect(screen.queryByText('Copié dans le presse-papiers !')).toBeNull();
  });
});
