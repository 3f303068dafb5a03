// Admin helpers for the real Auth emulator started by the Jest global setup.
import { startAuthEmulator } from '../../scripts/authEmulator';
import { initAuthBackend, signInWithEmail } from '../data/services/authBackend';
import { testProjectId, useTestSettings } from './testSettings';

function base(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set');
  return `http://${host}`;
}

async function call(method: string, path: string, body?: object): Promise<unknown> {
  const res = await fetch(`${base()}${path}`, {
    method,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

export function clearAccounts(): Promise<unknown> {
  return call('DELETE', `/emulator/v1/projects/${testProjectId()}/accounts`);
}

export function setEmailEnumerationProtection(enabled: boolean): Promise<unknown> {
  return call('PATCH', `/emulator/v1/projects/${testProjectId()}/config`, {
    emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled },
  });
}

// Creates an account through the public REST API; returns its localId.
export async function createAccount(email: string, password: string): Promise<string> {
  const res = (await call('POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo', {
    email,
    password,
    returnSecureToken: true,
  })) as { localId: string };
  return res.localId;
}

let accountPerTest = false;

/** Whether the file signs its own account in before each test (see `withSignedInAccount`). */
export function signsInPerTest(): boolean {
  return accountPerTest;
}

/** A new account on the shared emulator, signed in; its uid. */
export async function signInNewAccount(name: string, password = 'secret-123'): Promise<string> {
  const email = `${name}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.com`;
  const uid = await createAccount(email, password);
  await signInWithEmail(email, password);
  return uid;
}

/**
 * The app's auth set up on the shared emulator and, before each test of the calling scope, a new
 * account (its address made from `name`) signed in: each test starts as a new user, whose server
 * history holds nothing of the other tests. Returns the current test's uid.
 */
export function withSignedInAccount(name: string, password = 'secret-123'): () => string {
  let uid = '';
  accountPerTest = true;
  beforeAll(() => initAuthBackend(useTestSettings()));
  beforeEach(async () => {
    uid = await signInNewAccount(name, password);
  });
  return () => uid;
}

export function disableAccount(localId: string): Promise<unknown> {
  return call(
    'POST',
    `/identitytoolkit.googleapis.com/v1/projects/${testProjectId()}/accounts:update`,
    {
      localId,
      disableUser: true,
    },
  );
}

// A private emulator for a test file that clears accounts or switches project-wide settings,
// which would disturb the files that share the global one.
export function withPrivateAuthEmulator(projectId: string): void {
  let emulator: Awaited<ReturnType<typeof startAuthEmulator>> | undefined;
  beforeAll(async () => {
    emulator = await startAuthEmulator({ projectId });
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    process.env.TEST_FIREBASE_PROJECT_ID = emulator.projectId;
    await initAuthBackend(useTestSettings());
  }, 60000);
  afterAll(() => emulator?.stop());
}

export type SentOobCode = { email: string; requestType: string; oobCode: string };

// The out-of-band codes (password reset, verification) the emulator has "emailed".
export async function sentOobCodes(): Promise<SentOobCode[]> {
  const res = (await call('GET', `/emulator/v1/projects/${testProjectId()}/oobCodes`)) as {
    oobCodes?: SentOobCode[];
  };
  return res.oobCodes ?? [];
}

/** An ID token of the account, from the emulator's REST API (as another device would get it). */
export async function idTokenOf(email: string, password: string): Promise<string> {
  const res = (await call(
    'POST',
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo',
    { email, password, returnSecureToken: true },
  )) as { idToken: string };
  return res.idToken;
}
