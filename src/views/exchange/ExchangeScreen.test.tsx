import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { AccountSwapsService } from '../../data/services/AccountSwapsService';
import { ChangeNowService } from '../../data/services/ChangeNowService';
import { DatabaseHelper } from '../../data/services/DatabaseHelper';
import { ExchangeProvider } from '../../providers/ExchangeProvider';
import { appSettings } from '../../core/settings';
import { closedPortUrl, setNetworkOnline } from '../../testing/network';
import { renderApp } from '../../testing/renderApp';
import { storedRows } from '../../testing/savedSwaps';
import { withDebugLines, withStandIn } from '../../testing/standIn';
import { SqlJsFiles } from '../../testing/sqlJsDatabase';
import { withSqlJsStore } from '../../testing/sqlJsStore';
import { useTestSettings } from '../../testing/testSettings';

// The screen in the real app, on a real ExchangeProvider and ChangeNowService talking to the
// local stand-in over HTTP, saving into real SQLite (sql.js). Stand-in prices: 1 BTC = 20 ETH;
// BTC's range is 0.00003334 to 16.66.

const KEY = 'b'.repeat(64);
const ETH_ADDRESS = `0x${'ab'.repeat(20)}`;
const BTC_ADDRESS = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4';
const XRP_ADDRESS = 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh';
const TRX_ADDRESS = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const standIn = withStandIn(KEY);
const store = withSqlJsStore();
const lines = withDebugLines();

// Home, drawn beneath the status screen of a created swap, reloads the list: given up at the end.
let shownProvider: ExchangeProvider | null = null;

// The tree is unmounted before the provider's pending requests are aborted, so no mounted screen
// reacts to the abort. Going back online and restoring the spies keeps an offline test or a
// stubbed clipboard from leaking into the next test.
afterEach(() => {
  cleanup();
  shownProvider?.abortPending();
  shownProvider = null;
  setNetworkOnline(true);
  jest.restoreAllMocks();
});

/**
 * The path is given without its /v2 prefix and compared whole, so '/exchange' does not also catch
 * '/exchange/range'. The paths in failNext, by contrast, are written with the prefix.
 */
const requests = (path: string) => standIn.requests.filter((r) => r.path === `/v2${path}`);
/**
 * A query is a list of [name, value] pairs: toContainEqual looks for one pair, while toEqual also
 * fixes their order and rules out extra ones.
 */
const estimates = () => requests('/exchange/estimated-amount').map((r) => r.query);
const creations = () => requests('/exchange').filter((r) => r.method === 'POST');
/**
 * Reads the first creation and throws if there is none, so call it only after the creation has
 * been awaited.
 */
const createdBody = () => JSON.parse(creations()[0].body);

/**
 * These lookups are functions, not stored elements, so each call searches the tree as it is drawn
 * at that moment.
 */
const sent = () => screen.getByLabelText('Vous envoyez');
const received = () => screen.getByLabelText('Vous recevez (Estimation)');
const addressField = () => screen.getByLabelText('Adresse de réception');
const mainButton = () => screen.getByTestId('custom-button');
/**
 * Gives null when no reason is drawn, so toBeNull() on it means that nothing is announced as
 * holding the button back.
 */
const buttonReason = () => screen.queryByTestId('custom-button-reason')?.props.children ?? null;
/**
 * The rate is for one unit, so it reads the same for 0.1 BTC and 0.2 BTC. A test that changes the
 * amount must also check the received value to know which amount was priced.
 */
const RATE = '1 BTC ≈ 20.00000 ETH · ETH';

// Saving for an account, as the signed-in one's would.
async function openLoaded(
  provider = new ExchangeProvider(undefined, () => store().swapsOf('exchange-owner')),
) {
  // Stored before rendering, so afterEach can abort this provider even when one of the waits below
  // fails.
  shownProvider = provider;
  const app = renderApp('Exchange', { createProvider: () => provider });
  // Rate and range come from separate requests, so both are awaited. A failure queued afterwards
  // then hits the request the test is about, and request counts start from a settled form.
  await screen.findByText(RATE);
  await screen.findByText('Min. 0.00003334 BTC');
  return { ...app, provider };
}

/**
 * The accessible name ends with the currency currently chosen, which changes during a test, so
 * only its beginning is matched.
 */
const chip = (side: 'envoyée' | 'reçue') =>
  screen.getByRole('button', {
    name: new RegExp(`^Choisir la cryptomonnaie ${side}, actuellement`),
  });

/**
 * Returns without waiting for the new pair's rate or range; a caller that depends on them awaits
 * the text itself. The row must match the full accessible name, ticker and network included, which
 * tells apart the same coin on two networks.
 */
async function choose(side: 'envoyée' | 'reçue', search: string, row: string) {
  fireEvent.press(chip(side));
  fireEvent.changeText(screen.getByLabelText('Rechercher une crypto-monnaie'), search);
  fireEvent.press(screen.getByRole('button', { name: row }));
}

// Types the address and waits for the validator's verdict to be drawn: the screen's own handler
// of the answer was attached first, so it has run once the answer is awaited here too.
async function typeAddress(address: string) {
  // The spy has no replacement, so the real check still runs. Spying again in the same test
  // returns the same spy with its earlier results, hence the count: on a second call checks is 1
  // and results[1] is the one awaited.
  const validations = jest.spyOn(ExchangeProvider.prototype, 'validateAddress');
  const checks = validations.mock.results.length;
  fireEvent.changeText(addressField(), address);
  await waitFor(() => expect(validations.mock.results.length).toBe(checks + 1));
  // The recorded value is the promise the method returned. Awaiting it inside act applies the
  // state updates it causes before the caller looks at the screen.
  await act(() => validations.mock.results[checks].value);
  expect(requests('/validate/address').at(-1)?.query).toContainEqual(['address', address]);
}

/**
 * Needs an accepted amount and address, or the sheet never opens. It ends once Status has taken
 * the place of Exchange above Home, which means the creation was answered.
 */
async function reviewAndConfirm(routeNames: () => string[]) {
  fireEvent.press(screen.getByText('Échanger maintenant'));
  await screen.findByText('Vérifiez votre échange');
  fireEvent.press(screen.getByText("Confirmer l'échange"));
  await waitFor(() => expect(routeNames()).toEqual(['Home', 'Status']));
}

describe('looks', () => {
  test('a spinner until the list arrives, then BTC → ETH with range, rate and networks', async () => {
    // The delay keeps the list from arriving before the line that checks that the form is not
    // drawn yet.
    standIn.configure({ latencyMs: 100 });
    renderApp('Exchange');
    expect(screen.queryByText('Vous envoyez')).toBeNull();

    expect(await screen.findByText(RATE)).toBeTruthy();
    expect(await screen.findByText('Min. 0.00003334 BTC')).toBeTruthy();
    expect(screen.getByText(' · Max. 16.66 BTC')).toBeTruthy();
    expect(sent().props.value).toBe('0.1');
    expect(received().props.value).toBe('2');
    expect(addressField().props.placeholder).toBe('Adresse ETH · ETH');
    expect(screen.queryByText(/Mémo/)).toBeNull();
    // Comparing the whole list fixes the parameters and their order, and shows that each side is
    // sent with its network as well as its ticker.
    expect(requests('/exchange/range')[0].query).toEqual([
      ['fromCurrency', 'btc'],
      ['toCurrency', 'eth'],
      ['fromNetwork', 'btc'],
      ['toNetwork', 'eth'],
    ]);
  });

  test('no cap: the range line has no maximum; a small rate keeps 4 significant digits', async () => {
    standIn.configure({ maxUsd: null });
    await openLoaded();
    expect(screen.queryByText(/Max\./)).toBeNull();
    await choose('envoyée', 'doge', 'Dogecoin DOGE, réseau DOGE');
    fireEvent.changeText(sent(), '100');
    // With five decimals, as in the BTC rate, this would read 0.00004; four significant digits
    // keep 0.00004167.
    expect(await screen.findByText('1 DOGE ≈ 0.00004167 ETH · ETH')).toBeTruthy();
  });

  test('the sheets offer neither the other side nor what cannot be sent or received', async () => {
    await openLoaded();
    // The receiving sheet is opened while BTC is on the sending side, so searching for bitcoin
    // must not offer the BTC row.
    fireEvent.press(chip('reçue'));
    const search = screen.getByLabelText('Rechercher une crypto-monnaie');
    fireEvent.changeText(search, 'bitcoin');
    expect(screen.queryByRole('button', { name: 'Bitcoin BTC, réseau BTC' })).toBeNull();
    fireEvent.changeText(search, 'tezos');
    expect(screen.getByText('Aucun résultat disponible')).toBeTruthy();
    // A search that does find something, in the same sheet, shows that the two absences above are
    // not due to a search that finds nothing. The row's label does not contain "tron", so more
    // than the label is matched.
    fireEvent.changeText(search, 'tron');
    expect(
      screen.getByRole('button', { name: 'Tether (TRC20) USDT · TRX, réseau TRX' }),
    ).toBeTruthy();
  });
});

describe('amount', () => {
  // The comma is read as a decimal separator: 0,00001 is below 0.00003334 and 17 is above 16.66,
  // while two commas make no number at all. The error texts have a no-break space before the
  // colon.
  test.each([
    ['0,00001', 'Montant minimum\u00A0: 0.00003334 BTC'],
    ['17', 'Montant maximum\u00A0: 16.66 BTC'],
    ['1,2,3', 'Montant invalide'],
  ])(
    '%p: the error under the field, no estimate, the button off with that reason',
    async (typed, text) => {
      await openLoaded();
      // Opening the form has already asked for an estimate, so the count is taken here and
      // compared at the end instead of expecting zero.
      const asked = estimates().length;
      fireEvent.changeText(sent(), typed);
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      // The earlier estimate of 2 has to go, or it would stand beside an amount it was not
      // computed for.
      expect(received().props.value).toBe('');
      expect(screen.queryByText(/≈/)).toBeNull();
      expect(buttonReason()).toBe(text);
      // A valid address leaves the amount as the only thing that can stop the press on the next
      // line from opening the sheet.
      fireEvent.changeText(addressField(), ETH_ADDRESS);
      fireEvent.press(mainButton());
      // The address check leaves 0.4 s after the typing, long after an estimate would have.
      await waitFor(() => expect(requests('/validate/address')[0]?.status).toBe(200));
      expect(screen.queryByText('Vérifiez votre échange')).toBeNull();
      expect(estimates()).toHaveLength(asked);
      expect(creations()).toHaveLength(0);
    },
  );

  test('a tap on the minimum fills the field with it', async () => {
    await openLoaded();
    // Starts from text that is not a number, so the value found afterwards can only have come from
    // the tap.
    fireEvent.changeText(sent(), 'abc');
    fireEvent.press(screen.getByText('Min. 0.00003334 BTC'));
    await waitFor(() => expect(sent().props.value).toBe('0.00003334'));
    // The estimate is asked with exactly the digits shown on the range line, neither rounded nor
    // reformatted.
    await waitFor(() => expect(estimates().at(-1)).toContainEqual(['fromAmount', '0.00003334']));
    expect(await screen.findByText('1 BTC ≈ 20.00000 ETH · ETH')).toBeTruthy();
  });

  test('"1 000" is sent as 1000', async () => {
    standIn.configure({ maxUsd: null });
    const { routeNames } = await openLoaded();
    fireEvent.changeText(sent(), '1 000');
    await waitFor(() => expect(received().props.value).toBe('20000'));
    // The field keeps the text as typed, space included; only the number sent to the service is
    // normalised.
    expect(sent().props.value).toBe('1 000');
    expect(estimates().at(-1)).toContainEqual(['fromAmount', '1000.0']);
    await typeAddress(ETH_ADDRESS);
    await reviewAndConfirm(routeNames);
    // The raw body is searched because JSON.parse would turn 1000.0 into 1000 and hide how the
    // number was written.
    expect(creations()[0].body).toContain('"fromAmount":1000.0');
  });

  test('without the range, the service refusing the amount shows the minimum it names', async () => {
    // Queued before rendering because the range is asked for as the form opens. openLoaded cannot
    // be used here: it waits for the minimum, which never appears.
    standIn.configure({ failNext: { path: '/v2/exchange/range', status: 500, body: '' } });
    renderApp('Exchange');
    await waitFor(() => expect(received().props.value).toBe('2'));
    // With no range to compare against, the form cannot refuse 0.00001 by itself, so the request
    // goes out and the minimum shown comes from the service's refusal.
    fireEvent.changeText(sent(), '0,00001');
    // The failed range is said too: the amount's own alert names the minimum.
    expect(
      await screen.findByRole('alert', { name: 'Montant minimum : 0.00003334 BTC' }),
    ).toBeTruthy();
    // The button takes up the amount's error, not the notice about the failed range.
    expect(buttonReason()).toBe('Montant minimum\u00A0: 0.00003334 BTC');
  });
});

describe('addresses', () => {
  test('an address of another chain is refused before any creation', async () => {
    await openLoaded();
    await choose('reçue', 'usdt', 'Tether (TRC20) USDT · TRX, réseau TRX');
    expect(await screen.findByText('1 BTC ≈ 60000.00000 USDT · TRX')).toBeTruthy();
    expect(addressField().props.placeholder).toBe('Adresse USDT · TRX');

    // Well formed for Ethereum, but the chosen USDT lives on TRX. The check is asked for currency
    // trx, the network's own, and not for usdt.
    await typeAddress(ETH_ADDRESS);
    expect(requests('/validate/address').at(-1)?.query).toEqual([
      ['currency', 'trx'],
      ['address', ETH_ADDRESS],
    ]);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Adresse invalide pour le réseau TRX',
    );
    expect(buttonReason()).toBe('Adresse invalide pour le réseau TRX');

    // A good address must clear both the alert and the button's reason left by the refused one.
    await typeAddress(TRX_ADDRESS);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(buttonReason()).toBeNull();
    expect(creations()).toHaveLength(0);
  });

  test('fast typing: only the last text is checked', async () => {
    await openLoaded();
    // Three texts follow each other without a pause, each replacing the one before while its check
    // has not yet left.
    fireEvent.changeText(addressField(), '0xab');
    fireEvent.changeText(addressField(), '0xabab');
    await typeAddress(ETH_ADDRESS);
    // In each query the address is the second pair, so [1][1] is its value. Equality with a
    // one-item list proves that neither partial text was sent.
    expect(requests('/validate/address').map((r) => r.query[1][1])).toEqual([ETH_ADDRESS]);
  });

  test('the validator down does not block; the service refusing the address shows under it', async () => {
    const { routeNames } = await openLoaded();
    // Each queued failure waits for its own path, and the second also for POST, so the address
    // check gets the 503 and the creation gets the 400.
    standIn.configure({
      failNext: [
        { path: '/v2/validate/address', status: 503, body: 'down' },
        {
          path: '/v2/exchange',
          method: 'POST',
          status: 400,
          body: { error: 'not_valid_address', message: 'x' },
        },
      ],
    });
    await typeAddress(ETH_ADDRESS);
    // A check that gave no verdict is not a refusal: the address stays usable and the service
    // decides at creation.
    expect(buttonReason()).toBeNull();
    fireEvent.press(screen.getByText('Échanger maintenant'));
    fireEvent.press(await screen.findByText("Confirmer l'échange"));
    // The message 'x' sent by the service is not what is shown: the error code picks the app's own
    // text, placed on the address as if the validator had refused it.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Adresse invalide pour le réseau ETH',
    );
    expect(buttonReason()).toBe('Adresse invalide pour le réseau ETH');
    expect(screen.queryByText('Vérifiez votre échange')).toBeNull();
    expect(routeNames()).toEqual(['Exchange']);
    expect(await storedRows(store())).toEqual([]);
  });

  test('memo for a currency that needs one, checked with the address, shown on the review and the status screen, sent as extraId; refund address sent too', async () => {
    const { routeNames } = await openLoaded();
    await choose('reçue', 'ripple', 'Ripple XRP, réseau XRP');
    const memo = await screen.findByLabelText('Mémo / Tag de destination (facultatif)');
    expect(
      screen.getByText("Obligatoire si votre adresse appartient à une plateforme d'échange"),
    ).toBeTruthy();
    // The memo is typed before the address, so the check that follows the address can carry both.
    fireEvent.changeText(memo, '123456');
    await typeAddress(XRP_ADDRESS);
    await waitFor(() =>
      expect(requests('/validate/address').at(-1)?.query).toEqual([
        ['currency', 'xrp'],
        ['address', XRP_ADDRESS],
        ['extraId', '123456'],
      ]),
    );
    await waitFor(() => expect(buttonReason()).toBeNull());

    // The refund field is folded away until this button is pressed.
    fireEvent.press(screen.getByRole('button', { name: 'Adresse de remboursement (facultatif)' }));
    const checks = requests('/validate/address').length;
    fireEvent.changeText(screen.getByLabelText('Adresse de remboursement'), BTC_ADDRESS);
    await waitFor(() => expect(requests('/validate/address')).toHaveLength(checks + 1));
    // The refund address is checked against the currency being sent, here btc, since that is what
    // would come back.
    expect(requests('/validate/address').at(-1)?.query).toContainEqual(['currency', 'btc']);
    await waitFor(() => expect(buttonReason()).toBeNull());

    fireEvent.press(screen.getByText('Échanger maintenant'));
    // Climbs from the title to the element that holds the sheet's content, so the texts below are
    // looked up in the sheet and not in the form behind it.
    const sheet = within((await screen.findByText('Vérifiez votre échange')).parent!.parent!);
    expect(sheet.getByText('Mémo de réception')).toBeTruthy();
    expect(sheet.getByText('123456')).toBeTruthy();
    fireEvent.press(screen.getByText("Confirmer l'échange"));
    await waitFor(() => expect(routeNames().at(-1)).toBe('Status'));
    expect(await screen.findByText('Mémo de réception')).toBeTruthy();
    expect(screen.getByText('123456')).toBeTruthy();
    expect(createdBody()).toMatchObject({
      fromCurrency: 'btc',
      toCurrency: 'xrp',
      address: XRP_ADDRESS,
      extraId: '123456',
      refundAddress: BTC_ADDRESS,
    });
    // Comparing with a one-item list also proves that a single row was saved.
    expect(await storedRows(store())).toEqual([
      expect.objectContaining({ payoutExtraId: '123456', refundAddress: BTC_ADDRESS }),
    ]);
  });

  test('hostile tags and addresses are refused at once and never sent; a tag the service refuses with its address is named', async () => {
    await openLoaded();
    await choose('reçue', 'ripple', 'Ripple XRP, réseau XRP');
    const memo = await screen.findByLabelText('Mémo / Tag de destination (facultatif)');
    // A valid address is in place first, so the alerts and reasons in the loop can only come from
    // the tag.
    await typeAddress(XRP_ADDRESS);
    // An XRP destination tag is an unsigned 32-bit number: 4294967296 is 2^32, one above the
    // highest. The last two are digits with an invisible mark after or before them, and get a
    // message of their own because the user cannot see what is wrong.
    for (const [tag, text] of [
      ['abc', 'Mémo / Tag invalide pour le réseau XRP'],
      ['4294967296', 'Mémo / Tag invalide pour le réseau XRP'],
      ['12\u200E', 'Caractère invisible dans le mémo'],
      ['\uFEFF12', 'Caractère invisible dans le mémo'],
    ]) {
      fireEvent.changeText(memo, tag);
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(buttonReason()).toBe(text);
    }
    // Clearing the memo first leaves the address as the only alert; findByRole would fail if it
    // found two.
    fireEvent.changeText(memo, '');
    fireEvent.changeText(addressField(), `${XRP_ADDRESS}\u200B`);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "Caractère invisible dans l'adresse",
    );
    expect(buttonReason()).toBe("Caractère invisible dans l'adresse");
    fireEvent.press(screen.getByText('Échanger maintenant'));
    expect(screen.queryByText('Vérifiez votre échange')).toBeNull();
    // Gathers the value of every parameter of every address check so far. None may hold a
    // character outside printable ASCII or one of the two plain but unusable tags.
    const sentTexts = requests('/validate/address').flatMap((r) =>
      (r.query as [string, string][]).map(([, v]) => v),
    );
    expect(sentTexts.filter((v) => /[^\x20-\x7e]|abc|4294967296/.test(v))).toEqual([]);

    // Stellar memos are the service's to judge: 29 bytes is one too many.
    await choose('reçue', 'stellar', 'Stellar XLM, réseau XLM');
    fireEvent.changeText(
      await screen.findByLabelText('Mémo / Tag de destination (facultatif)'),
      'x'.repeat(29),
    );
    // G followed by 55 characters gives the 56 characters of a Stellar account address.
    const stellar = `G${'A'.repeat(55)}`;
    fireEvent.changeText(addressField(), stellar);
    // Address and memo go out in one request, yet the refusal has to be pinned on the memo.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Mémo / Tag invalide pour le réseau XLM',
    );
    expect(requests('/validate/address').at(-1)?.query).toContainEqual(['extraId', 'x'.repeat(29)]);
    expect(creations()).toHaveLength(0);
  });

  test('the button waits for a slow check; a validator that fails lets the review go on with a warning', async () => {
    await openLoaded();
    standIn.configure({
      failNext: [
        { path: '/v2/validate/address', status: 200, body: { result: true }, delayMs: 1500 },
      ],
    });
    // typeAddress is not used because it would wait for the verdict, and the time before the
    // verdict is what is tested here.
    fireEvent.changeText(addressField(), ETH_ADDRESS);
    // The reason appears as soon as the text changes, before the request has left; it is checked
    // again below once the request is out.
    expect(buttonReason()).toBe("Vérification de l'adresse…");
    await waitFor(() => expect(requests('/validate/address')).toHaveLength(1));
    expect(buttonReason()).toBe("Vérification de l'adresse…");
    fireEvent.press(screen.getByText('Échanger maintenant'));
    expect(screen.queryByText('Vérifiez votre échange')).toBeNull();
    await waitFor(() => expect(buttonReason()).toBeNull(), { timeout: 5000 });
    fireEvent.press(screen.getByText('Échanger maintenant'));
    expect(await screen.findByText('Vérifiez votre échange')).toBeTruthy();
    expect(screen.queryByText(/n'a pas pu être vérifiée/)).toBeNull();
    fireEvent.press(screen.getByText('Modifier'));

    standIn.configure({ failNext: [{ path: '/v2/validate/address', status: 503, body: 'down' }] });
    // A different address, so that a new check is made and meets the queued 503 instead of the
    // positive verdict already given.
    fireEvent.changeText(addressField(), `0x${'cd'.repeat(20)}`);
    await waitFor(() => expect(requests('/validate/address')).toHaveLength(2));
    await waitFor(() => expect(buttonReason()).toBeNull());
    fireEvent.press(screen.getByText('Échanger maintenant'));
    expect(
      await screen.findByText(
        "L'adresse n'a pas pu être vérifiée\u00A0: relisez-la avant de confirmer.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Confirmer l'échange")).toBeTruthy();
  });

  test('a refund address of another chain is named under its field', async () => {
    await openLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Adresse de remboursement (facultatif)' }));
    const checks = requests('/validate/address').length;
    fireEvent.changeText(screen.getByLabelText('Adresse de remboursement'), ETH_ADDRESS);
    await waitFor(() => expect(requests('/validate/address')).toHaveLength(checks + 1));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Adresse invalide pour le réseau BTC',
    );
    expect(buttonReason()).toBe('Adresse invalide pour le réseau BTC');
  });
});

describe('review and creation', () => {
  test('the sheet shows the whole swap; "Modifier" closes it, nothing is created', async () => {
    await openLoaded();
    await choose('reçue', 'usdt', 'Tether (TRC20) USDT · TRX, réseau TRX');
    // Waits for the new pair's rate, or the review could be opened on the ETH estimate. The sheet
    // then shows 0.1 × 60000 = 6000 USDT.
    await screen.findByText('1 BTC ≈ 60000.00000 USDT · TRX');
    await typeAddress(TRX_ADDRESS);
    fireEvent.press(screen.getByText('Échanger maintenant'));

    const sheet = within(screen.getByText('Vérifiez votre échange').parent!.parent!);
    expect(sheet.getByText('0.1 BTC')).toBeTruthy();
    expect(sheet.getByText('Réseau BTC')).toBeTruthy();
    expect(sheet.getByText('6000 USDT · TRX')).toBeTruthy();
    expect(sheet.getByText('Réseau TRX')).toBeTruthy();
    expect(sheet.getByText(TRX_ADDRESS)).toBeTruthy();
    expect(sheet.getByText('Envoyez uniquement des BTC sur le réseau BTC.')).toBeTruthy();
    // With no refund address typed, its row is left out of the sheet altogether.
    expect(sheet.queryByText('Adresse de remboursement')).toBeNull();

    fireEvent.press(sheet.getByText('Modifier'));
    expect(screen.queryByText('Vérifiez votre échange')).toBeNull();
    expect(creations()).toHaveLength(0);
  });

  test('a pasted address, sent trimmed; double taps create one swap, saved, then its status', async () => {
    const { routeNames } = await openLoaded();
    jest.spyOn(Clipboard, 'getStringAsync').mockResolvedValue(`  ${ETH_ADDRESS} `);
    fireEvent.press(
      screen.getByRole('button', { name: "Coller l'adresse depuis le presse-papiers" }),
    );
    // The field keeps the spaces as pasted; they are dropped only from the address that is created
    // and stored, as the checks further down show.
    await waitFor(() => expect(addressField().props.value).toBe(`  ${ETH_ADDRESS} `));
    await waitFor(() => expect(buttonReason()).toBeNull());

    // The delay keeps the first creation unanswered while the second tap lands; with an instant
    // answer the sheet could already be gone.
    standIn.configure({ latencyMs: 100 });
    fireEvent.press(screen.getByText('Échanger maintenant'));
    const confirm = await screen.findByText("Confirmer l'échange");
    fireEvent.press(confirm);
    // The form's button lies behind the sheet under the same test id, so the last match is the one
    // in the sheet. Going by test id keeps the second tap independent of the label.
    fireEvent.press(screen.getAllByTestId('custom-button').at(-1)!);
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Status']));

    expect(creations()).toHaveLength(1);
    expect(createdBody()).toMatchObject({ address: ETH_ADDRESS });
    const [exchange] = [...standIn.exchanges.values()];
    expect(await storedRows(store())).toEqual([
      expect.objectContaining({ id: exchange.id, payoutAddress: ETH_ADDRESS, amount: 0.1 }),
    ]);
  });

  test('once created, the form leaves the stack: back goes home, and the next swap starts clean', async () => {
    const { routeNames, navigationRef } = await openLoaded();
    await choose('reçue', 'ripple', 'Ripple XRP, réseau XRP');
    // Amount, receiving currency, memo and address are all moved away from their starting values,
    // so each one left over in the next swap would show below.
    fireEvent.changeText(sent(), '0,2');
    fireEvent.changeText(
      await screen.findByLabelText('Mémo / Tag de destination (facultatif)'),
      '42',
    );
    await typeAddress(XRP_ADDRESS);
    await waitFor(() => expect(buttonReason()).toBeNull());
    fireEvent.press(screen.getByText('Échanger maintenant'));
    fireEvent.press(await screen.findByText("Confirmer l'échange"));
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Status']));
    expect(createdBody()).toMatchObject({ fromAmount: 0.2, extraId: '42' });

    fireEvent.press(await screen.findByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    // Status replaced the form in the stack, so this opens a new form rather than going back to
    // the old one.
    act(() => navigationRef.navigate('Exchange'));
    await screen.findByText(RATE);
    expect(sent().props.value).toBe('0.1');
    expect(addressField().props.value).toBe('');
    // The new form is back on BTC → ETH, which has no memo field.
    expect(screen.queryByLabelText('Mémo / Tag de destination (facultatif)')).toBeNull();
    expect(creations()).toHaveLength(1);
  });

  test('a save that fails: the status screen keeps a warning with the id to note and copy, and says the account still has it', async () => {
    const files = new SqlJsFiles();
    // The file opens, but every write of a swap fails, as on a full or read-only disk.
    const failingWrites = new DatabaseHelper(async (name) => {
      const db = await files.open(name);
      // Everything except runAsync goes to the real database, so the file opens normally and can
      // still be read at the end to show that it holds no swap.
      return {
        ...db,
        runAsync: async (sql, params) => {
          // The failing write is recognised by its SQL text. If the table or the form of the
          // insert changes, this stops matching, the save succeeds and the warning never appears.
          if (sql.includes('INSERT INTO local_transactions')) throw new Error('disk I/O error');
          return db.runAsync(sql, params);
        },
      };
    });
    const setString = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const { routeNames } = await openLoaded(
      new ExchangeProvider(undefined, () => failingWrites.swapsOf('exchange-owner')),
    );
    await typeAddress(ETH_ADDRESS);
    fireEvent.press(screen.getByText('Échanger maintenant'));
    fireEvent.press(await screen.findByText("Confirmer l'échange"));
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Status']));

    const [exchange] = [...standIn.exchanges.values()];
    const warning = within(await screen.findByTestId('unsaved-warning'));
    expect(
      warning.getByText(
        `Ce swap n'a pas pu être enregistré sur cet appareil. Notez son identifiant\u00A0: ${exchange.id}`,
      ),
    ).toBeTruthy();
    expect(warning.getByText('Il reste consultable depuis votre compte.')).toBeTruthy();
    // The tracker keeps drawing while the record is read.
    const record = await act(() => new AccountSwapsService().fetchPage(null));
    // When the page could not be read the expression is false, which fails the comparison. The
    // match backs the warning's claim that the account still knows this swap.
    expect(record.ok && record.value.swaps.map((swap) => swap.id)).toEqual([exchange.id]);
    fireEvent.press(
      warning.getByRole('button', { name: "Copier l'identifiant du swap non enregistré" }),
    );
    await waitFor(() => expect(setString).toHaveBeenLastCalledWith(exchange.id));
    // Still there after the copy's own message.
    expect(await screen.findByText('Copié dans le presse-papiers !')).toBeTruthy();
    // The copy message must not take the place of the warning, which holds the only notice that
    // the swap was not saved here.
    expect(screen.getByTestId('unsaved-warning')).toBeTruthy();
    expect(await failingWrites.swapsOf('exchange-owner').recent(10)).toEqual([]);
    expect(lines().some((line) => line.startsWith("Échec de l'enregistrement local"))).toBe(true);
  });

  test('a save that works shows no such warning', async () => {
    const { routeNames } = await openLoaded();
    await typeAddress(ETH_ADDRESS);
    await reviewAndConfirm(routeNames);
    expect(await screen.findByText("Identifiant de l'échange")).toBeTruthy();
    expect(screen.queryByTestId('unsaved-warning')).toBeNull();
  });

  test('the screen left while creating: the swap is saved all the same', async () => {
    const { routeNames, navigationRef, provider } = await openLoaded();
    await typeAddress(ETH_ADDRESS);
    // Set after the address check, so that check stays quick and the creation stays open long
    // enough to leave the screen.
    standIn.configure({ latencyMs: 300 });
    fireEvent.press(screen.getByText('Échanger maintenant'));
    fireEvent.press(await screen.findByText("Confirmer l'échange"));
    await waitFor(() => expect(creations()).toHaveLength(1));
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Help' }] }));

    // The provider outlives the screen, so it is the provider that receives the answer and saves
    // the swap.
    await waitFor(() => expect(provider.currentTransaction).not.toBeNull());
    await waitFor(async () => expect(await storedRows(store())).toHaveLength(1));
    // The late answer must not pull the user from Help to the status screen.
    expect(routeNames()).toEqual(['Help']);
    expect(lines()).toContain(
      `Transaction ${provider.currentTransaction!.id} enregistrée localement avec succès !`,
    );
  });

  // The first case names 0.2 BTC, above the 0.00003334 already on screen, so the text must come
  // from the refusal's message. The second is a 200 that lacks the pay-in address: without it the
  // user could not pay, so it counts as a failure.
  test.each([
    [
      'out of range',
      {
        status: 400,
        body: { error: 'out_of_range', message: 'Amount is less then minimal: 0.2 BTC' },
      },
      'Montant minimum\u00A0: 0.2 BTC',
    ],
    [
      'an answer without pay-in address',
      { status: 200, body: { id: 'ab12ab12ab12ab', fromAmount: 0.1 } },
      "Le service d'échange ne répond pas. Réessayez dans un instant.",
    ],
    [
      // The gateway's key refused upstream: the gateway, not the app, is at fault.
      "the gateway's key refused",
      { status: 401, body: 'Unauthorized' },
      "Le service d'échange ne répond pas. Réessayez dans un instant.",
    ],
  ])(
    'a creation refused for %s: its text, nothing saved, no status screen',
    async (_, answer, text) => {
      const { routeNames } = await openLoaded();
      await typeAddress(ETH_ADDRESS);
      standIn.configure({ failNext: { path: '/v2/exchange', method: 'POST', ...answer } });
      fireEvent.press(screen.getByText('Échanger maintenant'));
      fireEvent.press(await screen.findByText("Confirmer l'échange"));
      // The same text may be drawn in more than one place, which findByText would reject.
      expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
      expect(screen.queryByText('Vérifiez votre échange')).toBeNull();
      expect(routeNames()).toEqual(['Exchange']);
      expect(await storedRows(store())).toEqual([]);
    },
  );

  test('an empty address: the bar asks for one and no sheet opens', async () => {
    await openLoaded();
    // Spaces alone count as empty. The button stays pressable in this state and the press is
    // answered with a message.
    fireEvent.changeText(addressField(), '   ');
    fireEvent.press(screen.getByText('Échanger maintenant'));
    expect(await screen.findByText('Veuillez entrer une adresse de destination')).toBeTruthy();
    expect(screen.queryByText('Vérifiez votre échange')).toBeNull();
  });
});

describe('failures', () => {
  const SERVICE_DOWN = "Le service d'échange ne répond pas. Réessayez dans un instant.";

  test('a really unavailable pair: the red box and "Paire indisponible"', async () => {
    await openLoaded();
    // Changing one side at a time passes through Monero to ETH, so the unavailable pair exists
    // only after the second choice.
    await choose('envoyée', 'monero', 'Monero XMR, réseau XMR');
    await choose('reçue', 'usdt', 'Tether (TRC20) USDT · TRX, réseau TRX');
    expect(
      await screen.findByText(
        "Cette paire de swap n'est pas disponible actuellement. Veuillez vérifier le montant minimum requis.",
      ),
    ).toBeTruthy();
    expect(screen.getByText('Paire indisponible')).toBeTruthy();
    expect(mainButton()).toBeDisabled();
  });

  test.each([
    ['a server fault', { status: 500, body: { error: 'internal' } }, SERVICE_DOWN],
    ['an HTML page', { status: 502, body: '<html>', contentType: 'text/html' }, SERVICE_DOWN],
    // Dropped between the gateway and ChangeNOW: the gateway answers 502.
    ['a dropped upstream connection', { destroy: true }, SERVICE_DOWN],
  ])(
    'an estimate failing with %s: its text, and "Réessayer" asks again',
    async (_, failure, text) => {
      await openLoaded();
      // Queued after loading, so the estimate for 0.2 is the one that fails. It serves one request
      // only, which lets the retry succeed.
      standIn.configure({ failNext: { path: '/v2/exchange/estimated-amount', ...failure } });
      fireEvent.changeText(sent(), '0,2');
      expect(await screen.findByText(text)).toBeTruthy();
      expect(mainButton()).toBeDisabled();
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      expect(await screen.findByText(RATE)).toBeTruthy();
      // 0.2 × 20 = 4: the retry priced the amount now in the field, which the unchanged rate text
      // alone would not prove.
      expect(received().props.value).toBe('4');
    },
  );

  test('a time-out reads as the service not answering', async () => {
    // Short enough to keep the test quick, long enough for the other answers on a busy machine.
    renderApp('Exchange', {
      createProvider: () => new ExchangeProvider(new ChangeNowService(3000)),
    });
    await screen.findByText(RATE);
    // Headers, then a body that never ends: only the client's time-out can close this answer.
    standIn.configure({
      failNext: {
        path: '/v2/exchange/estimated-amount',
        status: 200,
        body: { estimatedAmount: 4 },
        stallBody: true,
      },
    });
    fireEvent.changeText(sent(), '0,2');
    expect(await screen.findByText(SERVICE_DOWN)).toBeTruthy();
    // Several failures show the same text on screen, so the log line is what proves that the
    // time-out, 3000 ms written as 3 s, ended the wait.
    expect(lines()).toContain('Erreur getEstimation V2: délai de 3 s dépassé');
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });

  test("the gateway's key refused upstream: the service does not answer; no key in the log", async () => {
    await openLoaded();
    standIn.configure({
      failNext: { path: '/v2/exchange/estimated-amount', status: 401, body: 'Unauthorized' },
    });
    fireEvent.changeText(sent(), '0,2');
    expect(await screen.findByText(SERVICE_DOWN)).toBeTruthy();
    // All captured lines are joined, so the key is looked for in the whole log and not just in the
    // line about this error.
    expect(lines().join('\n')).not.toContain(KEY);
  });

  test('the list failing at start: its own page, and "Réessayer" loads it', async () => {
    // Queued before rendering because the list is asked for as soon as the app starts.
    standIn.configure({ failNext: { path: '/v2/exchange/currencies', destroy: true } });
    renderApp('Exchange');
    expect(await screen.findByText('Impossible de charger les cryptomonnaies.')).toBeTruthy();
    expect(screen.getByText(SERVICE_DOWN)).toBeTruthy();
    // Having no list must not be mistaken for a pair that cannot be swapped.
    expect(screen.queryByText('Paire indisponible')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText(RATE)).toBeTruthy();
  });

  test('one malformed entry is skipped; the list stays', async () => {
    // One entry is an object whose ticker is a number, the other is not an object at all; each is
    // logged with its own reason. openLoaded succeeding shows that the rest of the list was kept.
    standIn.configure({ extraCurrencies: [{ ticker: 5 }, 'x'] });
    await openLoaded();
    expect(lines()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Devise ignorée \(position \d+\) : TypeError: Devise : "ticker"/),
        expect.stringMatching(/^Devise ignorée \(position \d+\) : .*objet JSON$/),
      ]),
    );
  });

  test('offline: the button waits for the network, whose return reloads what failed', async () => {
    // Kept so that the working address can be put back later in the test.
    const { gatewayUrl } = appSettings();
    await openLoaded();
    // Off the network, the gateway cannot be reached.
    useTestSettings({ gatewayUrl: await closedPortUrl() });
    // The closed port makes requests fail, while this tells the app that the network is gone; the
    // button's offline reason needs the second.
    setNetworkOnline(false);
    fireEvent.changeText(sent(), '0,2');
    expect(
      await screen.findByText('Pas de connexion internet. Vérifiez votre réseau puis réessayez.'),
    ).toBeTruthy();
    expect(buttonReason()).toBe(
      'Hors connexion — les estimations et les échanges reprendront au retour du réseau.',
    );
    // The address is restored before the network returns, because the return itself triggers the
    // reload. In the other order the reload would go to the closed port.
    useTestSettings({ gatewayUrl });
    setNetworkOnline(true);
    expect(await screen.findByText(RATE)).toBeTruthy();
    // Nobody pressed "Réessayer": the 4 is the estimate for the 0.2 typed while offline, asked
    // again by the app itself.
    expect(received().props.value).toBe('4');
  });
});
