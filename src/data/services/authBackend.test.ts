import { waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { createAccount } from '../../testing/authEmulator';
import { testSettings } from '../../testing/testSettings';
import {
  currentUser,
  initAuthBackend,
  onAuthStateChange,
  signedInUserIfKnown,
  signInWithEmail,
} from './authBackend';

type Gate = { open: () => void; opened: Promise<void> };
function gate(): Gate {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('start-up while the SDK is on its way', () => {
  test('a sign-in state follower and a sign-in asked before the SDK arrives are served once it has', async () => {
    const email = `early-${Date.now()}@example.com`;
    await createAccount(email, 'secret-123');
    const sdkMayLoad = gate();
    const started = initAuthBackend(testSettings(), { loadAfter: sdkMayLoad.opened });

    const seen: (string | null)[] = [];
    const stop = onAuthStateChange(
      (user) => seen.push(user?.email ?? null),
      () => seen.push('erreur'),
    );
    const signIn = signInWithEmail(email, 'secret-123');
    // A kept sign-in may be waiting (on phones it is read asynchronously): not known yet.
    expect(signedInUserIfKnown()).toBeUndefined();
    expect(seen).toEqual([]);

    sdkMayLoad.open();
    await started;
    expect((await signIn).user.email).toBe(email);
    expect(currentUser()?.email).toBe(email);
    expect(signedInUserIfKnown()?.email).toBe(email);
    // Told from the SDK's arrival on: its start (no kept sign-in), then the sign-in. A state told
    // while the SDK was held back would come first.
    await waitFor(() => expect(seen).toEqual([null, email]));
    stop();
  });
});

describe('on web, whether a kept sign-in can be waiting', () => {
  const entries = new Map<string, string>();
  beforeAll(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // The browser's localStorage, as far as the check reads it.
    Object.assign(globalThis, {
      localStorage: {
        get length() {
          return entries.size;
        },
        key: (index: number) => [...entries.keys()][index] ?? null,
      },
    });
  });
  afterAll(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  test.each([
    ['nothing stored', {}, null],
    ['another project’s sign-in', { 'firebase:authUser:other-key:[DEFAULT]': '{}' }, null],
    ['a sign-in of this project', { 'firebase:authUser:demo-api-key:[DEFAULT]': '{}' }, undefined],
  ])('%s', (_case, stored: Record<string, string>, known) => {
    entries.clear();
    for (const [key, value] of Object.entries(stored)) entries.set(key, value);
    // A fresh start-up of its own, whose SDK never arrives.
    let backend: typeof import('./authBackend') | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      backend = require('./authBackend');
    });
    void backend!.initAuthBackend(testSettings(), { loadAfter: new Promise<void>(() => {}) });
    expect(backend!.signedInUserIfKnown()).toBe(known);
  });
});
