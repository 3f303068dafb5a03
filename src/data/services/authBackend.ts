// The only module that talks to the Firebase JS SDK; screens and services go through it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { initializeApp, type FirebaseApp } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type Persistence,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { Platform } from 'react-native';

import type { AppSettings } from '../../core/settings';

export type AuthUser = User;

let auth: Auth | null = null;

// Each build of the SDK exports only its own platform's persistence (Jest loads the Node build).
const platformExports = firebaseAuth as {
  browserLocalPersistence?: Persistence;
  getReactNativePersistence?: (storage: unknown) => Persistence;
};

function persistence(): Persistence {
  if (Platform.OS === 'web') return platformExports.browserLocalPersistence ?? inMemoryPersistence;
  const rnPersistence = platformExports.getReactNativePersistence;
  return rnPersistence ? rnPersistence(AsyncStorage) : inMemoryPersistence;
}

export async function initAuthBackend(settings: AppSettings): Promise<void> {
  const app: FirebaseApp = initializeApp({
    apiKey: settings.firebase.apiKey,
    appId: settings.firebase.appId,
    messagingSenderId: settings.firebase.messagingSenderId,
    projectId: settings.firebase.projectId,
    storageBucket: settings.firebase.storageBucket,
  });
  const instance = initializeAuth(app, { persistence: persistence() });
  if (settings.firebaseAuthEmulatorHost) {
    connectAuthEmulator(instance, `http://${settings.firebaseAuthEmulatorHost}`, {
      disableWarnings: true,
    });
  }
  // The backend's own emails (password reset) are written in the app's language.
  instance.languageCode = 'fr';
  await instance.authStateReady();
  auth = instance;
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

export type UserProfile = { displayName: string | null; email: string | null };

/** Read afresh each time: a display name set after sign-up triggers no state change. */
export function currentUserProfile(): UserProfile | null {
  const user = auth?.currentUser;
  return user ? { displayName: user.displayName, email: user.email } : null;
}

export function onAuthStateChange(
  next: (user: AuthUser | null) => void,
  error: (failure: Error) => void,
): () => void {
  return onAuthStateChanged(authClient(), next, error);
}

export function signInWithEmail(email: string, password: string): Promise<UserCredential> {
  return signInWithEmailAndPassword(authClient(), email, password);
}

export function createUserWithEmail(email: string, password: string): Promise<UserCredential> {
  return createUserWithEmailAndPassword(authClient(), email, password);
}

export function sendPasswordReset(email: string): Promise<void> {
  return sendPasswordResetEmail(authClient(), email);
}

export function setDisplayName(user: AuthUser, displayName: string): Promise<void> {
  return updateProfile(user, { displayName });
}

export function signOutUser(): Promise<void> {
  return signOut(authClient());
}
