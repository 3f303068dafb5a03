/*
 * Runs the login screen inside the rendered app against an auth emulator, so sign-ins and reset
 * emails go through the real service code. Tests type and press as a user would, then check the
 * message bar, the button's state and the names of the open routes. Where the moment of the answer
 * matters, the sign-in call is held and released by hand, which lets a test act on the screen in
 * between. Spies on the service count calls without replacing them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import { AppColors } from '../../core/theme/colors';
import { AuthService } from '../../data/services/AuthService';
import { signOutUser } from '../../data/services/authBackend';
import {
  clearAccounts,
  createAccount,
  sentOobCodes,
  withPrivateAuthEmulator,
} from '../../testing/authEmulator';
import { holdAuthCall } from '../../testing/holdAuthCall';
import { renderApp } from '../../testing/renderApp';
import { RESET_SENT_TEXT } from './PasswordResetDialog';

// Clears accounts (and switches project-wide settings): an emulator of its own.
withPrivateAuthEmulator('demo-kolavo-login');

// Tests reuse the same address, so each must start signed out and with no account left: a leftover
// one would get in the way of `createAccount`.
beforeEach(async () => {
  await signOutUser();
  await clearAccounts();
});

// Several tests spy on the shared `AuthService` prototype; a spy left in place would carry its
// calls into the next test.
afterEach(() => jest.restoreAllMocks());

const EMAIL = 'ada@example.com';
const PASSWORD = 'secret1';

/**
 * Goes through `onChangeText`, so the values land in the screen's state and come back as the
 * inputs' `value`.
 */
function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Adresse email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), password);
}

/**
 * Found by its accessibility label, which stays while the spinner replaces the visible text; a
 * search by text would fail during a sign-in.
 */
const loginButton = () => screen.getByRole('button', { name: 'Se connecter' });
const messageBar = () => screen.getByTestId('message-bar');

/**
 * Call it before pressing the button: a sign-in already under way can't be held.
 */
const holdSignIn = () => holdAuthCall('signInWithEmailAndPassword');

describe('LoginScreen', () => {
  it('shows its content in order, and the green disc when the logo cannot load', () => {
    renderApp('Login');
    const texts = [
      'Kolavo Exchanger',
      'Votre passerelle crypto sécurisée',
      'Connexion',
      // A no-break space before « ? ».
      'Mot de passe oublié\u00A0?',
      'Se connecter',
      'Nouveau sur la plateforme\u00A0?',
      'Créer un compte',
    ];
    // Takes the text nodes in tree order and keeps those whose whole content is an expected
    // string. Comparing the lists then catches a missing, repeated or misplaced text at once,
    // while other texts are ignored.
    const shown = screen
      .getAllByText(/./)
      .map((node) => node.props.children)
      .filter((text) => texts.includes(text));
    expect(shown).toEqual(texts);
    expect(screen.getByPlaceholderText('Adresse email').props.keyboardType).toBe('email-address');
    expect(screen.getByPlaceholderText('Mot de passe').props.secureTextEntry).toBe(true);

    expect(screen.queryByTestId('icon-currency_exchange')).toBeNull();
    // No real image is loaded here, so the failure is fired by hand on the image found by its
    // label.
    fireEvent(screen.getByLabelText('Logo Kolavo Exchanger'), 'error');
    expect(screen.getByTestId('icon-currency_exchange')).toBeTruthy();
  });

  it('a focused field shows the green outline, and only that one', () => {
    renderApp('Login');
    // Both outlines share one test id, so they are told apart by render order: the email field
    // comes first.
    const [emailOutline, passwordOutline] = screen.getAllByTestId('text-input-outline');
    const resting = { borderColor: AppColors.grey300, borderWidth: 1 };
    fireEvent(screen.getByPlaceholderText('Mot de passe'), 'focus');
    expect(passwordOutline).toHaveStyle({ borderColor: AppColors.primaryGreen, borderWidth: 2 });
    expect(emailOutline).toHaveStyle(resting);
    fireEvent(screen.getByPlaceholderText('Mot de passe'), 'blur');
    expect(passwordOutline).toHaveStyle(resting);
  });

  // Spaces alone count as empty in either field. The third case has a valid email, so it shows
  // that the password is checked as well.
  it.each([
    ['both fields empty', '', ''],
    ['an email of spaces', '   ', PASSWORD],
    ['a password of spaces', EMAIL, '   '],
  ])('%s: the default bar, no call, fields kept', (_case, email, password) => {
    // The spy still calls through, so the last checks would notice a sign-in that was really
    // started.
    const signIn = jest.spyOn(AuthService.prototype, 'signInWithEmailAndPassword');
    renderApp('Login');
    fillIn(email, password);
    fireEvent.press(loginButton());

    expect(screen.getByText('Veuillez remplir tous les champs')).toBeTruthy();
    expect(messageBar()).toHaveStyle({ backgroundColor: MD3LightTheme.colors.inverseSurface });
    expect(signIn).not.toHaveBeenCalled();
    expect(screen.queryByTestId('main-button-spinner')).toBeNull();
    // The spaces are still there: the check trims a copy and leaves what was typed alone.
    expect(screen.getByPlaceholderText('Adresse email').props.value).toBe(email);
  });

  it('a wrong password shows exactly the French message on red and re-enables the button', async () => {
    await createAccount(EMAIL, PASSWORD);
    const app = renderApp('Login');
    fillIn(EMAIL, 'not-it');
    fireEvent.press(loginButton());

    expect(await screen.findByText('Mot de passe incorrect.')).toBeTruthy();
    expect(messageBar()).toHaveStyle({ backgroundColor: AppColors.redAccent });
    // The spinner is switched off in the `finally` step, after the error bar is asked for, so a
    // failed attempt can be repeated without leaving the screen.
    expect(loginButton()).toBeEnabled();
    expect(screen.getByText('Se connecter')).toBeTruthy();
    expect(screen.getByPlaceholderText('Mot de passe').props.value).toBe('not-it');
    expect(app.routeNames()).toEqual(['Login']);
  });

  // The screen passes the email on exactly as typed, so this also covers the handling of the outer
  // spaces below the screen.
  it('signs in with a spaced email and puts the home screen in its place', async () => {
    await createAccount(EMAIL, PASSWORD);
    const app = renderApp('Login');
    fillIn(`  ${EMAIL} `, PASSWORD);
    fireEvent.press(loginButton());

    expect(await screen.findByText('Bienvenue sur')).toBeTruthy();
    // One route and no way back: the login screen was replaced, not covered, so Back can't return
    // a signed-in user to it.
    expect(app.routeNames()).toEqual(['Home']);
    expect(app.navigationRef.canGoBack()).toBe(false);
  });

  it('while signing in: spinner, one call only, toggle and other controls still work', async () => {
    await createAccount(EMAIL, PASSWORD);
    // Set up before the press, so the answer waits until `release` and the busy state can be
    // examined for as long as needed.
    const { spy, release } = holdSignIn();
    renderApp('Login');
    fillIn(EMAIL, 'not-it');
    fireEvent.press(loginButton());

    expect(screen.getByTestId('main-button-spinner')).toBeTruthy();
    expect(screen.queryByText('Se connecter')).toBeNull();
    expect(loginButton()).toBeDisabled();
    // A second press while busy must not reach the service: the count stays at 1.
    fireEvent.press(loginButton());
    expect(spy).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(screen.getByPlaceholderText('Mot de passe').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon-visibility_off')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(screen.getByPlaceholderText('Mot de passe').props.secureTextEntry).toBe(true);
    // The held call was made with 'not-it'. Typing the right password now must not alter it, which
    // is why the wrong-password message is still expected after the release.
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), PASSWORD);
    expect(screen.getByPlaceholderText('Mot de passe').props.value).toBe(PASSWORD);

    await release();
    expect(screen.getByText('Mot de passe incorrect.')).toBeTruthy();
    expect(loginButton()).toBeEnabled();
  });

  // The keyboard's submit event goes round the button, by a handler of its own, so it needs its
  // own test.
  it('Enter in the password field signs in, as the button does', async () => {
    await createAccount(EMAIL, PASSWORD);
    const app = renderApp('Login');
    fillIn(EMAIL, PASSWORD);
    fireEvent(screen.getByPlaceholderText('Mot de passe'), 'submitEditing');

    expect(await screen.findByText('Bienvenue sur')).toBeTruthy();
    expect(app.routeNames()).toEqual(['Home']);
  });

  it.each([
    ['an account', 'reset-known@example.com', true],
    ['no account', 'reset-unknown@example.com', false],
  ])(
    '"Mot de passe oublié ?" for an address with %s: the same text, an email only if it exists',
    async (_case, email, exists) => {
      // The reset text must not tell whether an account exists; only the emulator's list of sent
      // codes shows the difference.
      if (exists) await createAccount(email, PASSWORD);
      const signIn = jest.spyOn(AuthService.prototype, 'signInWithEmailAndPassword');
      const app = renderApp('Login');
      fillIn(`  ${email} `, '');
      fireEvent.press(screen.getByRole('button', { name: 'Mot de passe oublié ?' }));

      const field = screen.getByLabelText('Adresse email du compte');
      // The login field holds the address with spaces around it, the dialog shows it without them.
      expect(field.props.value).toBe(email);
      fireEvent.press(screen.getByText('Envoyer'));

      expect(await screen.findByText(RESET_SENT_TEXT)).toBeTruthy();
      // Keeps only this case's address; as the two cases use different ones, a code sent for one
      // can't be counted in the other.
      const sent = (await sentOobCodes()).filter((code) => code.email === email);
      expect(sent.map((code) => code.requestType)).toEqual(exists ? ['PASSWORD_RESET'] : []);
      expect(signIn).not.toHaveBeenCalled();

      fireEvent.press(screen.getByText('Fermer'));
      await waitFor(() => expect(screen.queryByTestId('password-reset-dialog')).toBeNull());
      expect(app.routeNames()).toEqual(['Login']);
    },
  );

  it('the reset form checks the address before sending, and "Annuler" closes it', async () => {
    const reset = jest.spyOn(AuthService.prototype, 'sendPasswordResetEmail');
    renderApp('Login');
    fireEvent.press(screen.getByRole('button', { name: 'Mot de passe oublié ?' }));
    fireEvent.press(screen.getByText('Envoyer'));
    expect(screen.getByText('Adresse email requise')).toBeTruthy();
    // Read out with the field it is about.
    expect(screen.getByHintText('Adresse email requise')).toBe(
      screen.getByLabelText('Adresse email du compte'),
    );
    // Has an @ but no dot in the domain: it passes the empty check and must fail the format check.
    fireEvent.changeText(screen.getByLabelText('Adresse email du compte'), 'ada@example');
    fireEvent.press(screen.getByText('Envoyer'));
    expect(screen.getByText('Veuillez entrer un email valide')).toBeTruthy();
    // Checked after both attempts, so neither the empty nor the malformed address got as far as
    // the service.
    expect(reset).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Annuler'));
    await waitFor(() => expect(screen.queryByTestId('password-reset-dialog')).toBeNull());
  });

  it('"Créer un compte" pushes the registration screen over the login screen', async () => {
    const app = renderApp('Login');
    fireEvent.press(screen.getByRole('button', { name: 'Créer un compte' }));
    // Both names, in this order, mean the login screen stays underneath and Back returns to it.
    await waitFor(() => expect(app.routeNames()).toEqual(['Login', 'Register']));
  });

  it.each([
    ['a success', PASSWORD],
    ['a failure', 'not-it'],
  ])('after the screen is gone, %s shows no bar and navigates nowhere', async (_case, password) => {
    await createAccount(EMAIL, PASSWORD);
    const { release } = holdSignIn();
    const app = renderApp('Login');
    fillIn(EMAIL, password);
    fireEvent.press(loginButton());
    // Removes the login screen while its sign-in is still held. The navigation changes React state
    // outside `fireEvent`, hence the `act`.
    act(() => app.navigationRef.reset({ index: 0, routes: [{ name: 'Help' }] }));

    await release();
    // A late success would otherwise open the home screen over Help, and a late failure would show
    // its red bar there.
    expect(app.routeNames()).toEqual(['Help']);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
