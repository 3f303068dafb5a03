/*
 * Checks that `AuthService` turns sign-in, sign-up and reset failures into exact French sentences.
 * The first group runs the default calls against a Firebase Auth emulator, with accounts and
 * settings prepared by helpers; the second injects `AuthCalls` that reject or answer with chosen
 * values. Both groups pass their promises through `failureOf`, which gives back the `AuthFailure`
 * whose message is compared. The emulator's accounts are shared state, emptied before each test.
 */
import { FirebaseError, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  type UserCredential,
} from 'firebase/auth';

import {
  clearAccounts,
  createAccount,
  disableAccount,
  sentOobCodes,
  setEmailEnumerationProtection,
  withPrivateAuthEmulator,
} from '../../testing/authEmulator';
import { testSettings } from '../../testing/testSettings';
import { AuthFailure, AuthService, type AuthCalls } from './AuthService';
import { authClient } from './authBackend';

// Clears accounts (and switches project-wide settings): an emulator of its own.
withPrivateAuthEmulator('demo-kolavo-auth-service');

beforeEach(() => clearAccounts());

const service = new AuthService();

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to one `then`, so the
 * error thrown when the promise resolves is not caught by the second handler and reaches the test
 * with its own text.
 */
function failureOf(pending: Promise<unknown>): Promise<AuthFailure> {
  return pending.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(AuthFailure);
      return error as AuthFailure;
    },
  );
}

describe('AuthService against the Auth emulator', () => {
  it('signs in an existing account and hands back the signed-in user', async () => {
    await createAccount('ada@example.com', 'secret1');
    const user = await service.signInWithEmailAndPassword('ada@example.com', 'secret1');
    expect(user?.email).toBe('ada@example.com');
    // The SDK's own session must hold the same user the service returned, not just any signed-in
    // one.
    expect(authClient().currentUser?.uid).toBe(user?.uid);
  });

  // Two sign-ins are needed to tell the trims apart: one with clean values shows what sign-up
  // stored, one with padded values shows what sign-in does with its input.
  it('trims email and password at sign-up and at sign-in', async () => {
    const created = await service.signUpWithEmailAndPassword('  grace@example.com ', '  secret1  ');
    expect(created?.email).toBe('grace@example.com');
    // The stored password is the trimmed one...
    await expect(
      service.signInWithEmailAndPassword('grace@example.com', 'secret1'),
    ).resolves.toMatchObject({ email: 'grace@example.com' });
    // ...and sign-in trims what it is given.
    await expect(
      service.signInWithEmailAndPassword(' grace@example.com  ', ' secret1 '),
    ).resolves.toMatchObject({ email: 'grace@example.com' });
  });

  // Columns are the case, the operation, the email, the password and the expected sentence. The
  // weak password '12345 ' has six characters as typed and five after the trim, so it is refused
  // only because the service trims before calling the backend.
  it.each([
    ['a wrong password', 'sign-in', 'ada@example.com', 'not-it', 'Mot de passe incorrect.'],
    [
      'an unknown email',
      'sign-in',
      'nobody@example.com',
      'secret1',
      'Aucun utilisateur trouvé avec cet email.',
    ],
    [
      'an email already in use',
      'sign-up',
      'ada@example.com',
      'another1',
      'Cette adresse email est déjà associée à un compte existant.',
    ],
    [
      'a weak password (trimmed below 6)',
      'sign-up',
      'new@example.com',
      '12345 ',
      'Le mot de passe choisi est trop faible (6 caractères minimum).',
    ],
    ['an invalid email', 'sign-up', 'abc', 'secret1', "L'adresse email saisie n'est pas valide."],
    ['an invalid email', 'sign-in', 'abc', 'secret1', "L'adresse email saisie n'est pas valide."],
  ])(
    '%s at %s gives exactly its French message',
    async (_case, operation, email, password, message) => {
      // Runs for every row, though only the wrong-password and already-in-use rows rely on the
      // account being there.
      await createAccount('ada@example.com', 'secret1');
      const call =
        operation === 'sign-in'
          ? service.signInWithEmailAndPassword(email, password)
          : service.signUpWithEmailAndPassword(email, password);
      expect((await failureOf(call)).message).toBe(message);
    },
  );

  // The unknown address resolves like the known one, so the list of sent codes is what tells them
  // apart: it holds one entry, for the trimmed known address.
  it('sends the reset email to a known address, trimmed, and keeps quiet about an unknown one', async () => {
    await createAccount('ada@example.com', 'secret1');
    await service.sendPasswordResetEmail('  ada@example.com ');
    await expect(service.sendPasswordResetEmail('nobody@example.com')).resolves.toBeUndefined();
    const sent = await sentOobCodes();
    expect(sent.map(({ email, requestType }) => [email, requestType])).toEqual([
      ['ada@example.com', 'PASSWORD_RESET'],
    ]);
  });

  it('refuses a disabled account', async () => {
    // The password is the right one, so the refusal can come only from the account being disabled.
    await disableAccount(await createAccount('ada@example.com', 'secret1'));
    const failure = await failureOf(
      service.signInWithEmailAndPassword('ada@example.com', 'secret1'),
    );
    expect(failure.message).toBe("Ce compte a été désactivé par l'administrateur.");
  });

  it('maps "invalid-credential" when email enumeration protection is on', async () => {
    await createAccount('ada@example.com', 'secret1');
    await setEmailEnumerationProtection(true);
    try {
      // A wrong password and an unknown email must give the same sentence here, whereas the table
      // above expects a different one for each.
      for (const email of ['ada@example.com', 'nobody@example.com']) {
        const failure = await failureOf(service.signInWithEmailAndPassword(email, 'not-it'));
        expect(failure.message).toBe('Identifiants incorrects ou expirés.');
      }
    } finally {
      // Restored even when an expectation fails; left on, the setting would change the codes
      // behind the wrong-password and unknown-email sentences in other tests.
      await setEmailEnumerationProtection(false);
    }
  });

  it('reports an unreachable backend as a network error', async () => {
    // A second app of the real SDK, pointed at a closed port.
    const offline = initializeAuth(initializeApp(testSettings().firebase, 'offline'), {
      persistence: inMemoryPersistence,
    });
    connectAuthEmulator(offline, 'http://127.0.0.1:9', { disableWarnings: true });
    // The SDK arms a 30 s request timer; fake timers keep it from holding the run open.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Only `signIn` reaches the offline app. The other two calls reject with a plain error, so
      // using one by mistake would give a fallback sentence instead of the network one.
      const offlineService = new AuthService({
        signIn: (email, password) => signInWithEmailAndPassword(offline, email, password),
        createUser: () => Promise.reject(new Error('unused')),
        sendReset: () => Promise.reject(new Error('unused')),
      });
      const failure = await failureOf(
        offlineService.signInWithEmailAndPassword('ada@example.com', 'secret1'),
      );
      expect(failure.message).toBe('Erreur réseau. Veuillez vérifier votre connexion internet.');
    } finally {
      // The pending SDK timer is dropped while the fake clock still holds it, then real timers
      // come back for the tests that follow.
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });
});

describe('AuthService message mapping for failures the emulator cannot produce', () => {
  // Builds a service whose three calls all reject with the same error, so the result depends only
  // on how the service maps it.
  function failingWith(error: unknown): AuthService {
    const fail = (): Promise<UserCredential> => Promise.reject(error);
    return new AuthService({
      signIn: fail,
      createUser: fail,
      sendReset: () => Promise.reject(error),
    } satisfies AuthCalls);
  }

  // The last two columns are the sign-in and the sign-up sentence. They are equal whenever the
  // code starts with "auth/", because the mapping ignores the operation; they differ for
  // `app/no-app` and the `TypeError`, which take each operation's own fallback.
  // 'auth/Wrong-Password' gets the general sentence because codes are compared by exact equality,
  // letter case included.
  it.each([
    [
      'too-many-requests',
      new FirebaseError('auth/too-many-requests', 'Firebase: Error (auth/too-many-requests).'),
      'Trop de tentatives infructueuses. Veuillez réessayer plus tard.',
      'Trop de tentatives infructueuses. Veuillez réessayer plus tard.',
    ],
    [
      'operation-not-allowed',
      new FirebaseError('auth/operation-not-allowed', 'Firebase: Error.'),
      "L'inscription par email et mot de passe n'est pas activée.",
      "L'inscription par email et mot de passe n'est pas activée.",
    ],
    [
      "an unknown code with the SDK's message",
      new FirebaseError('auth/quota-exceeded', 'Firebase: Error (auth/quota-exceeded).'),
      "Erreur d'authentification. Réessayez plus tard.",
      "Erreur d'authentification. Réessayez plus tard.",
    ],
    [
      'an unknown code without a message',
      new FirebaseError('auth/missing-password', ''),
      "Erreur d'authentification. Réessayez plus tard.",
      "Erreur d'authentification. Réessayez plus tard.",
    ],
    [
      'a listed code in another letter case',
      new FirebaseError('auth/Wrong-Password', 'Casse différente'),
      "Erreur d'authentification. Réessayez plus tard.",
      "Erreur d'authentification. Réessayez plus tard.",
    ],
    [
      'a Firebase failure that is not an authentication error',
      new FirebaseError('app/no-app', 'No Firebase App'),
      'Une erreur inconnue est survenue.',
      'Impossible de créer le compte pour le moment.',
    ],
    [
      'a plain failure',
      new TypeError('Network request failed'),
      'Une erreur inconnue est survenue.',
      'Impossible de créer le compte pour le moment.',
    ],
  ])('%s', async (_case, error, signInMessage, signUpMessage) => {
    const failing = failingWith(error);
    const signIn = await failureOf(failing.signInWithEmailAndPassword('a@b.co', 'secret1'));
    const signUp = await failureOf(failing.signUpWithEmailAndPassword('a@b.co', 'secret1'));
    expect([signIn.message, signUp.message]).toEqual([signInMessage, signUpMessage]);
    // Guards the rule that no SDK name or code reaches the user, even where the error's own
    // message contains both, as in the `quota-exceeded` row.
    for (const message of [signIn.message, signUp.message]) {
      expect(message).not.toMatch(/firebase|auth\//i);
    }
  });

  // One row per way out of the reset's error handling: a listed code, an unlisted "auth/" code,
  // and an error that is not an authentication one. `auth/user-not-found` has no row because
  // `sendPasswordResetEmail` swallows it and resolves.
  it.each([
    [
      'a network failure',
      new FirebaseError('auth/network-request-failed', 'Firebase: Error.'),
      'Erreur réseau. Veuillez vérifier votre connexion internet.',
    ],
    [
      'an unknown code',
      new FirebaseError('auth/missing-email', 'Firebase: Error.'),
      "Erreur d'authentification. Réessayez plus tard.",
    ],
    [
      'a plain failure',
      new TypeError('Failed to fetch'),
      "Impossible d'envoyer l'email pour le moment.",
    ],
  ])('a reset request that meets %s', async (_case, error, message) => {
    const failure = await failureOf(failingWith(error).sendPasswordResetEmail('a@b.co'));
    expect(failure.message).toBe(message);
  });

  it('completes with no user when the answer carries none', async () => {
    // The SDK's type does not allow a null user, hence the double cast. The service must resolve
    // to null here rather than throw or return undefined.
    const noUser = { user: null } as unknown as UserCredential;
    const service = new AuthService({
      signIn: () => Promise.resolve(noUser),
      createUser: () => Promise.resolve(noUser),
      sendReset: () => Promise.resolve(),
    });
    await expect(service.signInWithEmailAndPassword('a@b.co', 'secret1')).resolves.toBeNull();
    await expect(service.signUpWithEmailAndPassword('a@b.co', 'secret1')).resolves.toBeNull();
  });
});
