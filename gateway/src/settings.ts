// Settings come from the environment only, checked once at start: a missing or wrong one stops
// the gateway with one French line naming it.
import path from 'node:path';

export type Settings = {
  port: number;
  host: string;
  changeNowApiUrl: string;
  changeNowApiKey: string;
  databaseUrl: string | null;
  dataDir: string;
  firebaseProjectId: string;
  firebaseAuthEmulatorHost: string | null;
  allowedOrigins: string[];
  limitCreatesPerHour: number;
  limitRequestsPerMinute: number;
  upstreamRequestsPerSecond: number;
  upstreamTimeoutMs: number;
  upstreamMaxPauseSeconds: number;
  cacheCurrenciesMs: number;
  cacheRangesMs: number;
  logLevel: string;
};

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(`Réglage ${name} invalide : un entier de ${min} à ${max} est attendu.`);
  }
  return Number(text);
}

function httpUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`Réglage ${name} invalide : une adresse http(s) est attendue.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`Réglage ${name} invalide : une adresse http(s) est attendue.`);
  }
  return text.replace(/\/+$/, '');
}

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
      if (!origin || origin === 'null' || origin !== item.replace(/\/$/, '')) {
        throw new SettingsError(
          `Réglage ALLOWED_ORIGINS invalide : « ${item} » n'est pas une origine (schéma://hôte[:port]).`,
        );
      }
      return origin;
    });
}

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
  if (emulator !== null && !/^[A-Za-z0-9.[\]:-]+:\d{1,5}$/.test(emulator)) {
    throw new SettingsError('Réglage FIREBASE_AUTH_EMULATOR_HOST invalide : hôte:port attendu.');
  }
  const logLevel = given(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`Réglage LOG_LEVEL invalide : ${LOG_LEVELS.join(', ')}.`);
  }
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
    upstreamRequestsPerSecond: integer(env, 'UPSTREAM_REQUESTS_PER_SECOND', 25, 1, 100_000),
    upstreamTimeoutMs: integer(env, 'UPSTREAM_TIMEOUT_MS', 10_000, 100, 120_000),
    // A route ChangeNOW answered 429 on rests for its Retry-After, never longer than this; 0 passes
    // each 429 on without resting (the app's own back-off tests on a fake clock).
    upstreamMaxPauseSeconds: integer(env, 'UPSTREAM_MAX_PAUSE_SECONDS', 300, 0, 3600),
    // 0 turns a cache off (tests that change the stand-in's answers between requests).
    cacheCurrenciesMs: integer(env, 'CACHE_CURRENCIES_MS', 5 * 60_000, 0, 3_600_000),
    cacheRangesMs: integer(env, 'CACHE_RANGES_MS', 30_000, 0, 3_600_000),
    logLevel,
  };
}
