// The only module that talks to the Firebase JS SDK; screens and services go through it. The SDK
// is fetched at start-up, apart from the login page's own code (on web, a chunk of its own), so
// the login form can be drawn while it arrives; the calls below wait for it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Auth, Persistence, User, UserCredential } from 'firebase/auth';
import { Platform } from 'react-native';

import type { AppSettings } from '../../core/settings';

export type AuthUser = User;

type AuthSdk = typeof import('./firebaseSdk');

let auth: Auth | null = null;
let sdk: AuthSdk | null = null;
let starting: Promise<Auth> | null = null;
let keptSignInPossible = true;

// Each build of the SDK exports only its own platform's persistence (Jest loads the Node build).
function persistence(firebaseAuth: AuthSdk): Persistence {
  const platformExports = firebaseAuth as {
    browserLocalPersistence?: Persistence;
    getReactNativePersistence?: (storage: unknown) => Persistence;
  };
  if (Platform.OS === 'web') {
    return platformExports.browserLocalPersistence ?? firebaseAuth.inMemoryPersistence;
  }
  const rnPersistence = platformExports.getReactNativePersistence;
  return rnPersistence ? rnPersistence(AsyncStorage) : firebaseAuth.inMemoryPersistence;
}

async function start(settings: AppSettings): Promise<Auth> {
  const firebaseAuth = await import('./firebaseSdk');
  const app = firebaseAuth.initializeApp({
    apiKey: settings.firebase.apiKey,
    appId: settings.firebase.appId,
    messagingSenderId: settings.firebase.messagingSenderId,
    projectId: settings.firebase.projectId,
    storageBucket: settings.firebase.storageBucket,
  });
  const instance = firebaseAuth.initializeAuth(app, { persistence: persistence(firebaseAuth) });
  if (settings.firebaseAuthEmulatorHost) {
    firebaseAuth.connectAuthEmulator(instance, `http://${settings.firebaseAuthEmulatorHost}`, {
      disableWarnings: true,
    });
  }
  // The backend's own emails (password reset) are written in the app's language.
  instance.languageCode = 'fr';
  await instance.authStateReady();
  sdk = firebaseAuth;
  auth = instance;
  return instance;
}

/**
 * Sets the client up and reads the kept sign-in; resolves once both are done. The SDK is fetched
 * once `loadAfter` settles (the first frame, so that running it does not hold that frame back).
 */
export async function initAuthBackend(
  settings: AppSettings,
  { loadAfter }: { loadAfter?: Promise<unknown> } = {},
): Promise<void> {
  keptSignInPossible = mayHaveKeptSignIn(settings);
  starting = Promise.resolve(loadAfter).then(() => start(settings));
  await starting;
}

/**
 * The signed-in user as known at once: null when nobody is signed in, or when no sign-in was
 * kept on this device while the SDK is on its way; undefined while a kept one is being read.
 */
export function signedInUserIfKnown(): AuthUser | null | undefined {
  if (auth) return auth.currentUser;
  return starting && !keptSignInPossible ? null : undefined;
}

/**
 * Whether a sign-in kept on this device may be waiting to be read. On web the SDK keeps it under
 * a key of its own in localStorage, read here at once; elsewhere its storage answers only
 * asynchronously, so one may always be waiting.
 */
export function mayHaveKeptSignIn(settings: AppSettings): boolean {
  if (Platform.OS !== 'web' || typeof localStorage === 'undefined') return true;
  const prefix = `firebase:authUser:${settings.firebase.apiKey}:`;
  try {
    for (let index = 0; index < localStorage.length; index += 1) {
      if (localStorage.key(index)?.startsWith(prefix)) return true;
    }
    return false;
  } catch {
    return true;
  }
}

function ready(): Promise<Auth> {
  if (auth) return Promise.resolve(auth);
  if (!starting) return Promise.reject(new Error('Authentification non initialisée'));
  return starting;
}

function loadedSdk(): AuthSdk {
  if (!sdk) throw new Error('Authentification non initialisée');
  return sdk;
}

export function authClient(): Auth {
  if (!auth) throw new Error('Authentification non initialisée');
  return auth;
}

/** The signed-in user; null while nobody is signed in or before start-up set the client up. */
export function currentUser(): AuthUser | null {
  return auth?.currentUser ?? null;
}

/** The signed-in user's uid; null while nobody is signed in. */
export function currentUserUid(): string | null {
  return auth?.currentUser?.uid ?? null;
}

/**
 * The signed-in user's ID token for the gateway; null while nobody is signed in. The SDK keeps it
 * and renews it before it runs out; `forceRefresh` asks for a new one (after a refusal).
 */
export async function currentIdToken(forceRefresh = false): Promise<string | null> {
  const user = auth?.currentUser;
  return user ? user.getIdToken(forceRefresh) : null;
}

export type UserProfile = { displayName: string | null; email: string | null };

/** Read afresh each time: a display name set after sign-up triggers no state change. */
export function currentUserProfile(): UserProfile | null {
  const user = auth?.currentUser;
  return user ? { displayName: user.displayName, email: user.email } : null;
}

/** Follows sign-ins and sign-outs, from the kept sign-in on (once start-up has read it). */
export function onAuthStateChange(
  next: (user: AuthUser | null) => void,
  error: (failure: Error) => void,
): () => void {
  if (auth) return loadedSdk().onAuthStateChanged(auth, next, error);
  if (!starting) throw new Error('Authentification non initialisée');
  let stopped = false;
  let stop = () => {
    stopped = true;
  };
  starting.then(
    (instance) => {
      if (!stopped) stop = loadedSdk().onAuthStateChanged(instance, next, error);
    },
    (failure: Error) => {
      if (!stopped) error(failure);
    },
  );
  return () => stop();
}

export async function signInWithEmail(email: string, password: string): Promise<UserCredential> {
  const instance = await ready();
  return loadedSdk().signInWithEmailAndPassword(instance, email, password);
}

export async function createUserWithEmail(
  email: string,
  password: string,
): Promise<UserCredential> {
  const instance = await ready();
  return loadedSdk().createUserWithEmailAndPassword(instance, email, password);
}

export async function sendPasswordReset(email: string): Promise<void> {
  const instance = await ready();
  return loadedSdk().sendPasswordResetEmail(instance, email);
}

export function setDisplayName(user: AuthUser, displayName: string): Promise<void> {
  return loadedSdk().updateProfile(user, { displayName });
}

export async function signOutUser(): Promise<void> {
  const instance = await ready();
  return loadedSdk().signOut(instance);
}
