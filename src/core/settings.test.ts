/*
 * Starts from one complete set of raw settings and alters it per test, checking the accepted
 * values, the reported problems and the http exception for loopback.
 */
import { parseSettings, type RawSettings } from './settings';

/**
 * Both URLs end with a slash on purpose, so the first test can see it dropped. The emulator host
 * is left out because it is optional.
 */
const complete: RawSettings = {
  EXPO_PUBLIC_GATEWAY_URL: 'https://gateway.kolavo.example/',
  EXPO_PUBLIC_COIN_IMAGE_BASE_URL: 'https://changenow.io/',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kolavo',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'kolavo.appspot.com',
};

test('a complete build is accepted; trailing slashes are dropped; no emulator by default', () => {
  const result = parseSettings(complete);
  expect(result).toMatchObject({
    ok: true,
    settings: {
      gatewayUrl: 'https://gateway.kolavo.example',
      coinImageBaseUrl: 'https://changenow.io',
      firebaseAuthEmulatorHost: null,
    },
  });
});

// A value of blanks only counts as missing, not invalid, because it is trimmed before the check.
test.each([
  ['EXPO_PUBLIC_GATEWAY_URL', '', 'manquant'],
  ['EXPO_PUBLIC_GATEWAY_URL', 'http://gateway.kolavo.example', 'invalide'],
  ['EXPO_PUBLIC_GATEWAY_URL', 'https://gateway.kolavo.example/?key=1', 'invalide'],
  ['EXPO_PUBLIC_COIN_IMAGE_BASE_URL', 'ftp://x', 'invalide'],
  ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', '   ', 'manquant'],
  ['EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST', 'not a host', 'invalide'],
])('%s = %j is reported as %s, without its value', (name, value, kind) => {
  const result = parseSettings({ ...complete, [name]: value });
  // Strict equality on the whole result: exactly one problem, holding the variable's name and kind
  // but not the rejected value.
  expect(result).toEqual({ ok: false, problems: [`${name} (${kind})`] });
});

test.each(['http://127.0.0.1:8788', 'http://localhost:8788/'])(
  'plain http is allowed for loopback only: %s',
  (url) => {
    expect(parseSettings({ ...complete, EXPO_PUBLIC_GATEWAY_URL: url }).ok).toBe(true);
  },
);

test('every missing setting is named', () => {
  const result = parseSettings({});
  expect(result.ok).toBe(false);
  // Seven required variables; the absent emulator host adds no problem. The condition also narrows
  // the result type so that problems can be read.
  if (!result.ok) expect(result.problems).toHaveLength(7);
});
