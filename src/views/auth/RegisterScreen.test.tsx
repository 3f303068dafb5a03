/*
 * Tests registration at two levels: the form's validator called directly with email samples, and
 * the whole screen driven through the rendered app against an authentication emulator. The screen
 * tests open it from the login screen, fill the fields by placeholder and press the submit button,
 * then look at messages, routes and the stored account. Where timing or a failure matters, one
 * backend call is held or replaced while the others stay real. Every test starts signed out with
 * no accounts, and spies are removed after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppColors } from '../../core/theme/colors';
import { AuthService } from '../../data/services/AuthService';
import * as authBackend from '../../data/services/authBackend';
import { clearAccounts, createAccount, withPrivateAuthEmulator } from '../../testing/authEmulator';
import { holdAuthCall } from '../../testing/holdAuthCall';
import { renderApp } from '../../testing/renderApp';
import { validateRegisterForm, type RegisterForm } from './RegisterScreen';

// Clears accounts (and switches project-wide settings): an emulator of its own.
withPrivateAuthEmulator('demo-kolavo-register');

// Most cases register the same address, so an account left by an earlier test would turn a success
// into an "already in use" failure.
beforeEach(async () => {
  await authBackend.signOutUser();
  await clearAccounts();
});

// The spies sit on the service prototype and the backend module, both shared by the tests here;
// left in place, a rejected setDisplayName would also fail the next registration.
afterEach(() => jest.restoreAllMocks());

/**
 * The texts must differ from one another: the screen cases look each one up by its text to tell
 * which field complained.
 */
const MESSAGES = {
  name: 'Entrez votre nom',
  emailRequired: 'Adresse email requise',
  emailInvalid: 'Veuillez entrer un email valide',
  password: 'Le mot de passe doit contenir au moins 6 caractères',
  confirmation: 'Les mots de passe ne correspondent pas',
};

/**
 * Passes each rule as it stands, so a case that spreads it and changes one field fails for that
 * field alone.
 */
const VALID: RegisterForm = {
  name: 'Ada Lovelace',
  email: 'ada@example.com',
  password: 'secret1',
  confirmation: 'secret1',
};

/**
 * These texts find the inputs twice over: as placeholders when typing, and as accessibility labels
 * when checking hints.
 */
const PLACEHOLDERS: Record<keyof RegisterForm, string> = {
  name: 'Nom complet',
  email: 'Adresse email',
  password: 'Mot de passe',
  confirmation: 'Confirmer le mot de passe',
};

// The registration screen as users reach it: pushed over the login screen.
async function openRegister() {
  // The route changes after the press, so the helper waits for the subtitle of the registration
  // screen before anything is typed.
  const app = renderApp('Login');
  fireEvent.press(screen.getByRole('button', { name: 'Créer un compte' }));
  await screen.findByText('Rejoignez-nous pour gérer vos conversions facilement.');
  return app;
}

function fillIn(form: Partial<RegisterForm>) {
  // Fields absent from the object are not touched and keep their initial empty text.
  // Object.entries widens the keys to string, hence the cast.
  for (const [field, value] of Object.entries(form) as [keyof RegisterForm, string][]) {
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDERS[field]), value);
  }
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
const field = (name: keyof RegisterForm) => screen.getByPlaceholderText(PLACEHOLDERS[name]);

const holdSignUp = () => holdAuthCall('signUpWithEmailAndPassword');

describe('registration validators', () => {
  // The part after the last dot must have 2 to 4 characters: "c" has 1 and "abcde" has 5, so both
  // are refused, while "info" passes. The address padded with spaces is accepted because the
  // validator trims before matching, and for the same reason three spaces count as missing rather
  // than invalid.
  it.each([
    ['a@b.co', null],
    ['jean.dupont@mail.example.com', null],
    ['x_y-z@sub-domain.info', null],
    ['A.B@C.DE', null],
    ['  ada@example.com  ', null],
    ['ada@examplecom', MESSAGES.emailInvalid],
    ['ada@example.c', MESSAGES.emailInvalid],
    ['ada@example.abcde', MESSAGES.emailInvalid],
    ['ada+tag@example.com', MESSAGES.emailInvalid],
    ['ad a@example.com', MESSAGES.emailInvalid],
    ['adé@example.com', MESSAGES.emailInvalid],
    ['ada,b@example.com', MESSAGES.emailInvalid],
    ['@example.com', MESSAGES.emailInvalid],
    ['ada@example.com.', MESSAGES.emailInvalid],
    ['   ', MESSAGES.emailRequired],
  ])('email %p → %p', (email, message) => {
    // A valid field has no key in the result, so undefined is turned into null to match the table.
    expect(validateRegisterForm({ ...VALID, email }).email ?? null).toBe(message);
  });
});

describe('RegisterScreen', () => {
  // The third column names only the fields expected to complain. With everything empty the
  // confirmation is not among them, because two empty passwords are equal.
  it.each<[string, Partial<RegisterForm>, Partial<Record<keyof RegisterForm, string>>]>([
    [
      'all empty',
      {},
      { name: MESSAGES.name, email: MESSAGES.emailRequired, password: MESSAGES.password },
    ],
    ['a name of spaces', { ...VALID, name: '   ' }, { name: MESSAGES.name }],
    ['an invalid email', { ...VALID, email: 'ada@example' }, { email: MESSAGES.emailInvalid }],
    [
      'a password of 5',
      { ...VALID, password: 'abcde', confirmation: 'abcde' },
      { password: MESSAGES.password },
    ],
    [
      'a password of six spaces',
      { ...VALID, password: '      ', confirmation: '      ' },
      { password: MESSAGES.password },
    ],
    [
      'a password of 6 (name blank)',
      { ...VALID, name: '', password: 'abcdef', confirmation: 'abcdef' },
      { name: MESSAGES.name },
    ],
    [
      'a confirmation with a trailing space',
      { ...VALID, confirmation: 'secret1 ' },
      { confirmation: MESSAGES.confirmation },
    ],
  ])('%s: only the expected messages, no call', async (_case, form, expected) => {
    const signUp = jest.spyOn(AuthService.prototype, 'signUpWithEmailAndPassword');
    await openRegister();
    fillIn(form);
    // Nothing has been validated yet: messages may appear only after the first press.
    expect(screen.queryByText(MESSAGES.name)).toBeNull();
    submit();

    for (const message of Object.values(MESSAGES)) {
      const wanted = Object.values(expected).includes(message);
      // Comparing pairs puts the text in the failure output, so it is clear which message was
      // missing or unexpected.
      expect([message, screen.queryByText(message) !== null]).toEqual([message, wanted]);
    }
    // A reader hears each message with its own field.
    for (const [name, message] of Object.entries(expected) as [keyof RegisterForm, string][]) {
      // The input found by its hint must be the very one found by its label; a message attached to
      // another field would fail here.
      expect(screen.getByHintText(message)).toBe(screen.getByLabelText(PLACEHOLDERS[name]));
    }
    expect(signUp).not.toHaveBeenCalled();
  });

  it('creates the account: name stored, green bar over the home screen, home alone', async () => {
    const app = await openRegister();
    // The spaces around the name and the address must be gone from the stored account checked at
    // the end.
    fillIn({ ...VALID, name: '  Ada Lovelace ', email: '  ada@example.com ' });
    submit();

    expect(await screen.findByText('Bienvenue sur')).toBeTruthy();
    // The stack is replaced rather than added to, so going back cannot return to the login or
    // registration form.
    expect(app.routeNames()).toEqual(['Home']);
    expect(app.navigationRef.canGoBack()).toBe(false);
    expect(screen.getByText('Compte créé avec succès !')).toBeTruthy();
    expect(screen.getByTestId('message-bar')).toHaveStyle({
      backgroundColor: AppColors.greenText,
    });
    const user = authBackend.authClient().currentUser;
    expect([user?.email, user?.displayName]).toEqual(['ada@example.com', 'Ada Lovelace']);
  });

  // '123   ' has 6 characters and is not blank, so the form lets it through; it is then trimmed to
  // '123' before sending, and the refusal comes from the backend. That case uses another address
  // so that the password, not the existing account, is the reason.
  it.each([
    [
      'an email already in use',
      VALID,
      'Cette adresse email est déjà associée à un compte existant.',
    ],
    [
      'a short password padded with spaces',
      { ...VALID, email: 'grace@example.com', password: '123   ', confirmation: '123   ' },
      'Le mot de passe choisi est trop faible (6 caractères minimum).',
    ],
  ])('%s: the French message on red, fields kept, idle again', async (_case, form, message) => {
    await createAccount(VALID.email, VALID.password);
    const app = await openRegister();
    fillIn(form);
    submit();

    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: AppColors.redAccent });
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeEnabled();
    expect(field('email').props.value).toBe(form.email);
    expect(app.routeNames()).toEqual(['Login', 'Register']);
  });

  it('a failure to store the name shows its own text on red and stays', async () => {
    // Sign-up itself still runs for real; only the step after it, storing the name, is made to
    // fail.
    jest.spyOn(authBackend, 'setDisplayName').mockRejectedValue(new Error('Profil indisponible'));
    const app = await openRegister();
    fillIn(VALID);
    submit();

    expect(await screen.findByText('Profil indisponible')).toBeTruthy();
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: AppColors.redAccent });
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeEnabled();
    expect(app.routeNames()).toEqual(['Login', 'Register']);
  });

  it('while creating: spinner, one call only, the toggle unmasks both password fields', async () => {
    // The sign-up call stays pending until release is called, which keeps the screen in its
    // loading state for the checks between.
    const { spy, release } = holdSignUp();
    await openRegister();
    fillIn(VALID);
    submit();

    const button = screen.getByRole('button', { name: 'Créer mon compte' });
    expect(screen.getByTestId('main-button-spinner')).toBeTruthy();
    // The spinner takes the place of the visible label, yet the button is still found by its
    // accessible name.
    expect(screen.queryByText('Créer mon compte')).toBeNull();
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(spy).toHaveBeenCalledTimes(1);

    expect([field('password'), field('confirmation')].map((f) => f.props.secureTextEntry)).toEqual([
      true,
      true,
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect([field('password'), field('confirmation')].map((f) => f.props.secureTextEntry)).toEqual([
      false,
      false,
    ]);

    // Letting the call finish and waiting for its result keeps state updates from landing after
    // the test has ended.
    await release();
    await waitFor(() => expect(screen.getByText('Compte créé avec succès !')).toBeTruthy());
  });

  it('closed while creating: no bar, no navigation, the name is still stored', async () => {
    const { release } = holdSignUp();
    // Taken before the spy is installed; read inside the mock, it would be the mock itself and
    // call itself without end.
    const original = authBackend.setDisplayName;
    let nameStored: Promise<void> | undefined;
    // The mock passes the call on unchanged and keeps its promise, since a closed screen offers
    // nothing visible to wait for.
    jest
      .spyOn(authBackend, 'setDisplayName')
      .mockImplementation((user, name) => (nameStored = original(user, name)));
    const app = await openRegister();
    fillIn(VALID);
    submit();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    // The screen has to be gone before the sign-up is released, otherwise the ordinary success
    // path would run instead.
    await waitFor(() => expect(app.routeNames()).toEqual(['Login']));

    await release();
    // The screen's own wait on the name ends before this one.
    await act(async () => {
      await nameStored;
    });
    expect(app.routeNames()).toEqual(['Login']);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(authBackend.authClient().currentUser?.displayName).toBe(VALID.name);
  });

  it('"Se connecter" closes the screen, back to the login screen', async () => {
    const app = await openRegister();
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    await waitFor(() => expect(app.routeNames()).toEqual(['Login']));
  });
});
