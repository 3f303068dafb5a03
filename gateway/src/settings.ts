// Settings come from the environment only, checked once at start: a missing or wrong one stops
// the gateway with one French line naming it.
import path from 'node:path';

export type Settings = {
  port: number;
  host: string;
  changeNowApiUrl: string;
  changeNowApiKey: string;
  /**
   * Null when DATABASE_URL is not set; `dataDir` is filled in either way.
   */
  databaseUrl: string | null;
  dataDir: string;
  firebaseProjectId: string;
  firebaseAuthEmulatorHost: string | null;
  /**
   * Exact origins without a trailing slash; empty when the variable is not set.
   */
  allowedOrigins: string[];
  limitCreatesPerHour: number;
  limitRequestsPerMinute: number;
  /**
   * Also the ceiling for `trackerRequestsPerSecond`: a higher tracker rate stops the start.
   */
  upstreamRequestsPerSecond: number;
  upstreamTimeoutMs: number;
  upstreamMaxPauseSeconds: number;
  cacheCurrenciesMs: number;
  cacheRangesMs: number;
  logLevel: string;
  trackerEnabled: boolean;
  trackerBatchSize: number;
  trackerIntervalMs: number;
  trackerRequestsPerSecond: number;
  trackerPeriodScale: number;
  /**
   * All three parts or null; a partial set is refused at start.
   */
  vapid: { publicKey: string; privateKey: string; subject: string } | null;
  /**
   * Lower-case names. A given WEB_PUSH_HOSTS replaces the default list rather than adding to it.
   */
  webPushHosts: string[];
  expoAccessToken: string | null;
  expoReceiptDelayMs: number;
  pushIntervalMs: number;
};

/**
 * Its own class, so that a caller can tell a wrong setting from any other failure. The message is
 * the French line to show.
 */
export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Blank counts as not set: PORT=" " gives undefined, so the caller's fallback applies. The other
 * readers go through this, so they see trimmed text.
 */
function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/**
 * Both bounds are inclusive. The fallback is returned without being checked against them, so a new
 * default must be chosen within its own range.
 */
function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  // The pattern comes first because Number alone would also take "1e3", "0x10" or "-5"; only plain
  // digits are accepted.
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(`Réglage ${name} invalide : un entier de ${min} à ${max} est attendu.`);
  }
  return Number(text);
}

// A decimal in (0, 1]: a share of something, written 0.1 or 1.
function fraction(env: Env, name: string, fallback: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  // The pattern refuses forms Number would accept, such as "1e-1" or ".5". The range then refuses
  // "0" and "0.0", since zero is outside it, and "1.5".
  if (!/^\d+(\.\d+)?$/.test(text) || !(value > 0 && value <= 1)) {
    throw new SettingsError(
      `Réglage ${name} invalide : un nombre décimal supérieur à 0 et au plus 1 est attendu (0.1).`,
    );
  }
  return value;
}

function httpUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`Réglage ${name} invalide : une adresse http(s) est attendue.`);
  }
  // The URL parser accepts other schemes too, such as ftp:, so a text that parses is not enough.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`Réglage ${name} invalide : une adresse http(s) est attendue.`);
  }
  // Returns the text as given rather than the parser's normal form, minus every trailing slash: a
  // base ending in "/v2/" becomes "/v2", so a path starting with "/" can be appended without
  // doubling it.
  return text.replace(/\/+$/, '');
}

/**
 * Empty items, as left by a trailing comma, are skipped, but one wrong item rejects the whole
 * list.
 */
function origins(text: string | undefined): string[] {
  if (!text) return [];
  return text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      let origin: string | undefined;
      try {
        origin = new URL(item).origin;
      } catch {
        origin = undefined;
      }
      // The item must already be in the form the URL parser gives an origin, apart from one
      // trailing slash. A path, an upper-case host or an explicit default port (":443" on https)
      // makes the two differ and is refused. 'null' is the text the parser gives for schemes that
      // have no origin, such as file:.
      if (!origin || origin === 'null' || origin !== item.replace(/\/$/, '')) {
        throw new SettingsError(
          `Réglage ALLOWED_ORIGINS invalide : « ${item} » n'est pas une origine (schéma://hôte[:port]).`,
        );
      }
      return origin;
    });
}

/**
 * Strict on purpose of the check below: "TRUE", "1" or "yes" stop the start instead of silently
 * counting as false.
 */
function flag(env: Env, name: string, fallback: boolean): boolean {
  const text = given(env, name);
  if (text === undefined) return fallback;
  if (text !== 'true' && text !== 'false') {
    throw new SettingsError(`Réglage ${name} invalide : true ou false est attendu.`);
  }
  return text === 'true';
}

// The push services of the browsers (FCM, Mozilla, Microsoft, Apple).
const WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

function vapid(env: Env): Settings['vapid'] {
  const publicKey = given(env, 'VAPID_PUBLIC_KEY');
  const privateKey = given(env, 'VAPID_PRIVATE_KEY');
  const subject = given(env, 'VAPID_SUBJECT');
  // Only when none of the three is given is the result null. With one or two set, the checks below
  // fail on the first part that is missing or wrong.
  if (!publicKey && !privateKey && !subject) return null;
  // Buffer.from does not throw on characters outside the alphabet, so the pattern has to refuse
  // them, "=" padding included. A missing or malformed key counts as 0 bytes and so fails both
  // length checks.
  const bytes = (text: string | undefined) =>
    text && /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url').length : 0;
  // An uncompressed P-256 point is one prefix byte and two 32-byte coordinates: 65 bytes. Only the
  // length is checked, not that the point lies on the curve.
  if (bytes(publicKey) !== 65) {
    throw new SettingsError(
      'Réglage VAPID_PUBLIC_KEY invalide : une clé publique P-256 en base64url est attendue.',
    );
  }
  if (bytes(privateKey) !== 32) {
    throw new SettingsError(
      'Réglage VAPID_PRIVATE_KEY invalide : une clé privée P-256 en base64url est attendue.',
    );
  }
  if (!subject || !/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new SettingsError(
      'Réglage VAPID_SUBJECT invalide : une adresse mailto: ou https:// est attendue.',
    );
  }
  // The assertions hold because a missing key would have measured 0 bytes and thrown above; the
  // type checker cannot follow that through the helper.
  return { publicKey: publicKey!, privateKey: privateKey!, subject };
}

/**
 * Throws at the first wrong setting, so several mistakes show up one start at a time. The checks
 * before the `return` run first, then the fields in the order they are written.
 */
export function loadSettings(env: Env): Settings {
  const changeNowApiKey = given(env, 'CHANGENOW_API_KEY');
  if (!changeNowApiKey) {
    throw new SettingsError(
      'Réglage CHANGENOW_API_KEY manquant : la clé API ChangeNOW est requise.',
    );
  }
  const firebaseProjectId = given(env, 'FIREBASE_PROJECT_ID');
  if (!firebaseProjectId) {
    throw new SettingsError(
      'Réglage FIREBASE_PROJECT_ID manquant : le projet Firebase des comptes est requis.',
    );
  }
  if (!/^[a-z0-9-]{4,40}$/.test(firebaseProjectId)) {
    throw new SettingsError(
      'Réglage FIREBASE_PROJECT_ID invalide : un identifiant de projet est attendu.',
    );
  }
  const databaseUrl = given(env, 'DATABASE_URL') ?? null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/./.test(databaseUrl)) {
    throw new SettingsError(
      'Réglage DATABASE_URL invalide : une adresse postgres:// est attendue.',
    );
  }
  const emulator = given(env, 'FIREBASE_AUTH_EMULATOR_HOST') ?? null;
  // Brackets and colons are allowed for an IPv6 host, as in "[::1]:9099". A slash is not, so a
  // value with a scheme in front is refused.
  if (emulator !== null && !/^[A-Za-z0-9.[\]:-]+:\d{1,5}$/.test(emulator)) {
    throw new SettingsError('Réglage FIREBASE_AUTH_EMULATOR_HOST invalide : hôte:port attendu.');
  }
  const logLevel = given(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`Réglage LOG_LEVEL invalide : ${LOG_LEVELS.join(', ')}.`);
  }
  // Read before the result is built because the tracker's rate depends on it twice, as default and
  // as maximum. The default is 80 % rounded down: 25 gives 20. For 1 the rounding gives 0, which
  // Math.max lifts back to 1.
  const upstreamRequestsPerSecond = integer(env, 'UPSTREAM_REQUESTS_PER_SECOND', 25, 1, 100_000);
  // The default is placed relative to this module's folder, whatever directory the process starts
  // in. A relative GATEWAY_DATA_DIR is resolved below against the working directory instead.
  const dataDir = given(env, 'GATEWAY_DATA_DIR') ?? path.join(__dirname, '..', 'data');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: given(env, 'HOST') ?? '127.0.0.1',
    changeNowApiUrl: httpUrl(
      'CHANGENOW_API_URL',
      given(env, 'CHANGENOW_API_URL') ?? 'https://api.changenow.io/v2',
    ),
    changeNowApiKey,
    databaseUrl,
    dataDir: dataDir === 'memory://' ? dataDir : path.resolve(dataDir),
    firebaseProjectId,
    firebaseAuthEmulatorHost: emulator,
    allowedOrigins: origins(given(env, 'ALLOWED_ORIGINS')),
    limitCreatesPerHour: integer(env, 'LIMIT_CREATES_PER_HOUR', 10, 1, 1_000_000),
    limitRequestsPerMinute: integer(env, 'LIMIT_REQUESTS_PER_MINUTE', 120, 1, 10_000_000),
    upstreamRequestsPerSecond,
    upstreamTimeoutMs: integer(env, 'UPSTREAM_TIMEOUT_MS', 10_000, 100, 120_000),
    // A route ChangeNOW answered 429 on rests for its Retry-After, never longer than this; 0 passes
    // each 429 on without resting (the app's own back-off tests on a fake clock).
    upstreamMaxPauseSeconds: integer(env, 'UPSTREAM_MAX_PAUSE_SECONDS', 300, 0, 3600),
    // 0 turns a cache off (tests that change the stand-in's answers between requests).
    cacheCurrenciesMs: integer(env, 'CACHE_CURRENCIES_MS', 5 * 60_000, 0, 3_600_000),
    cacheRangesMs: integer(env, 'CACHE_RANGES_MS', 30_000, 0, 3_600_000),
    logLevel,
    trackerEnabled: flag(env, 'TRACKER_ENABLED', true),
    trackerBatchSize: integer(env, 'TRACKER_BATCH_SIZE', 20, 1, 1000),
    trackerIntervalMs: integer(env, 'TRACKER_INTERVAL_MS', 1000, 10, 600_000),
    trackerRequestsPerSecond: integer(
      env,
      'TRACKER_REQUESTS_PER_SECOND',
      Math.max(1, Math.floor(upstreamRequestsPerSecond * 0.8)),
      1,
      upstreamRequestsPerSecond,
    ),
    // Shortens every period of the tracker's schedule (demos, browser tests); 1 in production.
    trackerPeriodScale: fraction(env, 'TRACKER_PERIOD_SCALE', 1),
    vapid: vapid(env),
    webPushHosts: (given(env, 'WEB_PUSH_HOSTS')?.split(',') ?? WEB_PUSH_HOSTS)
      .map((host) => host.trim().toLowerCase())
      .filter(Boolean),
    expoAccessToken: given(env, 'EXPO_ACCESS_TOKEN') ?? null,
    expoReceiptDelayMs: integer(env, 'EXPO_RECEIPT_DELAY_MS', 15 * 60_000, 0, 24 * 3600_000),
    pushIntervalMs: integer(env, 'PUSH_INTERVAL_MS', 1000, 10, 600_000),
  };
}
