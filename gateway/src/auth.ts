// Firebase ID tokens, checked with firebase-admin: signature (or, against the Auth emulator, its
// unsigned form), expiry, audience and issuer of our project.
import crypto from 'node:crypto';

import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';

export type TokenCheck =
  { ok: true; uid: string } | { ok: false; kind: 'unauthorized' | 'unavailable' };

export type TokenVerifier = {
  verify(token: string): Promise<TokenCheck>;
  close(): Promise<void>;
};

// A checked token is trusted again for a while (never past its expiry): checking is local with
// Google's keys, but against the Auth emulator every check is a round trip to it.
const REMEMBER_MS = 5 * 60_000;
const REMEMBER_MAX = 10_000;

// Failures that say nothing about the token itself: the key download or Google's service.
const SERVICE_FAULTS = new Set(['app/network-error', 'app/network-timeout', 'auth/internal-error']);

export function createTokenVerifier(options: {
  projectId: string;
  emulatorHost: string | null;
}): TokenVerifier {
  // firebase-admin reads the emulator's address from the environment when it builds the Auth
  // client and on each check.
  if (options.emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = options.emulatorHost;
  const app: App = initializeApp(
    { projectId: options.projectId },
    `passerelle-${crypto.randomUUID()}`,
  );
  const auth: Auth = getAuth(app);
  const remembered = new Map<string, { uid: string; until: number }>();
  return {
    async verify(token) {
      const known = remembered.get(token);
      if (known && known.until > Date.now()) return { ok: true, uid: known.uid };
      if (known) remembered.delete(token);
      try {
        const decoded = await auth.verifyIdToken(token);
        if (remembered.size >= REMEMBER_MAX) {
          remembered.delete(remembered.keys().next().value as string);
        }
        remembered.set(token, {
          uid: decoded.uid,
          until: Math.min(Date.now() + REMEMBER_MS, decoded.exp * 1000),
        });
        return { ok: true, uid: decoded.uid };
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        return {
          ok: false,
          kind:
            typeof code === 'string' && SERVICE_FAULTS.has(code) ? 'unavailable' : 'unauthorized',
        };
      }
    },
    close: () => deleteApp(app),
  };
}
