import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import type { SavedSwap } from '../../data/models/SavedSwap';
import { checkedByGateway, createdThroughGateway } from '../../testing/standInSwaps';
import { AccountSwapsService } from '../../data/services/AccountSwapsService';
import { ExchangeProvider } from '../../providers/ExchangeProvider';
import { withSignedInAccount } from '../../testing/authEmulator';
import { watchGatewayRequests } from '../../testing/gatewayRequests';
import { renderApp } from '../../testing/renderApp';
import { withDebugLines, withStandIn } from '../../testing/standIn';
import { withSqlJsStore } from '../../testing/sqlJsStore';
import { NETWORKS } from '../../../tools/changenow-standin/currencies';

// The screen in the real app, for a user signed in on the Auth emulator: the swap is read from
// real SQLite (sql.js) by its id; its status comes from the account's changes feed at the gateway
// (a status set at the local ChangeNOW stand-in once the gateway has checked it) and, on a
// refresh, by id from the stand-in over HTTP.

const API_KEY = 'detail-test-key';
/**
 * Serves both as the path suffix held by `holdRequests` and as the path whose next answer
 * `failNext` replaces.
 */
const BY_ID = '/v2/exchange/by-id';

const standIn = withStandIn(API_KEY);
const store = withSqlJsStore();
/**
 * `uid` and `store` are functions to be called while a test runs. `savedSwap` keeps to this too:
 * its default `owner = uid()` is evaluated at each call, not when the module loads.
 */
const uid = withSignedInAccount('detail');
const lines = withDebugLines();

// Puts back the real `fetch`, clipboard and console after each test. `holdRequests` has no undo of
// its own and relies on this.
afterEach(() => jest.restoreAllMocks());

type Pair = { from: string; fromNetwork?: string; to: string; toNetwork?: string; amount: number };
/**
 * Names no networks: `savedSwap` then derives "btc" and "eth" from the tickers.
 */
const BTC_TO_ETH: Pair = { from: 'BTC', to: 'ETH', amount: 0.1 };

// A swap created at the stand-in through the real client, saved for the user.
async function savedSwap(extra: Partial<SavedSwap> = {}, pair = BTC_TO_ETH, owner = uid()) {
  // The lower-cased ticker also serves as the key into `NETWORKS` below, so a pair whose network
  // isn't named after its ticker must give it: USDT needs `toNetwork: 'trx'`, as "usdt" is a
  // ticker and not a network.
  const toNetwork = pair.toNetwork ?? pair.to.toLowerCase();
  const created = await createdThroughGateway({
    address: (NETWORKS as Record<string, { payin: () => string }>)[toNetwork].payin(),
    fromTicker: pair.from,
    toTicker: pair.to,
    amount: pair.amount,
    fromNetwork: pair.fromNetwork ?? pair.from.toLowerCase(),
    toNetwork,
  });
  // The creation date is fixed because a test below expects its exact French form. `extra` is
  // spread last so that a test can override any field, the date included.
  const row = { ...created, createdAt: '2025-03-05T09:07:12.345678', ...extra };
  await store().swapsOf(owner).save(row);
  return row;
}

// The stand-in moves the swap on, and the gateway has seen it: the feed tells it.
async function movedOn(id: string, status: string) {
  // The status has to be set before the gateway checks: the other way round, the gateway would
  // record the old one and the feed would not tell the change.
  standIn.setStatus(id, status);
  await checkedByGateway(id);
}

// Holds the app's requests to these gateway paths until released. Put on after
// `watchGatewayRequests`, whose spy it then passes them on to.
function holdRequests(...paths: string[]) {
  // The promise's executor runs at once, so `open` is assigned before this function returns and
  // `release` can be called at any time.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  // If `fetch` is already spied on, `spyOn` below returns that same mock and replaces its
  // implementation. Calling `current` would then come back into this function without end, so the
  // earlier implementation is taken out first and called directly.
  const current = globalThis.fetch;
  const pass = jest.isMockFunction(current) ? current.getMockImplementation()! : current;
  let held = 0;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // `fetch` accepts a string, a URL or a `Request`. Only the path is compared, so a query string
    // doesn't prevent a match.
    const { pathname } = new URL(input instanceof Request ? input.url : String(input));
    if (paths.some((path) => pathname.endsWith(path))) {
      // Counted on arrival, before the wait, and never lowered. A matching request made after the
      // release passes straight through but still adds one, which lets a test prove that none
      // followed.
      held += 1;
      await gate;
    }
    return pass(input, init);
  });
  return { held: () => held, release: () => open() };
}

const FEED = '/me/swaps/changes';
/**
 * Reads the signed-in user's row from the store, to check what was kept and not merely what is
 * drawn.
 */
const storedStatus = async (id: string) => (await store().swapsOf(uid()).get(id))?.status;
/**
 * `spinner` and `depositCard` use `queryBy` and give null when absent, so tests can assert that
 * they are gone. `pill` uses `getBy` and throws, which makes `waitFor` try again.
 */
const spinner = () => screen.queryByLabelText('Actualisation du statut');
const pill = () => screen.getByLabelText(/^Statut : /);
const depositCard = () => screen.queryByText('Dépôt requis');
/**
 * The chip's text has an array of styles, the shared one and then its colour, so it must be
 * flattened before the colour can be read.
 */
const colorOf = (element: { props: { style?: StyleProp<TextStyle> } }) =>
  StyleSheet.flatten(element.props.style)?.color;
const refresh = () => screen.getByRole('button', { name: 'Actualiser le statut' });

// With the currency list already loaded, as when the screen is opened from home: the deposit is
// shown only once the list tells whether the currency takes a memo.
async function openDetail(row: SavedSwap, beforeDrawing?: () => void) {
  // The list is loaded before anything is drawn, and this same provider is handed to the app.
  // `beforeDrawing` runs between the two, for a change that must not affect the loading of the
  // list.
  const provider = new ExchangeProvider();
  await provider.init();
  beforeDrawing?.();
  const app = renderApp('TransactionDetail', {
    params: { id: row.id },
    createProvider: () => provider,
  });
  // The same title is given to the loading view, so finding it doesn't prove that the row has been
  // read. Tests that depend on the status go on to `answered`.
  await screen.findByText('Détails du Swap');
  return app;
}

// The chip takes the spinner's place once the answer is in (the screen may still be loading the row).
async function answered() {
  await waitFor(() => {
    expect(spinner()).toBeNull();
    expect(pill()).toBeTruthy();
  });
}

// "FINISHED" is the entry that proves the lower-casing: it must be stored as "finished" and still
// read "Succès". "rejected" stands for a status without wording of its own, which gets the neutral
// label and icon but is stored as it came.
test.each([
  // answered status, chip label, icon, colour, deposit card
  ['waiting', 'En attente', 'hourglass_top', '#4B5563', true],
  ['new', 'En attente', 'hourglass_top', '#4B5563', true],
  ['FINISHED', 'Succès', 'check_circle', '#06734A', false],
  ['confirming', 'Confirmation', 'autorenew', '#965A00', false],
  ['failed', 'Échoué', 'error', '#B91C1C', false],
  ['refunded', 'Remboursé', 'undo', '#1D4ED8', false],
  ['verifying', 'Vérification en cours', 'shield', '#965A00', false],
  ['expired', 'Expiré', 'timer', '#4B5563', false],
  ['rejected', 'Statut inconnu', 'help_outline', '#4B5563', false],
])(
  'answered "%s": %s, %s in %s, deposit card %s; stored in lower case',
  async (status, ...rest) => {
    // The table mixes strings with a boolean, so the rest of the entry has to be cast back to its
    // four types.
    const [label, icon, colour, withCard] = rest as [string, string, string, boolean];
    const row = await savedSwap();
    await movedOn(row.id, status);
    await openDetail(row);
    await answered();
    expect(pill()).toHaveAccessibleName(`Statut : ${label}`);
    // The pill's own text: the timeline names an end status too.
    const text = within(pill()).getByText(label);
    expect(colorOf(text)).toBe(colour);
    // Drawn in capitals, while the words are those of every other screen.
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ textTransform: 'uppercase' });
    expect(screen.getByTestId(`icon-${icon}`)).toBeTruthy();
    expect(depositCard() !== null).toBe(withCard);
    // The store is written asynchronously, so the row may still hold its old status at the moment
    // the chip changes.
    await waitFor(async () => expect(await storedStatus(row.id)).toBe(status.toLowerCase()));
  },
);

test('a memo swap: the memo card in the deposit card before the QR, copied; gone once paid', async () => {
  const setString = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  const row = await savedSwap({}, { from: 'XRP', to: 'BTC', amount: 100 });
  expect(row.payinExtraId).toMatch(/^\d+$/);
  const user = userEvent.setup();
  await openDetail(row);
  const memo = row.payinExtraId as string;

  expect(screen.getByText('Mémo / Tag de destination')).toBeTruthy();
  expect(screen.getByText(memo)).toBeTruthy();
  expect(
    screen.getByText('Ajoutez ce mémo à votre envoi : sans lui, vos fonds seront perdus.'),
  ).toBeTruthy();
  // The serialised tree follows drawing order, so comparing positions in the text checks that the
  // memo comes after the card's title and before the QR code.
  const page = JSON.stringify(screen.toJSON());
  expect(page.indexOf('Dépôt requis')).toBeLessThan(page.indexOf(memo));
  expect(page.indexOf(memo)).toBeLessThan(page.indexOf('deposit-qr'));

  await user.press(screen.getByRole('button', { name: 'Copier le mémo' }));
  expect(setString).toHaveBeenLastCalledWith(memo);
  expect(await screen.findByText('Mémo copié !')).toBeTruthy();

  standIn.setStatus(row.id, 'exchanging');
  // The opening request must be over first, because a tap while one is on its way sends nothing.
  await answered();
  await user.press(refresh());
  await waitFor(() => expect(screen.getByText('Conversion')).toBeTruthy());
  expect(screen.queryByTestId('memo-card')).toBeNull();
});

test('opening shows a spinner in place of the chip, and the card for a waiting row', async () => {
  // The stored row says "waiting" while the server side is already at "finished", so what is drawn
  // before and after the answer can be told apart.
  const row = await savedSwap({ status: 'waiting' });
  await movedOn(row.id, 'finished');
  // Put on before the screen opens so that its very first request is caught. Both paths are held
  // because either one can tell the status.
  const hold = holdRequests(FEED, BY_ID);
  await openDetail(row);

  // The request that tells the status is on its way.
  await waitFor(() => expect(hold.held()).toBeGreaterThan(0));
  // Only the chip gives way to the spinner. The deposit card is already drawn from the stored
  // status, without waiting for an answer.
  expect(spinner()).toBeTruthy();
  expect(depositCard()).toBeTruthy();
  expect(screen.UNSAFE_getByType(QRCode).props).toMatchObject({
    value: row.payinAddress,
    size: 140,
    ecl: 'L',
  });
  // The same screen now takes in "finished": the chip returns with the new label, and the deposit
  // card goes because the phase no longer waits for a deposit.
  hold.release();
  await waitFor(() => expect(screen.getByText('Succès')).toBeTruthy());
  expect(spinner()).toBeNull();
  expect(depositCard()).toBeNull();
});

describe('networks and amounts', () => {
  // A network is named only when it differs from the ticker: USDT on "trx" reads "USDT · TRX",
  // while BTC on "btc" reads "BTC". Whole amounts get one decimal, so 20 becomes "20.0", and 0.01
  // stays as it is.
  test.each([
    // pair, amount line, "Vers le réseau" line
    [{ from: 'USDT', fromNetwork: 'trx', to: 'BTC', amount: 20 }, '20.0 USDT · TRX', 'BTC'],
    [{ from: 'BTC', to: 'USDT', toNetwork: 'trx', amount: 0.01 }, '0.01 BTC', 'USDT · TRX'],
    [{ from: 'LTC', to: 'XRP', amount: 1 }, '1.0 LTC', 'XRP'],
  ])('%o: "%s", "Vers le réseau %s"', async (pair, amountLine, toLine) => {
    const row = await savedSwap({}, pair);
    await openDetail(row);
    await answered();
    expect(await screen.findByText(amountLine)).toBeTruthy();
    expect(screen.getByText(`Vers le réseau ${toLine}`)).toBeTruthy();
  });

  test('the deposit of a ticker on several networks says which network to send on', async () => {
    const row = await savedSwap({}, { from: 'USDT', fromNetwork: 'trx', to: 'BTC', amount: 20 });
    await openDetail(row);
    expect(await screen.findByText('Envoyez uniquement des USDT sur le réseau TRX')).toBeTruthy();
  });

  test('the expected amount, then the real one and the hashes once known', async () => {
    const row = await savedSwap();
    await openDetail(row);
    await answered();
    expect(screen.getByText('Montant estimé à recevoir')).toBeTruthy();
    expect(await screen.findByText('2.0 ETH')).toBeTruthy();
    expect(screen.queryByText("Hash de l'envoi")).toBeNull();

    // 1.98 differs from the expected 2 on purpose: were both the same, the test could not tell the
    // real amount from the estimate.
    standIn.setStatus(row.id, 'finished', { fields: { amountTo: 1.98 } });
    const user = userEvent.setup();
    await user.press(refresh());
    await waitFor(() => expect(screen.getByText('Montant reçu')).toBeTruthy());
    expect(screen.getByText('1.98 ETH')).toBeTruthy();
    const exchange = standIn.exchanges.get(row.id);
    expect(screen.getByText(exchange.payinHash)).toBeTruthy();
    expect(screen.getByText(exchange.payoutHash)).toBeTruthy();
  });
});

describe('refreshes', () => {
  test('a tap while a request is on its way sends none; the late answer decides', async () => {
    const row = await savedSwap();
    await movedOn(row.id, 'exchanging');
    const requests = watchGatewayRequests();
    const user = userEvent.setup();
    await openDetail(row);
    // Answered, with no request left on its way.
    await waitFor(() => {
      expect(screen.getByText('Conversion')).toBeTruthy();
      expect(spinner()).toBeNull();
    });
    // Opening the screen may already have asked by id, so only the requests after this count are
    // compared at the end.
    const before = requests.byId().length;

    const hold = holdRequests(BY_ID);
    standIn.setStatus(row.id, 'sending');
    await user.press(refresh());
    // The first tap's request is held at the gate, so the second tap surely falls while it is on
    // its way.
    expect(spinner()).toBeTruthy();
    await user.press(refresh());
    await waitFor(() => expect(hold.held()).toBe(1));
    hold.release();
    await waitFor(() => expect(screen.getByText('Envoi')).toBeTruthy());
    // Still one after the release: the second tap was dropped, not queued to be sent later.
    expect(hold.held()).toBe(1);
    expect(requests.byId().slice(before)).toEqual([row.id]);
  });

  test('an end status, once known, is kept when a later answer says otherwise', async () => {
    const row = await savedSwap();
    await movedOn(row.id, 'finished');
    const requests = watchGatewayRequests();
    const user = userEvent.setup();
    await openDetail(row);
    // Answered, with no request left on its way.
    await waitFor(() => {
      expect(screen.getByText('Succès')).toBeTruthy();
      expect(spinner()).toBeNull();
    });
    const before = requests.byId().length;

    // `failNext` replaces the next answer whatever its status code. Here it is a well-formed 200
    // that contradicts the known end, not an error.
    standIn.configure({ failNext: { path: BY_ID, status: 200, body: { status: 'sending' } } });
    await user.press(refresh());
    // Waits until the request was sent and nothing is pending. "Succès" is on screen throughout,
    // so checking it earlier would pass before the contradicting answer had arrived.
    await waitFor(() => {
      expect(requests.byId()).toHaveLength(before + 1);
      expect(requests.pending()).toBe(false);
    });
    await answered();
    expect(screen.getByText('Succès')).toBeTruthy();
    expect(await storedStatus(row.id)).toBe('finished');
  });

  test.each([
    ['an HTTP error', { path: BY_ID, status: 500 }],
    ['an answer without status', { path: BY_ID, status: 200, body: { id: 'x' } }],
    ['a dropped connection', { path: BY_ID, destroy: true }],
  ])('%s: the status is kept and the bar says the refresh failed', async (_name, failure) => {
    // The row and the gateway agree on "confirming", so opening changes nothing, and what is
    // checked later comes from the failed refresh alone.
    const row = await savedSwap({ status: 'confirming' });
    await movedOn(row.id, 'confirming');
    await openDetail(row);
    await answered();
    // No message yet, so the one found further down can only come from the refresh.
    expect(screen.queryByText("Impossible d'actualiser le statut.")).toBeNull();

    // Set only after the opening has been answered; otherwise a request made on opening could use
    // up the failure.
    standIn.configure({ failNext: failure });
    await userEvent.press(refresh());
    expect(await screen.findByText("Impossible d'actualiser le statut.")).toBeTruthy();
    expect(spinner()).toBeNull();
    expect(screen.getByText('Confirmation')).toBeTruthy();
    expect(depositCard()).toBeNull();
    expect(await storedStatus(row.id)).toBe('confirming');
  });

  // No feed round follows an ended swap: opening it asks by id, and says when that fails.
  test('opening an ended swap whose request fails: the status is kept and the bar says so', async () => {
    const row = await savedSwap({ status: 'finished' });
    // Set before opening, unlike in the tests above, because here the opening itself makes the
    // request that must fail.
    standIn.configure({ failNext: { path: BY_ID, status: 500 } });
    const requests = watchGatewayRequests();
    await openDetail(row);
    expect(await screen.findByText("Impossible d'actualiser le statut.")).toBeTruthy();
    expect(requests.byId()).toEqual([row.id]);
    expect(spinner()).toBeNull();
    expect(screen.getByText('Succès')).toBeTruthy();
    expect(await storedStatus(row.id)).toBe('finished');
  });

  // The tracker asked, not the screen: its answer is kept, and no failure is said.
  test('closed during a request: the answer is stored, nothing is shown', async () => {
    const row = await savedSwap();
    await movedOn(row.id, 'finished');
    // Spied on without a replacement: errors still print, and the test can assert that closing the
    // screen caused none.
    const errors = jest.spyOn(console, 'error');
    const hold = holdRequests(FEED, BY_ID);
    const { navigationRef } = await openDetail(row);
    await waitFor(() => expect(hold.held()).toBeGreaterThan(0));
    // Replacing the whole route stack removes the detail screen while its request is still held,
    // so the answer arrives with no screen left to receive it.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Help' }] }));
    hold.release();
    // Stored once applied: a failure, had there been one, would have been told by then.
    await waitFor(async () => expect(await storedStatus(row.id)).toBe('finished'));
    expect(screen.queryByText("Impossible d'actualiser le statut.")).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});

test('an id the user has no swap for: "Transaction introuvable." and a way home', async () => {
  // The id exists, but under another owner, so the lookup among the signed-in user's swaps doesn't
  // find it.
  const other = await savedSwap({}, BTC_TO_ETH, 'someone-else');
  const requests = watchGatewayRequests();
  const { routeNames } = renderApp('TransactionDetail', { params: { id: other.id } });
  expect(await screen.findByText('Transaction introuvable.')).toBeTruthy();
  // A missing row never mounts the part of the screen that tracks the status, so nothing is asked
  // about another user's swap.
  expect(requests.byId()).toEqual([]);
  await userEvent.setup().press(screen.getByRole('button', { name: "Retour à l'accueil" }));
  // "Home" must be the only route left: the detail screen doesn't stay beneath it to be returned
  // to.
  await waitFor(() => expect(routeNames()).toEqual(['Home']));
});

test('the payout memo of a swap to XRP is shown as "Mémo de réception"', async () => {
  const row = await savedSwap(
    { payoutExtraId: '4294967295' },
    { from: 'BTC', to: 'XRP', amount: 0.1, toNetwork: 'xrp' },
  );
  await openDetail(row);
  await answered();
  // Limited to the info card, so that text elsewhere on the screen, such as in the deposit card,
  // can't satisfy the checks.
  const info = within(screen.getByTestId('detail-info-card'));
  expect(info.getByText('Mémo de réception')).toBeTruthy();
  expect(info.getByText('4294967295')).toBeTruthy();
});

test('details and copy of the exact values; a refused copy is not announced', async () => {
  // `setStringAsync` resolves to a boolean: true here for copies that work, and false further down
  // for the refused one.
  const setString = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  const row = await savedSwap();
  const user = userEvent.setup();
  await openDetail(row);
  await answered();
  // The stored "2025-03-05T09:07:12.345678" becomes day, month, year and minutes. The search stays
  // inside the info card because the timeline shows the same creation date on its first step.
  expect(
    within(screen.getByTestId('detail-info-card')).getByText('05/03/2025 à 09:07'),
  ).toBeTruthy();

  await user.press(screen.getByRole('button', { name: "Copier l'adresse de dépôt" }));
  expect(setString).toHaveBeenLastCalledWith(row.payinAddress);
  expect(await screen.findByText('Copié dans le presse-papiers !')).toBeTruthy();
  // The bar lasts one second, then goes by itself.
  expect(screen.UNSAFE_getByType(Snackbar).props.duration).toBe(1000);
  await user.press(screen.getByRole('button', { name: "Copier l'ID de transaction" }));
  expect(setString).toHaveBeenLastCalledWith(row.id);
  await user.press(screen.getByRole('button', { name: "Copier l'adresse de réception" }));
  expect(setString).toHaveBeenLastCalledWith(row.payoutAddress);
  // The bar from the earlier copies must be gone first, or its text would still be there when the
  // last line checks that a refused copy announces nothing.
  await waitFor(() => expect(screen.queryByText('Copié dans le presse-papiers !')).toBeNull());

  setString.mockResolvedValue(false);
  await user.press(screen.getByRole('button', { name: "Copier l'ID de transaction" }));
  // Logged where the refusal is decided, after which nothing is shown.
  await waitFor(() =>
    expect(lines()).toContain(
      'Échec de la copie dans le presse-papiers : Error: presse-papiers indisponible',
    ),
  );
  expect(screen.queryByText('Copié dans le presse-papiers !')).toBeNull();
});

describe('what may be sent to', () => {
  test('a fixed-rate deposit past its deadline: expired, no QR code nor address, rate type and deadline shown', async () => {
    // One minute before now, taken from the clock, so the deadline has passed whenever the test
    // runs.
    const validUntil = new Date(Date.now() - 60_000).toISOString();
    const row = await savedSwap({ validUntil, expectedAmountTo: 1.5 });
    await openDetail(row);
    await answered();
    // The raw property is read here, so `\s` accepts either an ordinary or a non-breaking space
    // before the colon.
    expect(pill().props['aria-label']).toMatch(/^Statut\s:\sExpiré$/);
    expect(depositCard()).toBeNull();
    expect(screen.queryByText('Adresse de dépôt (Pay-in)')).toBeNull();
    expect(screen.queryByText(row.payinAddress)).toBeNull();
    expect(screen.getByText('Taux fixe')).toBeTruthy();
    expect(screen.getByText('Date limite de dépôt')).toBeTruthy();
    expect(screen.getByText('Montant garanti à recevoir')).toBeTruthy();
  });

  test('while the currency list is unknown, nothing of a deposit without memo is shown', async () => {
    const row = await savedSwap({ status: 'waiting' });
    standIn.configure({ failNext: { path: '/v2/exchange/currencies', destroy: true } });
    // Rendered directly because `openDetail` would load the currency list beforehand, and this
    // test needs that loading to fail inside the app.
    renderApp('TransactionDetail', { params: { id: row.id } });
    await answered();
    expect(screen.getByTestId('deposit-pending')).toBeTruthy();
    expect(screen.queryByText(row.payinAddress)).toBeNull();
    expect(screen.UNSAFE_queryAllByType(QRCode)).toHaveLength(0);
    // Only what could be paid to is withheld; the rest of the details stays readable.
    expect(screen.getByText(row.id)).toBeTruthy();
  });

  // Made on this device straight at ChangeNOW before the gateway, saved without its memo, and
  // claimed for the account when ChangeNOW did not tell the memo either: the gateway's record,
  // and so the feed, lacks it too.
  test('a memo currency without its pay-in memo never shows the address; a later answer with it does', async () => {
    const made = await fetch(`${standIn.url}/exchange`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-changenow-api-key': API_KEY },
      body: JSON.stringify({
        fromCurrency: 'xrp',
        fromNetwork: 'xrp',
        toCurrency: 'eth',
        toNetwork: 'eth',
        fromAmount: 100,
        address: NETWORKS.eth.payin(),
        flow: 'standard',
      }),
    });
    expect(made.status).toBe(200);
    const { id, payinAddress, payoutAddress, payinExtraId } = (await made.json()) as Record<
      string,
      string
    >;
    expect(payinExtraId).toBeTruthy();
    standIn.exchanges.get(id).payinExtraId = null;
    const claim = await new AccountSwapsService().claim([id]);
    // A failed claim makes this expression false, which doesn't equal the list, so the test stops
    // here with the cause in view.
    expect(claim.ok && claim.value.claimed).toEqual([id]);
    // Built by hand without `payinExtraId`, although the answer above contained it, to reproduce a
    // row saved without its memo.
    const row: SavedSwap = {
      id,
      payinAddress,
      payoutAddress,
      fromCurrency: 'XRP',
      fromNetwork: 'xrp',
      toCurrency: 'ETH',
      toNetwork: 'eth',
      amount: 100,
      createdAt: '2025-03-05T09:07:12.345678',
    };
    await store().swapsOf(uid()).save(row);
    await openDetail(row);
    await answered();
    expect(
      await screen.findByText(/^Mémo de dépôt manquant\s:\sn'envoyez pas de fonds à ce swap\.$/),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: "Copier l'identifiant du swap sans mémo" }),
    ).toBeTruthy();
    expect(screen.queryByText(row.payinAddress)).toBeNull();
    expect(screen.queryByText('Scannez ce QR Code pour envoyer vos fonds')).toBeNull();

    standIn.exchanges.get(row.id).payinExtraId = payinExtraId;
    await userEvent.press(refresh());
    expect(await screen.findByText('Scannez ce QR Code pour envoyer vos fonds')).toBeTruthy();
    expect(screen.getByTestId('memo-card')).toBeTruthy();
    expect(screen.queryByTestId('missing-memo')).toBeNull();
  });
});
