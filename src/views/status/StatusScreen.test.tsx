import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';
import { Snackbar } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { checkedByGateway, createdThroughGateway } from '../../testing/standInSwaps';
import { ExchangeProvider } from '../../providers/ExchangeProvider';
import { currentTracker } from '../../providers/trackerRegistry';
import { withSignedInAccount } from '../../testing/authEmulator';
import { fakeIntervalsOnly } from '../../testing/fakeIntervals';
import { watchGatewayRequests, type GatewayRequests } from '../../testing/gatewayRequests';
import { renderApp } from '../../testing/renderApp';
import { withDebugLines, withStandIn } from '../../testing/standIn';
import { withSqlJsStore } from '../../testing/sqlJsStore';
import { NETWORKS } from '../../../tools/changenow-standin/currencies';

// The screen in the real app, following the swap through the gateway's changes feed over HTTP
// (the gateway in front of the local ChangeNOW stand-in) and storing statuses in real SQLite
// (sql.js), for a user signed in on the Auth emulator. The gateway's own tracker is off: a test
// makes it check a swap when it wants the change in the feed. Only the tracker's interval is
// faked, so HTTP answers arrive in real time while the 15-second period is stepped by hand.

const KEY = 'c'.repeat(64);
const standIn = withStandIn(KEY);
const store = withSqlJsStore();
const lines = withDebugLines();
const uid = withSignedInAccount('status');

// The app's requests to the gateway, as they leave; under them, feed answers a test holds back.
let requests: GatewayRequests;
let realFetch: typeof fetch;
let feedHolds: Promise<void>[];
let releases: (() => void)[];
// The by-id requests the test itself sent (the gateway's checks), not the app's.
let ownChecks: string[];

beforeEach(() => {
  realFetch = globalThis.fetch;
  feedHolds = [];
  releases = [];
  ownChecks = [];
  globalThis.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    const url = input instanceof Request ? input.url : String(input);
    const hold = new URL(url).pathname.endsWith('/me/swaps/changes') ? feedHolds.shift() : null;
    if (hold) await hold;
    return response;
  };
  requests = watchGatewayRequests();
});

afterEach(() => {
  cleanup();
  releases.forEach((release) => release());
  jest.useRealTimers();
  jest.restoreAllMocks();
  globalThis.fetch = realFetch;
});

// The next answer of the feed reaches the app only once released: a late answer, telling the
// swaps as the gateway knew them when it answered.
function holdNextFeedAnswer(): () => void {
  let release: () => void = () => undefined;
  feedHolds.push(new Promise<void>((resolve) => (release = resolve)));
  releases.push(release);
  return release;
}

// The gateway's tracker has checked the swap: its change is in the feed.
async function checked(id: string) {
  await checkedByGateway(id);
  ownChecks.push(id);
}

// The by-id requests the app sent, oldest first.
function appById(): string[] {
  const own = [...ownChecks];
  return requests.byId().filter((id) => {
    const at = own.indexOf(id);
    if (at >= 0) own.splice(at, 1);
    return at < 0;
  });
}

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
  if (status) {
    standIn.setStatus(transaction.id, status);
    await checked(transaction.id);
  }
  return { ...(await openById(transaction.id)), transaction };
}

// The swap the screen shows.
let shownId: string;

async function openById(id: string) {
  shownId = id;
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
// round that leaves marks its swaps fetching at once, so right after a step of the fake clock a
// swap not fetching was not asked.
const answered = (id: string = shownId) =>
  until(() => expect(currentTracker()?.get(id)?.isFetching).toBe(false));

// A round leaves no mark on an ended swap: this request of the test's own goes the app's way
// (token, then fetch), so once it has left, whatever the app sent before it has left too.
const sentSoFar = () => checked(shownId);

// The feed was asked `count` times, and the last answer is applied.
async function fed(count: number) {
  await until(() => expect(requests.feed()).toHaveLength(count));
  await until(() => expect(requests.feed()[count - 1].status).not.toBeNull());
  await answered();
}

test('waiting: what to send and where, then the swap facts; the feed tells it at once, then every 15 s', async () => {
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

  // All the account's swaps first, then what changed since.
  await fed(1);
  expect(requests.feed()[0].query.has('since')).toBe(false);
  tick(15_000);
  await fed(2);
  expect(requests.feed()[1].query.get('since')).toMatch(/^\d+$/);
  expect(appById()).toEqual([]);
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
  shownId = created.value.id;
  standIn.requests.length = 0;
  fakeIntervalsOnly();
  renderApp('Status', { params: { id: shownId }, createProvider: () => provider });
  // No store read to wait for: the first frame already holds the deposit.
  expect(screen.queryByLabelText('Chargement de la transaction')).toBeNull();
  expect(screen.getByText('100.0 XRP')).toBeTruthy();
  expect(
    within(screen.getByTestId('memo-card')).getByText(created.value.payinExtraId!),
  ).toBeTruthy();
  await fed(1);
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
  await fed(1);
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
  await fed(1);
});

describe('each phase shows its own block, never the deposit after waiting', () => {
  test.each([
    // status, texts of its block, the feed's rounds end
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
    await fed(1);
    for (const text of texts) {
      const wanted = text.replace('<id>', transaction.id);
      const found = [...screen.queryAllByText(wanted), ...screen.queryAllByLabelText(wanted)];
      expect(found.length).toBeGreaterThan(0);
    }
    expect(depositShown()).toBe(false);
    expect(screen.queryByText(transaction.payinAddress)).toBeNull();
    expect(await storedStatus()).toBe(status);
    tick(45_000);
    await sentSoFar();
    await answered(transaction.id);
    expect(requests.feed().length > 1).toBe(!ends);
  });

  test('the deposit block gives way as the swap moves on, and the payout hash can be copied', async () => {
    const { transaction } = await openStatus();
    await fed(1);
    expect(depositShown()).toBe(true);

    standIn.setStatus(transaction.id, 'sending');
    await checked(transaction.id);
    tick(15_000);
    await fed(2);
    expect(depositShown()).toBe(false);
    expect(screen.getByLabelText('Envoi : étape en cours')).toBeTruthy();

    standIn.setStatus(transaction.id, 'finished');
    await checked(transaction.id);
    tick(15_000);
    await fed(3);
    expect(screen.getByText('Échange terminé')).toBeTruthy();
    expect(depositShown()).toBe(false);
    const hash = standIn.exchanges.get(transaction.id).payoutHash as string;
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    fireEvent.press(screen.getByRole('button', { name: "Copier le hash de l'envoi" }));
    await until(() => expect(copy).toHaveBeenCalledWith(hash));
  });
});

describe('after the deposit the facts stay, and each end offers a way on', () => {
  test.each([
    // status, amount row, hashes with their explorer, buttons
    ['confirming', 'Montant estimé à recevoir', ['Hash du dépôt'], []],
    ['finished', null, ['Hash du dépôt', "Hash de l'envoi"], ['Nouveau swap', 'Voir le détail']],
    [
      // Failed before any deposit was seen: no hash.
      'failed',
      'Montant estimé à recevoir',
      [],
      ['Contacter le support', 'Nouveau swap'],
    ],
    [
      'refunded',
      null,
      ['Hash du dépôt', 'Hash du remboursement'],
      ['Contacter le support', 'Nouveau swap'],
    ],
    ['expired', null, [], ['Contacter le support', 'Nouveau swap']],
  ])('%s', async (status, amountLabel, hashes, buttons) => {
    const { transaction } = await openStatus(undefined, status);
    await fed(1);
    const facts = screen.queryByTestId('after-deposit-facts');
    expect(facts !== null).toBe(status !== 'expired');
    if (facts) {
      // The payout address in full, copyable.
      expect(within(facts).getByText(transaction.payoutAddress)).toBeTruthy();
      expect(
        within(facts).getByRole('button', { name: "Copier l'adresse de réception" }),
      ).toBeTruthy();
      if (amountLabel) expect(within(facts).getByText(amountLabel)).toBeTruthy();
    }
    const exchange = standIn.exchanges.get(transaction.id);
    const linked = screen
      .queryAllByRole('link', { name: /^Voir sur l.explorateur/ })
      .map((link) => String(link.props.accessibilityLabel).replace(/^.*:\s/, ''));
    expect(linked.sort()).toEqual([...hashes].sort());
    for (const label of hashes) {
      const value = { 'Hash du dépôt': 'payinHash', "Hash de l'envoi": 'payoutHash' }[label];
      if (value) expect(screen.getByText(exchange[value] as string)).toBeTruthy();
    }
    const actions = ['Nouveau swap', 'Voir le détail', 'Contacter le support'].filter(
      (name) => screen.queryByRole('button', { name }) !== null,
    );
    expect(actions.sort()).toEqual([...buttons].sort());
  });

  test('support: the mail names the swap; a new swap starts from the home screen', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { transaction } = await openStatus(undefined, 'failed');
    await fed(1);
    fireEvent.press(screen.getByRole('button', { name: 'Contacter le support' }));
    expect(openURL).toHaveBeenCalledWith(
      `mailto:support@kolavo.example?subject=Swap%20${transaction.id}`,
    );
  });

  test('finished: "Voir le détail" opens the swap, "Nouveau swap" the form over home', async () => {
    const { transaction, navigationRef, routeNames } = await openStatus(undefined, 'finished');
    await fed(1);
    fireEvent.press(screen.getByRole('button', { name: 'Voir le détail' }));
    await until(() => expect(routeNames()).toEqual(['Status', 'TransactionDetail']));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: transaction.id });
    act(() => navigationRef.goBack());
    await until(() => expect(routeNames()).toEqual(['Status']));
    fireEvent.press(screen.getByRole('button', { name: 'Nouveau swap' }));
    await until(() => expect(routeNames()).toEqual(['Home', 'Exchange']));
  });
});

test('unknown statuses read "Statut inconnu", never raw, and the feed is still asked', async () => {
  await openStatus(undefined, 'On_Hold');
  await fed(1);
  expect(within(pill()).getByText('Statut inconnu')).toBeTruthy();
  expect(screen.queryByText(/on_hold/i)).toBeNull();
  expect(depositShown()).toBe(false);
  tick(15_000);
  await fed(2);
});

describe('never overlapping, never going back', () => {
  test('no round of the feed leaves while one is on its way; the late answer is followed in turn', async () => {
    const transaction = await createdExchange();
    standIn.setStatus(transaction.id, 'sending');
    await checked(transaction.id);
    // The first answer is late and still says "sending"; the swap has meanwhile finished.
    const release = holdNextFeedAnswer();
    await openById(transaction.id);
    // Only the held answer is on its way when the swap finishes.
    await until(() => {
      expect(requests.feed()).toHaveLength(1);
      expect(requests.calls.filter((call) => call.status === null)).toEqual(requests.feed());
    });
    standIn.setStatus(transaction.id, 'finished');
    await checked(transaction.id);
    tick(15_000);
    expect(requests.feed()).toHaveLength(1);
    expect(requests.feed()[0].status).toBeNull();

    release();
    await fed(1);
    expect(screen.getByLabelText('Envoi : étape en cours')).toBeTruthy();
    expect(requests.feed()).toHaveLength(1);
    tick(15_000);
    await fed(2);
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
    await until(() => expect(appById()).toHaveLength(1));
    await answered(transaction.id);
    expect(screen.getByText('Échange terminé')).toBeTruthy();
    expect(within(pill()).getByText('Terminé avec succès')).toBeTruthy();
    expect(await storedStatus()).toBe('finished');
    // Nothing open: neither the feed nor the swap is asked again.
    tick(60_000);
    await sentSoFar();
    await answered(transaction.id);
    expect(appById()).toEqual([transaction.id]);
    expect(requests.feed()).toEqual([]);
  });
});

describe('failures', () => {
  test('a failed round of the feed keeps the status and says so quietly until the next answer', async () => {
    const { transaction } = await openStatus(undefined, 'confirming');
    await fed(1);
    expect(within(pill()).getByText('Confirmation blockchain')).toBeTruthy();
    expect(screen.queryByText(/^Mise à jour impossible/)).toBeNull();

    // A 502 from in front of the gateway: the next try waits twice the focused period.
    requests.answerFeed({ status: 502, body: { error: 'bad_gateway' } });
    tick(15_000);
    await until(() => screen.getByText('Mise à jour impossible, nouvel essai dans 30 s'));
    expect(within(pill()).getByText('Confirmation blockchain')).toBeTruthy();
    expect(await storedStatus()).toBe('confirming');

    standIn.setStatus(transaction.id, 'exchanging');
    await checked(transaction.id);
    tick(30_000);
    await fed(3);
    expect(within(pill()).getByText('Conversion en cours')).toBeTruthy();
    expect(screen.queryByText(/^Mise à jour impossible/)).toBeNull();
  });

  test('refusals: the text tells the real wait, Retry-After first, then the doubled period', async () => {
    await openStatus(undefined, 'confirming');
    await fed(1);

    requests.answerFeed(
      { status: 429, headers: { 'Retry-After': '40' }, body: { error: 'too_many_requests' } },
      { status: 503, body: { error: 'unavailable' } },
    );
    tick(15_000);
    await until(() => screen.getByText('Trop de demandes. Réessayez dans 40 s.'));
    expect(requests.feed()).toHaveLength(2);
    // Not before the 40 s the service asked for.
    tick(39_000);
    await answered();
    expect(requests.feed()).toHaveLength(2);

    tick(1_000);
    // Two refusals in a row: 15 s doubled twice.
    await until(() => screen.getByText('Mise à jour impossible, nouvel essai dans 60 s'));
    expect(requests.feed()).toHaveLength(3);
    expect(within(pill()).getByText('Confirmation blockchain')).toBeTruthy();
  });

  // The swap's tracker asks, not the screen: closing it only brings the period back to 30 s.
  test('closed during a request: the answer is still stored, then a request every 30 s', async () => {
    const { transaction, navigationRef } = await openStatus();
    await fed(1);
    standIn.setStatus(transaction.id, 'exchanging');
    await checked(transaction.id);
    const release = holdNextFeedAnswer();
    tick(15_000);
    await until(() => expect(requests.feed()).toHaveLength(2));
    const errors = jest.spyOn(console, 'error');
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Help' }] }));
    release();

    await answered(transaction.id);
    await until(async () => expect(await storedStatus()).toBe('exchanging'));
    tick(15_000);
    await answered(transaction.id);
    expect(requests.feed()).toHaveLength(2);
    tick(15_000);
    await fed(3);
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
    expect(appById()).toEqual([]);
  });
});

describe('copy', () => {
  test('the amount to send: the plain number a wallet reads, then "Montant copié !"', async () => {
    await openStatus();
    expect(screen.getByText('1.0 BTC')).toBeTruthy();
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    fireEvent.press(screen.getByRole('button', { name: 'Copier le montant à envoyer' }));
    await until(() => screen.getByText('Montant copié !'));
    expect(copy.mock.calls).toEqual([['1']]);
  });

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
