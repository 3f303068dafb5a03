import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import type { SavedSwap } from '../../data/models/SavedSwap';
import {
  authClient,
  initAuthBackend,
  signInWithEmail,
  signOutUser,
} from '../../data/services/authBackend';
import { DatabaseHelper } from '../../data/services/DatabaseHelper';
import { recordedStoreFile } from '../../data/services/sqlite/storeFile';
import { createAccount } from '../../testing/authEmulator';
import { renderApp } from '../../testing/renderApp';
import { saveAll, savedSwap } from '../../testing/savedSwaps';
import { withRowCountingStore } from '../../testing/rowCountingStore';
import { withStandIn } from '../../testing/standIn';
import { useTestSettings } from '../../testing/testSettings';

/**
 * Derived from what the query returns, so it follows the testing library's own element type.
 */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

// The real store on real SQLite (sql.js), counting the rows each list query returns.
const counted = withRowCountingStore();
const store = counted.store;

let ownerUid = '';
const swap = (id: string, extra: Partial<SavedSwap> = {}) =>
  savedSwap(id, { amount: 0.5, ...extra });

/**
 * The default owner is evaluated at each call, so it picks up the uid that beforeAll assigns after
 * this line has run.
 */
const save = (rows: SavedSwap[], owner = ownerUid) => saveAll(store().swapsOf(owner), rows);

// The exchange state loads from the ChangeNOW stand-in over real HTTP.
const standIn = withStandIn('home-test-key');
/**
 * Filters anew at each call, so it can be polled while requests are still coming in.
 */
const currencyRequests = () => standIn.requests.filter((r) => r.path.includes('currencies'));

const renderHome = () => renderApp('Home');

/**
 * A style may be a nested array; flattening merges it with later entries winning, which gives the
 * colour really drawn.
 */
const colorOf = (element: { props: { style?: StyleProp<TextStyle> } }) =>
  StyleSheet.flatten(element.props.style)?.color;

/**
 * Keeps the order of the screen, so it can check sorting. The prefix is five characters long: "ID
 * : s0" gives "s0". With no rows the result is an empty array.
 */
const listedIds = () =>
  screen.queryAllByText(/^ID : /).map((text) => text.props.children.slice(5).trim());

// A new account on the shared emulator, signed in; its uid owns the rows saved for it.
async function signInNew(name: string) {
  // The time in the address keeps repeated runs from asking for the same account on an emulator
  // that is not cleared.
  const email = `${name}.${Date.now()}@example.com`;
  const uid = await createAccount(email, 'secret-123');
  await signInWithEmail(email, 'secret-123');
  return { uid, email };
}

// The backend has to be initialised before an account can sign in, and the uid has to be known
// before the first save.
beforeAll(async () => {
  await initAuthBackend(useTestSettings());
  ownerUid = (await signInNew('home-list')).uid;
});

describe('recent list', () => {
  // Stored status, label, list icon, colour: the one vocabulary, whatever the case or spacing.
  const STATUS_CASES: [string | undefined, string, string, string][] = [
    ['finished', 'Succès', 'check_circle', '#06734A'],
    ['exchanging', 'Conversion', 'published_with_changes', '#965A00'],
    ['waiting', 'En attente', 'hourglass_top', '#4B5563'],
    [undefined, 'En attente', 'hourglass_top', '#4B5563'],
    [' New ', 'En attente', 'hourglass_top', '#4B5563'],
    ['FINISHED', 'Succès', 'check_circle', '#06734A'],
    ['verifying', 'Vérification en cours', 'shield', '#965A00'],
    ['expired', 'Expiré', 'timer', '#4B5563'],
    ['refunded', 'Remboursé', 'undo', '#1D4ED8'],
    ['on_the_moon', 'Statut inconnu', 'help_outline', '#4B5563'],
  ];

  // Case i is dated 10+i January, so the list shows the cases in reverse. The ten cases exactly
  // fill the ten rows home reads: an eleventh would push s0 out and the wait for it would fail. An
  // undefined status is left out of the row altogether, so the default of savedSwap applies.
  test('the newest rows first, each with the status look of the vocabulary', async () => {
    // Amount i+1 names the card of case i; later createdAt means listed earlier.
    await save(
      STATUS_CASES.map(([status], i) =>
        swap(`s${i}`, {
          amount: i + 1,
          createdAt: `2025-01-${String(10 + i).padStart(2, '0')}T08:00:00.000`,
          ...(status === undefined ? {} : { status }),
        }),
      ),
    );
    renderHome();
    // The oldest row stands last in the list, so once it is found the newer ones can be looked up
    // without waiting.
    expect(await screen.findByRole('button', { name: /, ID : s0, / })).toBeTruthy();

    expect(listedIds()).toEqual(STATUS_CASES.map((_, i) => `s${i}`).reverse());
    STATUS_CASES.forEach(([status, label, icon, color], i) => {
      // Case 0 is the card starting with "1.0 BTC", case 9 the one starting with "10.0 BTC".
      // Looking inside the card matters because several cases share the label "En attente".
      const card = screen.getByRole('button', {
        name: new RegExp(`^${i + 1}\\.0 BTC → Vers ETH, `),
      });
      const chip = within(card).getByText(label);
      // The status is compared along with the colour so that a failure names its case.
      expect([status, colorOf(chip)]).toEqual([status, color]);
      expect(within(card).getByTestId(`icon-${icon}`)).toBeTruthy();
      expect(within(card).getByText(`${10 + i}/01/2025 08:00`)).toBeTruthy();
    });
    // An unknown status gets its own label; the stored word itself must not reach the screen.
    expect(screen.queryByText(/on_the_moon/i)).toBeNull();
  });

  test('only the newest 10 are read, and "Voir tout" leads to the rest', async () => {
    const id = (i: number) => `r${String(i).padStart(2, '0')}`;
    await save(
      Array.from({ length: 15 }, (_, i) =>
        swap(id(i), { createdAt: `2025-04-${String(i + 1).padStart(2, '0')}T09:00:00.000` }),
      ),
    );
    // Forgets the reads made so far, so the counts below come from this render alone.
    counted.clear();
    const user = userEvent.setup();
    const app = renderHome();
    await waitFor(() => expect(listedIds()).toHaveLength(10));
    // Ids run from r00 to r14 with rising dates, so the newest ten are r14 down to r05.
    expect(listedIds()).toEqual(Array.from({ length: 10 }, (_, i) => id(14 - i)));
    // Needed for the next check to mean anything: the maximum of an empty list is -Infinity, which
    // would pass as at most 10.
    expect(counted.rowsRead().length).toBeGreaterThan(0);
    expect(Math.max(...counted.rowsRead())).toBeLessThanOrEqual(10);

    // Leads to the history, where 15 is expected twice: the swaps keep their default waiting
    // status, so the total and the active counter are equal.
    await user.press(screen.getByRole('button', { name: 'Voir tout' }));
    expect(app.routeNames()).toEqual(['Home', 'History']);
    // The history counts all 15 (its list pages them in as it scrolls).
    expect(await screen.findAllByText('15')).toHaveLength(2);
  });

  test('titles name the network where the ticker has several, amounts and dates', async () => {
    // Each row covers one rule: a network shown, networks left unnamed, no network given, a date
    // with microseconds, and a date that cannot be parsed. The last is shown as stored, and its
    // tiny amount in exponent form.
    await save([
      swap('usdt', { amount: 20, fromCurrency: 'USDT', fromNetwork: 'trx', toCurrency: 'BTC' }),
      swap('bnb', { amount: 1, fromCurrency: 'BNB', fromNetwork: 'bsc', toNetwork: 'eth' }),
      swap('plain', { fromNetwork: 'btc', toNetwork: 'eth', createdAt: '2025-01-02T00:00:00' }),
      swap('bare', { amount: 150, createdAt: '2024-05-12T09:04:07.123456' }),
      swap('tiny', { amount: 1e-7, createdAt: 'hier soir' }),
    ]);
    renderHome();
    // Once the stand-in's list says BNB has one network, its network goes unnamed.
    expect(await screen.findByText('1.0 BNB → Vers ETH')).toBeTruthy();
    // These lookups do not wait, so they must follow the one above, which holds until the currency
    // list has been applied to the titles.
    expect(screen.getByText('20.0 USDT · TRX → Vers BTC')).toBeTruthy();
    expect(
      screen.getByRole('button', {
        name: '20.0 USDT · TRX → Vers BTC, ID : usdt, 01/01/2025 10:00, En attente',
      }),
    ).toBeTruthy();
    expect(screen.getByText('0.5 BTC → Vers ETH')).toBeTruthy();
    expect(screen.getByText('150.0 BTC → Vers ETH')).toBeTruthy();
    expect(screen.getByText('12/05/2024 09:04')).toBeTruthy();
    expect(screen.getByText('1e-7 BTC → Vers ETH')).toBeTruthy();
    expect(screen.getByText('hier soir')).toBeTruthy();
  });

  test.each([
    ['an empty store', () => undefined],
    [
      'a store that cannot be read',
      async () => {
        // Opening this helper's database always rejects. Replacing the instance getter makes
        // whoever asks for the shared helper receive it, and the screen must then look the same as
        // with no rows.
        const broken = new DatabaseHelper(() => Promise.reject(new Error('disque illisible')));
        jest.spyOn(DatabaseHelper, 'instance', 'get').mockReturnValue(broken);
      },
    ],
  ])('%s shows the empty state', async (_name, arrange) => {
    // One case returns nothing and the other a promise; await accepts both.
    await arrange();
    renderHome();
    // Looked up without waiting, because the loading label is there only until the first read
    // ends.
    expect(screen.getByLabelText('Chargement des transactions')).toBeTruthy();
    expect(await screen.findByText("Aucune transaction dans l'historique")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Faire mon premier swap' })).toBeTruthy();
  });

  test('a row opens its detail screen with that row', async () => {
    await save([swap('other'), swap('open-me', { status: 'exchanging', toNetwork: 'bsc' })]);
    const user = userEvent.setup();
    const app = renderHome();
    // The commas around the id make the match exact, so the row "other" cannot be pressed instead.
    await user.press(await screen.findByRole('button', { name: /, ID : open-me, / }));
    expect(app.routeNames()).toEqual(['Home', 'TransactionDetail']);
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual({ id: 'open-me' });
  });

  test('the list is read again when the home screen comes back into view', async () => {
    await save([swap('first')]);
    const user = userEvent.setup();
    const app = renderHome();
    expect(await screen.findByRole('button', { name: /, ID : first, / })).toBeTruthy();

    // Home stays mounted under the help screen, so the row saved next can appear only if coming
    // back into view triggers a read.
    await user.press(screen.getByRole('button', { name: 'Aide' }));
    await save([swap('made-meanwhile', { createdAt: '2025-02-01T00:00:00' })]);
    await user.press(screen.getByRole('button', { name: 'Retour' }));

    expect(app.routeNames()).toEqual(['Home']);
    // The row saved meanwhile is dated February, later than the default date of the first, so it
    // comes on top.
    await waitFor(() => expect(listedIds()).toEqual(['made-meanwhile', 'first']));
  });

  test('the exchange state is initialised after the first turn, not during render', async () => {
    renderHome();
    // Nothing is awaited between the render and this check, so a request started during the render
    // itself would be caught.
    expect(currencyRequests()).toEqual([]);
    await waitFor(() => expect(currencyRequests()).not.toEqual([]));
  });

  test.each([
    ['Swap Crypto', 'Exchange'],
    ['Historique', 'History'],
    ['Achat/Vente', 'BuySell'],
    ['Aide', 'Help'],
    ['Voir tout', 'History'],
    // Under the empty list.
    ['Faire mon premier swap', 'Exchange'],
  ])('"%s" pushes %s', async (label, route) => {
    const user = userEvent.setup();
    const app = renderHome();
    // Waits for the button because the one under the empty list appears only after the read has
    // ended. These cases save no rows, which is what makes it appear.
    await user.press(await screen.findByRole('button', { name: label }));
    expect(app.routeNames()).toEqual(['Home', route]);
  });
});

describe('two accounts on one store', () => {
  afterAll(async () => {
    await signOutUser();
  });

  test('each reads only its own swaps, on home and in the history', async () => {
    const first = await signInNew('first');
    const second = await signInNew('second');
    await save(
      [
        swap('first-done', { status: 'finished' }),
        swap('first-open', { createdAt: '2025-03-01T00:00:00' }),
      ],
      first.uid,
    );
    await save([swap('second-open', { createdAt: '2025-05-01T00:00:00' })], second.uid);

    // The second account was signed in last, so the loop starts with it and then switches to the
    // first, over the same stored rows.
    for (const [account, ids] of [
      [second, ['second-open']],
      [first, ['first-open', 'first-done']],
    ] as const) {
      await signInWithEmail(account.email, 'secret-123');
      const home = renderHome();
      await waitFor(() => expect(listedIds()).toEqual(ids));
      // Unmounted before the next screen is rendered, so that the ids found afterwards can only
      // come from the history.
      home.unmount();
      const history = renderApp('History');
      // The counters and the rows come from one state, so once this label is shown the ids can be
      // read without a further wait.
      await screen.findByText('Total Swaps');
      expect(listedIds()).toEqual(ids);
      // Climbs from the label to the box it shares with its number, so that the digits found are
      // the total and not the active count, which is 1 for the first account.
      const total = screen.getByText('Total Swaps').parent?.parent as ReactTestInstance;
      expect(within(total).getByText(/^\d+$/).props.children).toBe(String(ids.length));
      history.unmount();
    }
  });
});

describe('sign-out on the real Auth emulator', () => {
  const password = 'secret-123';
  // The emulator is shared by parallel test files: own addresses, no global clearing.
  let count = 0;
  let email = '';

  beforeEach(async () => {
    // The counter keeps addresses apart even if two tests start within the same millisecond.
    email = `home-${Date.now()}-${(count += 1)}@example.com`;
    await signOutUser();
    await createAccount(email, password);
    await signInWithEmail(email, password);
    // A marker for the preferences: whether it is still there tells whether a sign-out went as far
    // as clearing them.
    await AsyncStorage.setItem('kept-key', 'kept-value');
  });

  // Stops at the open dialog, leaving each test to confirm or cancel.
  async function openConfirmation(user: ReturnType<typeof userEvent.setup>) {
    await user.press(screen.getByRole('button', { name: 'Compte' }));
    await user.press(await screen.findByText('Se déconnecter'));
    expect(
      await screen.findByText('Êtes-vous sûr de vouloir vous déconnecter de votre compte ?'),
    ).toBeTruthy();
  }

  test.each([
    ['"Annuler"', () => screen.getByRole('button', { name: 'Annuler' })],
    // The dimmed backdrop is silent for readers, yet takes taps.
    ['a tap outside', () => screen.getByTestId('modal-backdrop', { includeHiddenElements: true })],
  ])('%s closes the confirmation and changes nothing', async (_name, target) => {
    const user = userEvent.setup();
    const app = renderHome();
    await openConfirmation(user);
    // The target is a function because its element does not exist until the dialog is open.
    await user.press(target());

    await waitFor(() => expect(screen.queryByText('Déconnexion')).toBeNull());
    expect(authClient().currentUser?.email).toBe(email);
    expect(await AsyncStorage.getItem('kept-key')).toBe('kept-value');
    expect(app.routeNames()).toEqual(['Home']);
  });

  test('confirming: modal progress, signed out, preferences cleared, login alone', async () => {
    // The store's file name is the device's: a sign-out never sends the store back to a damaged one.
    const storeFile = recordedStoreFile();
    // Setting the current file aside makes the store record another name. That name is compared
    // again after the sign-out, to show that it outlives the clearing of the preferences.
    await storeFile.setAside(await storeFile.current(), new Date());
    const newFile = await storeFile.current();
    // The preferences store (jest's in-memory stand-in) clears only when the test lets it.
    const clear = AsyncStorage.clear as jest.Mock;
    // Kept so that the delayed clear still does the real work once released; the replacement holds
    // for one call only.
    const realClear = clear.getMockImplementation()!;
    let finishClear: (() => void) | null = null;
    clear.mockImplementationOnce(
      () => new Promise((resolve) => (finishClear = () => resolve(realClear()))),
    );
    const user = userEvent.setup();
    const app = renderHome();
    await openConfirmation(user);
    await user.press(screen.getByRole('button', { name: 'Déconnexion' }));

    const progress = await screen.findByLabelText('Déconnexion en cours');
    // Waits until the clear has been called; before that there is no function to release it.
    await waitFor(() => expect(finishClear).not.toBeNull());
    // The clear is still pending here, so the account is signed out before the preferences are
    // removed.
    expect(authClient().currentUser).toBeNull();
    // The backdrop that closes the confirmation must do nothing during progress. The next check
    // compares the element itself, so a dialog closed and opened again would fail it.
    await user.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
    expect(screen.getByLabelText('Déconnexion en cours')).toBe(progress);
    expect(app.routeNames()).toEqual(['Home']);

    // Releasing the clear sets off state updates, which act applies before the test goes on.
    await act(async () => finishClear?.());
    // Login stands alone in the stack, so there is no home screen left to go back to.
    await waitFor(() => expect(app.routeNames()).toEqual(['Login']));
    expect(await AsyncStorage.getItem('kept-key')).toBeNull();
    expect(await storeFile.current()).toBe(newFile);
    await waitFor(() => expect(screen.queryByLabelText('Déconnexion en cours')).toBeNull());
  });

  test('a refused sign-out keeps the user on home with the failure bar', async () => {
    // Firebase runs this callback before a change of user and gives up the change when it throws,
    // which makes the sign-out fail with the account intact.
    const stopBlocking = authClient().beforeAuthStateChanged(() => {
      throw new Error('refusé par le test');
    });
    try {
      const user = userEvent.setup();
      const app = renderHome();
      await openConfirmation(user);
      await user.press(screen.getByRole('button', { name: 'Déconnexion' }));

      // Text queries collapse white space, so the plain spaces here also match non-breaking ones.
      // The exact spacing is therefore checked on the raw children below.
      const bar = await screen.findByText(/^Échec de la déconnexion : /);
      // Bars follow French spacing, the cause's colon included.
      expect(bar.props.children).toMatch(
        /^Échec de la déconnexion\u00A0: Firebase\u00A0: .*login-blocked/,
      );
      expect(authClient().currentUser?.email).toBe(email);
      expect(await AsyncStorage.getItem('kept-key')).toBe('kept-value');
      expect(app.routeNames()).toEqual(['Home']);
      await waitFor(() => expect(screen.queryByLabelText('Déconnexion en cours')).toBeNull());
    } finally {
      // Has to run even when a check fails: left in place, the callback would also block the
      // sign-out at the start of the next test.
      stopBlocking();
    }
  });

  test('a failed clear of the preferences: signed out, but home stays with the bar', async () => {
    // The first clear fails and later ones work again. It comes after the account's sign-out, so
    // the user is already gone when the error arrives, yet the move to the login screen does not
    // happen.
    (AsyncStorage.clear as jest.Mock).mockRejectedValueOnce(new Error('stockage verrouillé'));
    const user = userEvent.setup();
    const app = renderHome();
    await openConfirmation(user);
    await user.press(screen.getByRole('button', { name: 'Déconnexion' }));

    expect(await screen.findByText('Échec de la déconnexion : stockage verrouillé')).toBeTruthy();
    expect(authClient().currentUser).toBeNull();
    expect(app.routeNames()).toEqual(['Home']);
    // The progress dialog has to close after a failure too, or it would go on covering the home
    // screen.
    await waitFor(() => expect(screen.queryByLabelText('Déconnexion en cours')).toBeNull());
  });
});
