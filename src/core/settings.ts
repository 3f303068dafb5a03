// Settings come with the build (EXPO_PUBLIC_* are inlined by the bundler); nothing has a built-in value.
// Each variable must be read by its full literal name so the bundler can inline it.

export type AppSettings = {
  /** Origin (and base path) of the app's own gateway, which holds the exchange service's key. */
  gatewayUrl: string;
  /**
   * Base URL for coin images, stored without trailing slashes.
   */
  coinImageBaseUrl: string;
  firebase: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
  };
  /**
   * Host and port without a scheme, or null when the variable is absent or blank.
   */
  firebaseAuthEmulatorHost: string | null;
};

/**
 * Testing ok tells the compiler which side is present, so settings can't be read from a failed
 * result.
 */
export type SettingsResult =
  { ok: true; settings: AppSettings } | { ok: false; problems: string[] };

/**
 * Values may be undefined: a variable absent from the build still has its key here.
 */
export type RawSettings = Record<string, string | undefined>;

/**
 * Only collects the raw values; parseSettings does the trimming and checking. A new variable has
 * to be added in both places.
 */
export function readBuildSettings(): RawSettings {
  return {
    EXPO_PUBLIC_GATEWAY_URL: process.env.EXPO_PUBLIC_GATEWAY_URL,
    EXPO_PUBLIC_COIN_IMAGE_BASE_URL: process.env.EXPO_PUBLIC_COIN_IMAGE_BASE_URL,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST,
  };
}

/**
 * URL.hostname keeps the brackets of an IPv6 address, hence "[::1]".
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * The whole 127.x.x.x range counts as this machine, not just 127.0.0.1.
 */
function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * The URL constructor throws on malformed or relative text; null lets the validators treat that as
 * a plain refusal.
 */
function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

// HTTPS, or plain http to this machine only (the local services).
function isSafeOrigin(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
}

/**
 * A query or fragment is refused, since a path appended after one would no longer be part of the
 * URL's path.
 */
function validGatewayUrl(text: string): boolean {
  const url = parseUrl(text);
  return !!url && isSafeOrigin(url) && !url.search && !url.hash;
}

function validImageBase(text: string): boolean {
  const url = parseUrl(text);
  return !!url && isSafeOrigin(url);
}

function validHostPort(text: string): boolean {
  return /^[A-Za-z0-9.\-[\]:]+:\d{1,5}$/.test(text);
}

const trimSlash = (text: string) => text.replace(/\/+$/, '');

/**
 * Checks everything before answering, so one run reports all the problems together. Problem texts
 * carry only the variable's name and kind, which keeps the configured values out of messages.
 */
export function parseSettings(raw: RawSettings): SettingsResult {
  const problems: string[] = [];
  // Records a problem as a side effect and still returns the value, even a bad one. That value
  // goes no further, because any recorded problem makes parseSettings return the failure. Without
  // a validator, any non-blank text is accepted.
  const required = (name: string, valid: (value: string) => boolean = () => true): string => {
    const value = (raw[name] ?? '').trim();
    if (!value) problems.push(`${name} (manquant)`);
    else if (!valid(value)) problems.push(`${name} (invalide)`);
    return value;
  };

  const gatewayUrl = required('EXPO_PUBLIC_GATEWAY_URL', validGatewayUrl);
  const coinImageBaseUrl = required('EXPO_PUBLIC_COIN_IMAGE_BASE_URL', validImageBase);
  const firebase = {
    apiKey: required('EXPO_PUBLIC_FIREBASE_API_KEY'),
    appId: required('EXPO_PUBLIC_FIREBASE_APP_ID'),
    messagingSenderId: required('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: required('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
    storageBucket: required('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'),
  };
  // Optional, so blank is no problem; only a filled-in value of the wrong shape is reported.
  const emulator = (raw.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST ?? '').trim();
  if (emulator && !validHostPort(emulator)) {
    problems.push('EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST (invalide)');
  }

  // Must stay after the last check and before the settings are built, as the values above may be
  // empty or invalid.
  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    settings: {
      gatewayUrl: trimSlash(gatewayUrl),
      coinImageBaseUrl: trimSlash(coinImageBaseUrl),
      firebase,
      firebaseAuthEmulatorHost: emulator || null,
    },
  };
}

/**
 * One value per loaded module, shared by all its importers; null until setAppSettings runs.
 */
let current: AppSettings | null = null;

// Set once at start-up, after validation; services read it from here.
export function setAppSettings(settings: AppSettings): void {
  current = settings;
}

/**
 * Throws rather than returning null, so a caller running before setAppSettings fails at once. Call
 * it when the settings are needed, not while modules are still loading.
 */
export function appSettings(): AppSettings {
  if (!current) throw new Error('Paramètres de l’application non initialisés');
  return current;
}
