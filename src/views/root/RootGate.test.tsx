/*
 * Runs the whole app from its gate against the Auth emulator and checks which screen a signed-in
 * or signed-out user gets, and which routes are then in the stack. The auth client is set up once
 * for the file and each test starts signed out, then creates the accounts it needs. The route
 * names tell apart a home drawn by the gate itself from one that was navigated to.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  createUserWithEmail,
  initAuthBackend,
  signInWithEmail,
  signOutUser,
} from '../../data/services/authBackend';
import { ExchangeProvider } from '../../providers/ExchangeProvider';
import { createAccount } from '../../testing/authEmulator';
import { renderApp } from '../../testing/renderApp';
import { useTestSettings } from '../../testing/testSettings';

// The emulator is shared by parallel test files: own addresses, no global clearing.
let count = 0;
/**
 * The counter keeps two addresses apart when they are made within the same millisecond.
 */
const newEmail = () => `gate-${Date.now()}-${(count += 1)}@example.com`;
const password = 'secret-123';

beforeAll(async () => {
  await initAuthBackend(useTestSettings());
});

// The auth client outlives each test, so a sign-in left by one would open the next on home.
beforeEach(async () => {
  await signOutUser();
});

describe('root gate on the real Auth emulator', () => {
  test('signed out, once the client is set up: the login screen at its first drawing; no exchange state is built', async () => {
    const createProvider = jest.fn(() => new ExchangeProvider());
    renderApp('Gate', { createProvider });
    // Read without waiting: the form has to be in the very first drawing, not after a progress
    // wheel.
    expect(screen.getByText('Connexion')).toBeTruthy();
    expect(screen.queryByTestId('root-gate-progress')).toBeNull();
    // Still the login screen once the client has told its state.
    expect(await screen.findByText('Connexion')).toBeTruthy();
    expect(createProvider).not.toHaveBeenCalled();
  });

  test('a kept sign-in goes straight to home', async () => {
    const email = newEmail();
    await createAccount(email, password);
    await signInWithEmail(email, password);
    // `waitFor` runs its callback repeatedly until home appears, so a login form met on any of
    // those passes is recorded here.
    const seen: string[] = [];
    const app = renderApp('Gate');
    await waitFor(() => {
      if (screen.queryByText('Connexion')) seen.push('login');
      expect(screen.getByText('Bienvenue sur')).toBeTruthy();
    });
    expect(seen).toEqual([]);
    expect(app.routeNames()).toEqual(['Gate']);
  });

  test('signed out, "Créer un compte" opens the registration over the gate', async () => {
    const app = renderApp('Gate');
    fireEvent.press(screen.getByRole('button', { name: 'Créer un compte' }));
    expect(
      await screen.findByText('Rejoignez-nous pour gérer vos conversions facilement.'),
    ).toBeTruthy();
    await waitFor(() => expect(app.routeNames()).toEqual(['Gate', 'Register']));
  });

  test('a sign-in on the form puts home in its place; one made elsewhere opens the gate on home', async () => {
    const email = newEmail();
    await createAccount(email, password);
    const onForm = renderApp('Gate');
    fireEvent.changeText(screen.getByPlaceholderText('Adresse email'), email);
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), password);
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByText('Bienvenue sur')).toBeTruthy();
    // Signing in through the form resets the stack to Home, with no gate left beneath it.
    await waitFor(() => expect(onForm.routeNames()).toEqual(['Home']));
    onForm.unmount();

    await signOutUser();
    const elsewhere = renderApp('Gate');
    expect(screen.getByText('Connexion')).toBeTruthy();
    // Signing in directly bypasses the form's own navigation; only the auth listener reacts, so
    // the stack stays on Gate, which draws home.
    await act(() => signInWithEmail(email, password));
    expect(await screen.findByText('Bienvenue sur')).toBeTruthy();
    expect(elsewhere.routeNames()).toEqual(['Gate']);
  });

  test('a sign-out that no screen navigates for switches the gate to login', async () => {
    await createUserWithEmail(newEmail(), password);
    renderApp('Gate');
    expect(await screen.findByText('Bienvenue sur')).toBeTruthy();
    await act(() => signOutUser());
    expect(await screen.findByText('Connexion')).toBeTruthy();
  });
});
