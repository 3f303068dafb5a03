import type { FirebaseError } from 'firebase/app';
import type { UserCredential } from 'firebase/auth';

import {
  createUserWithEmail,
  sendPasswordReset,
  signInWithEmail,
  type AuthUser,
} from './authBackend';

// Its message is exactly the French sentence the screens show.
export class AuthFailure extends Error {
  override name = 'AuthFailure';
}

export type AuthCalls = {
  signIn: (email: string, password: string) => Promise<UserCredential>;
  createUser: (email: string, password: string) => Promise<UserCredential>;
  sendReset: (email: string) => Promise<void>;
};

const backendCalls: AuthCalls = {
  signIn: signInWithEmail,
  createUser: createUserWithEmail,
  sendReset: sendPasswordReset,
};

const SDK_CODE_PREFIX = 'auth/';

// Compared in this order, by exact equality.
const MESSAGES: readonly (readonly [code: string, message: string])[] = [
  ['user-not-found', 'Aucun utilisateur trouvé avec cet email.'],
  ['wrong-password', 'Mot de passe incorrect.'],
  ['user-disabled', "Ce compte a été désactivé par l'administrateur."],
  ['invalid-credential', 'Identifiants incorrects ou expirés.'],
  ['email-already-in-use', 'Cette adresse email est déjà associée à un compte existant.'],
  ['weak-password', 'Le mot de passe choisi est trop faible (6 caractères minimum).'],
  ['operation-not-allowed', "L'inscription par email et mot de passe n'est pas activée."],
  ['invalid-email', "L'adresse email saisie n'est pas valide."],
  ['network-request-failed', 'Erreur réseau. Veuillez vérifier votre connexion internet.'],
  ['too-many-requests', 'Trop de tentatives infructueuses. Veuillez réessayer plus tard.'],
];

const SIGN_IN_FALLBACK = 'Une erreur inconnue est survenue.';
const SIGN_UP_FALLBACK = 'Impossible de créer le compte pour le moment.';
const RESET_FALLBACK = "Impossible d'envoyer l'email pour le moment.";
// The backend's own wording never reaches the user: it names the SDK and its codes.
const UNKNOWN_CODE_MESSAGE = "Erreur d'authentification. Réessayez plus tard.";

// By name, not by class: the SDK itself is fetched after the login page (see authBackend).
function isAuthError(error: unknown): error is FirebaseError {
  return (
    error instanceof Error &&
    error.name === 'FirebaseError' &&
    typeof (error as { code?: unknown }).code === 'string' &&
    (error as FirebaseError).code.startsWith(SDK_CODE_PREFIX)
  );
}

export class AuthService {
  constructor(private readonly calls: AuthCalls = backendCalls) {}

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null> {
    return this._run(this.calls.signIn, email, password, SIGN_IN_FALLBACK);
  }

  signUpWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null> {
    return this._run(this.calls.createUser, email, password, SIGN_UP_FALLBACK);
  }

  /**
   * Asks for the password-reset email. An unknown address is not reported: the caller says the
   * same thing whether or not an account exists for it.
   */
  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await this.calls.sendReset(email.trim());
    } catch (error) {
      if (isAuthError(error) && error.code === `${SDK_CODE_PREFIX}user-not-found`) return;
      throw new AuthFailure(isAuthError(error) ? this.handleAuthException(error) : RESET_FALLBACK);
    }
  }

  private async _run(
    call: AuthCalls['signIn'],
    email: string,
    password: string,
    fallback: string,
  ): Promise<AuthUser | null> {
    try {
      const credential = await call(email.trim(), password.trim());
      return credential.user ?? null;
    } catch (error) {
      throw new AuthFailure(isAuthError(error) ? this.handleAuthException(error) : fallback);
    }
  }

  private handleAuthException(error: FirebaseError): string {
    const code = error.code.slice(SDK_CODE_PREFIX.length);
    const known = MESSAGES.find(([listed]) => listed === code);
    return known ? known[1] : UNKNOWN_CODE_MESSAGE;
  }
}
