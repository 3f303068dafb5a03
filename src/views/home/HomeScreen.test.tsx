import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import type { SavedSwapRow } from '../../data/models/SavedSwapRow';
import {
  authClient,
  initAuthBackend,
  signInWithEmail,
  signOutUser,
} from '../../data/services/authBackend';
import { DatabaseHelper } from '../../data/services/DatabaseHelper';
import { ExchangeProvider, type ExchangeClient } from '../../providers/ExchangeProvider';
import { clearAccounts, createAccount } from '../../testing/authEmulator';
import { renderApp } from '../../testing/renderApp';
import { saveAll, savedSwap } from '../../testing/savedSwaps';
import { withSqlJsStore } from '../../testing/sqlJsStore';
import { useTestSettings } from '../../testing/testSettings';

const swap = (id: string, extra: Partial<SavedSwapRow> = {}) =>
  savedSwap(id, { amount: 0.5, ...extra });

// The real store on real SQLite (sql.js), put behind the app's single instance.
const store = withSqlJsStore();

const save = (rows: SavedSwapRow[]) => saveAll(store(), rows);

function scriptedExchange() {
  const client: ExchangeClient = {
    getAvailableCurrencies: jest.fn(async () => []),
    getEstimation: jest.fn(async () => 0),
    createTransaction: jest.fn(async () => null),
  };
  return { client, createProvider: () => new ExchangeProvider(client) };
}

function renderHome() {
  const exchange = scriptedExchange();
  return { ...renderApp('Home', { createProvider: exchange.createProvider }), exchange };
}

const colorOf = (element: { props: { style?: StyleProp<TextStyle> } }) =>
  StyleSheet.flatten(element.props.style)?.color;

beforeAll(async () => {
  await initAuthBackend(useTestSettings());
});

describe('recent list', () => {
  const STATUS_CASES: [string | undefined, string, string, string][] = [
    ['finished', 'Succès', 'check_circle_outline', '#009A44'],
    ['exchanging', 'En cours', 'sync', '#FF8C00'],
    ['waiting', 'En attente', 'hourglass_empty', '#2196F3'],
    [undefined, 'En attente', 'hourglass_empty', '#2196F3'],
    ['new', 'En attente', 'hourglass_top', '#6B7280'],
    ['confirming', 'Confirmation', 'g_mobiledata', '#F59E0B'],
    ['sending', 'Envoi', 'outbox', '#F59E0B'],
    ['failed', 'Échoué', 'error', '#EF4444'],
    ['refunded', 'Remboursé', 'undo', '#3B82F6'],
    ['FINISHED', 'Inconnu', 'help_outline', '#9E9E9E'],
    ['expired', 'Inconnu', 'help_outline', '#9E9E9E'],
  ];

  test('every row, newest first, with its status label, icon and colour', async () => {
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
    expect(await screen.findByText('ID: s0\n10/01/2025 08:00')).toBeTruthy();

    const cards = screen.getAllByRole('button', { name: /vers ETH/ });
    expect(cards.map((card) => within(card).getByText(/^ID: /).props.children)).toEqual(
      STATUS_CASES.map((_, i) => `ID: s${i}\n${10 + i}/01/2025 08:00`).reverse(),
    );
    STATUS_CASES.forEach(([status, label, icon, color], i) => {
      const card = screen.getByRole('button', { name: new RegExp(`^${i + 1}\\.0 BTC vers`) });
      const chip = within(card).getByText(label);
      expect([status, colorOf(chip)]).toEqual([status, color]);
      expect(within(card).getByTestId(`icon-${icon}`)).toBeTruthy();
    });
  });

  test('amount and date forms', async () => {
    await save([
      swap('micro', { amount: 150, createdAt: '2024-05-12T09:04:07.123456' }),
      swap('tiny', { amount: 1e-7, createdAt: 'hier soir' }),
    ]);
    renderHome();
    expect(await screen.findByText('150.0 BTC')).toBeTruthy();
    expect(screen.getByText('ID: micro\n12/05/2024 09:04')).toBeTruthy();
    expect(screen.getByText('1e-7 BTC')).toBeTruthy();
    expect(screen.getByText('ID: tiny\nhier soir')).toBeTruthy();
  });

  test.each([
    ['an empty store', () => undefined],
    [
      'a store that cannot be read',
      async () => {
        const broken = new DatabaseHelper(() => Promise.reject(new Error('disque illisible')));
        jest.spyOn(DatabaseHelper, 'instance', 'get').mockReturnValue(broken);
      },
    ],
  ])('%s shows the empty state', async (_name, arrange) => {
    await arrange();
    renderHome();
    expect(screen.getByLabelText('Chargement des transactions')).toBeTruthy();
    expect(await screen.findByText("Aucune transaction dans l'historique")).toBeTruthy();
  });

  test('a row opens its detail screen with that row', async () => {
    const row = swap('open-me', { status: 'exchanging', toNetwork: 'bsc' });
    await save([swap('other'), row]);
    const user = userEvent.setup();
    const app = renderHome();
    await user.press(await screen.findByRole('button', { name: /^0\.5 BTC vers ETH, En cours/ }));
    expect(app.routeNames()).toEqual(['Home', 'TransactionDetail']);
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual({ transaction: row });
  });

  test('the list is read again when the home screen comes back into view', async () => {
    await save([swap('first')]);
    const user = userEvent.setup();
    const app = renderHome();
    expect(await screen.findByText(/^ID: first/)).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Aide' }));
    await store().insertTransaction(swap('made-meanwhile', { createdAt: '2025-02-01T00:00:00' }));
    await user.press(screen.getByRole('button', { name: 'Retour' }));

    expect(app.routeNames()).toEqual(['Home']);
    expect(await screen.findByText(/^ID: made-meanwhile/)).toBeTruthy();
    expect(screen.getByText(/^ID: first/)).toBeTruthy();
  });

  test('the exchange state is initialised after the first turn, not during render', async () => {
    const { exchange } = renderHome();
    expect(exchange.client.getAvailableCurrencies).not.toHaveBeenCalled();
    await waitFor(() => expect(exchange.client.getAvailableCurrencies).toHaveBeenCalledTimes(1));
  });

  test.each([
    ['Swap Crypto', 'Exchange'],
    ['Historique', 'History'],
    ['Achat/Vente', 'BuySell'],
    ['Aide', 'Help'],
    ['Voir tout', 'History'],
  ])('"%s" pushes %s', async (label, route) => {
    const user = userEvent.setup();
    const app = renderHome();
    await user.press(screen.getByRole('button', { name: label }));
    expect(app.routeNames()).toEqual(['Home', route]);
  });
});

describe('sign-out on the real Auth emulator', () => {
  const email = 'home@example.com';
  const password = 'secret-123';

  beforeEach(async () => {
    await signOutUser();
    await clearAccounts();
    await createAccount(email, password);
    await signInWithEmail(email, password);
    await AsyncStorage.setItem('kept-key', 'kept-value');
  });

  async function openConfirmation(user: ReturnType<typeof userEvent.setup>) {
    await user.press(screen.getByRole('button', { name: 'Compte' }));
    await user.press(await screen.findByText('Se déconnecter'));
    expect(
      await screen.findByText('Êtes-vous sûr de vouloir vous déconnecter de votre compte ?'),
    ).toBeTruthy();
  }

  test.each([
    ['"Annuler"', () => screen.getByRole('button', { name: 'Annuler' })],
    ['a tap outside', () => screen.getByTestId('modal-backdrop')],
  ])('%s closes the confirmation and changes nothing', async (_name, target) => {
    const user = userEvent.setup();
    const app = renderHome();
    await openConfirmation(user);
    await user.press(target());

    await waitFor(() => expect(screen.queryByText('Déconnexion')).toBeNull());
    expect(authClient().currentUser?.email).toBe(email);
    expect(await AsyncStorage.getItem('kept-key')).toBe('kept-value');
    expect(app.routeNames()).toEqual(['Home']);
  });

  test('confirming: modal progress, signed out, preferences cleared, login alone', async () => {
    // The preferences store (jest's in-memory stand-in) clears only when the test lets it.
    const clear = AsyncStorage.clear as jest.Mock;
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
    await waitFor(() => expect(finishClear).not.toBeNull());
    expect(authClient().currentUser).toBeNull();
    await user.press(screen.getByTestId('modal-backdrop'));
    expect(screen.getByLabelText('Déconnexion en cours')).toBe(progress);
    expect(app.routeNames()).toEqual(['Home']);

    await act(async () => finishClear?.());
    await waitFor(() => expect(app.routeNames()).toEqual(['Login']));
    expect(await AsyncStorage.getItem('kept-key')).toBeNull();
    await waitFor(() => expect(screen.queryByLabelText('Déconnexion en cours')).toBeNull());
  });

  test('a refused sign-out keeps the user on home with the failure bar', async () => {
    const stopBlocking = authClient().beforeAuthStateChanged(() => {
      throw new Error('refusé par le test');
    });
    try {
      const user = userEvent.setup();
      const app = renderHome();
      await openConfirmation(user);
      await user.press(screen.getByRole('button', { name: 'Déconnexion' }));

      const bar = await screen.findByText(/^Échec de la déconnexion : /);
      expect(bar.props.children).toMatch(/^Échec de la déconnexion : Firebase: .*login-blocked/);
      expect(authClient().currentUser?.email).toBe(email);
      expect(await AsyncStorage.getItem('kept-key')).toBe('kept-value');
      expect(app.routeNames()).toEqual(['Home']);
      await waitFor(() => expect(screen.queryByLabelText('Déconnexion en cours')).toBeNull());
    } finally {
      stopBlocking();
    }
  });

  test('a failed clear of the preferences: signed out, but home stays with the bar', async () => {
    (AsyncStorage.clear as jest.Mock).mockRejectedValueOnce(new Error('stockage verrouillé'));
    const user = userEvent.setup();
    const app = renderHome();
    await openConfirmation(user);
    await user.press(screen.getByRole('button', { name: 'Déconnexion' }));

    expect(await screen.findByText('Échec de la déconnexion : stockage verrouillé')).toBeTruthy();
    expect(authClient().currentUser).toBeNull();
    expect(app.routeNames()).toEqual(['Home']);
    await waitFor(() => expect(screen.queryByLabelText('Déconnexion en cours')).toBeNull());
  });
});
