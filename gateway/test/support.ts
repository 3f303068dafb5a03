// What the gateway's tests share: the ChangeNOW stand-in as upstream, accounts on the Auth
// emulator started by test/run.js, a database per test (embedded PGlite, or a fresh database on
// the throwaway PostgreSQL server), and the gateway itself over real HTTP.
import crypto from 'node:crypto';
import path from 'node:path';
import { Writable } from 'node:stream';

import pg from 'pg';

import { createGateway, type Gateway } from '../src/app';
import type { Clock } from '../src/clock';
import type { Database } from '../src/db';
import { loadSettings } from '../src/settings';

/**
 * The random part keeps a search for the key in answers and logs from matching by chance.
 */
export const API_KEY = `test-key-${crypto.randomBytes(12).toString('hex')}`;
export const PROJECT_ID = process.env.TEST_FIREBASE_PROJECT_ID ?? '';
const EMULATOR = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const PG_ADMIN_URL = process.env.TEST_PG_ADMIN_URL ?? '';

// Failing at import gives one clear message instead of a connection error in each test.
if (!PROJECT_ID || !EMULATOR) {
  throw new Error('Lancer ces tests par « npm test » (test/run.js démarre l’émulateur Auth).');
}

export type Backend = 'pglite' | 'postgres';
// The embedded database always; the PostgreSQL server when test/run.js could start one.
export const BACKENDS: Backend[] = PG_ADMIN_URL ? ['pglite', 'postgres'] : ['pglite'];

type StandInExchange = { id: string; status: string };
export type StandIn = {
  start(): Promise<{ url: string; origin: string }>;
  stop(): Promise<void>;
  configure(patch: Record<string, unknown>): void;
  reset(): void;
  setStatus(id: string, status: string, options?: { auto?: boolean; fields?: object }): unknown;
  /**
   * The list grows as requests arrive. Tests note its length, then read from that index to see
   * only what came after.
   */
  requests: {
    time: string;
    method: string;
    path: string;
    rawQuery: string;
    headers: Record<string, string>;
    body: string;
    status: number | null;
  }[];
  exchanges: Map<string, StandInExchange>;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const standInModule = require(
  path.join(__dirname, '..', '..', 'tools', 'changenow-standin', 'server'),
) as {
  createStandIn(options: Record<string, unknown>): StandIn;
};

export async function startStandIn(options: Record<string, unknown> = {}) {
  // The caller's options are spread last, so a test can replace any of these defaults, the key
  // included.
  const standIn = standInModule.createStandIn({
    apiKey: API_KEY,
    newMs: 0,
    logLimit: 100_000,
    ...options,
  });
  const { url } = await standIn.start();
  return { standIn, url };
}

// Every answer body and log line seen in this test process, to look for the key in.
export const seenAnswers: string[] = [];
/**
 * Shared by every gateway of the process, whereas `logs` in Running holds the lines of one
 * gateway.
 */
export const seenLogs: string[] = [];

export type Answer = {
  status: number;
  headers: Headers;
  text: string;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
};

export async function call(
  url: string,
  options: {
    method?: string;
    token?: string;
    headers?: Record<string, string>;
    body?: unknown;
  } = {},
): Promise<Answer> {
  // Asking to close the connection leaves no idle keep-alive socket behind that could hold up a
  // server's shutdown.
  const headers: Record<string, string> = { connection: 'close', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.body !== undefined) {
    // A string goes out untouched, which lets a test send malformed JSON; anything else is
    // serialised.
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    // A content type given by the caller wins, provided its name is in lower case: "Content-Type"
    // would be a different key of this object.
    headers['content-type'] ??= 'application/json';
  }
  const res = await fetch(url, { method: options.method ?? 'GET', headers, body });
  const text = await res.text();
  // The headers are kept beside the body, and before parsing, so answers that are not JSON are
  // recorded as well.
  seenAnswers.push(text, JSON.stringify([...res.headers]));
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // An empty or non-JSON body is no failure here: the caller still has `status` and `text` to
    // look at.
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export type Account = { uid: string; token: string; email: string };

export async function signUp(): Promise<Account> {
  // A random address lets all tests share one emulator without meeting an account that already
  // exists.
  const email = `u${crypto.randomBytes(8).toString('hex')}@example.test`;
  const res = await fetch(
    `http://${EMULATOR}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close' },
      body: JSON.stringify({ email, password: 'secret-123456', returnSecureToken: true }),
    },
  );
  const json = (await res.json()) as { idToken?: string; localId?: string };
  if (!json.idToken || !json.localId) throw new Error(`signUp refusé : ${JSON.stringify(json)}`);
  return { uid: json.localId, token: json.idToken, email };
}

// A database of its own for one gateway.
export async function databaseUrl(backend: Backend): Promise<string | undefined> {
  // Undefined makes startGatewayInProcess leave DATABASE_URL out of the settings.
  if (backend === 'pglite') return undefined;
  // CREATE DATABASE takes no bound parameters, so the name is put into the SQL text. It is made of
  // letters, digits and an underscore only, and needs no quoting.
  const name = `gw_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: PG_ADMIN_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  // Only the path changes; host, credentials and query parameters stay those of the admin URL.
  const url = new URL(PG_ADMIN_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

// Refuses new connections to that database and ends the open ones: the server is "down" for
// the gateway using it.
export async function takeDatabaseDown(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  const admin = new pg.Client({ connectionString: PG_ADMIN_URL });
  await admin.connect();
  try {
    // New connections are refused before the open ones are ended. In the other order a client
    // could reconnect between the two statements.
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
    await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [name],
    );
  } finally {
    await admin.end();
  }
}

export type Running = {
  url: string;
  gateway: Gateway;
  logs: string[];
  databaseUrl: string | undefined;
  close(): Promise<void>;
};

export async function startGatewayInProcess(
  backend: Backend,
  upstreamUrl: string,
  env: Record<string, string> = {},
  options: { clock?: Clock; db?: Database } = {},
): Promise<Running> {
  // A DATABASE_URL in `env` takes precedence over a new database, which is how two gateways come
  // to share one.
  const dbUrl = env.DATABASE_URL ?? (await databaseUrl(backend));
  // `env` is spread last, so a test can override any setting above it, such as turning the tracker
  // on.
  const settings = loadSettings({
    CHANGENOW_API_URL: upstreamUrl,
    CHANGENOW_API_KEY: API_KEY,
    FIREBASE_PROJECT_ID: PROJECT_ID,
    FIREBASE_AUTH_EMULATOR_HOST: EMULATOR,
    GATEWAY_DATA_DIR: 'memory://',
    LOG_LEVEL: 'debug',
    // Tests that need the tracker's loop turn it on; others drive it (or not) themselves.
    TRACKER_ENABLED: 'false',
    ...(dbUrl ? { DATABASE_URL: dbUrl } : {}),
    ...env,
  });
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk may hold several lines, and the newline at its end leaves an empty piece that the
      // filter drops.
      for (const line of String(chunk).split('\n').filter(Boolean)) {
        logs.push(line);
        seenLogs.push(line);
      }
      done();
    },
  });
  const gateway = await createGateway(settings, { logStream, ...options });
  // Port 0 gives each gateway a free port, so several can run at once; listen() resolves to the
  // full address.
  const url = await gateway.app.listen({ port: 0, host: '127.0.0.1' });
  return { url, gateway, logs, databaseUrl: dbUrl, close: () => gateway.close() };
}

// JWTs as the Auth emulator writes them (unsigned), with claims changed.
export function retoken(token: string, change: (payload: Record<string, unknown>) => void): string {
  const [header, payload] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  change(claims);
  // The signature part stays empty but its dot remains, since a JWT needs three parts.
  return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
}

/**
 * The claims are kept as they are while the header announces RS256 with an unknown key id. The 256
 * random bytes have the length of a 2048-bit RSA signature, so the shape is plausible and only
 * verification can tell.
 */
export function forged(token: string): string {
  const [, payload] = token.split('.');
  const header = Buffer.from(JSON.stringify({ alg: 'RS256', kid: 'forged', typ: 'JWT' })).toString(
    'base64url',
  );
  return `${header}.${payload}.${crypto.randomBytes(256).toString('base64url')}`;
}

// Waits for a condition, never for a fixed time.
export async function until<T>(
  what: string,
  check: () => T | undefined | false | Promise<T | undefined | false>,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  // The check runs before the deadline is looked at, so it gets at least one try even with a
  // timeout of 0. A falsy result such as 0 or an empty string means "not yet", and an exception
  // from the check ends the wait.
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Délai dépassé en attendant : ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export const ETH_ADDRESS = '0x57f31ad4b64095347F87eDB1675566DAfF5EC886';
export const BTC_REFUND = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4';

export const order = (overrides: Record<string, unknown> = {}) => ({
  fromCurrency: 'btc',
  fromNetwork: 'btc',
  toCurrency: 'eth',
  toNetwork: 'eth',
  fromAmount: 0.1,
  toAmount: '',
  address: ETH_ADDRESS,
  refundAddress: BTC_REFUND,
  flow: 'standard',
  type: 'direct',
  ...overrides,
});

/**
 * A new key per call keeps two creations in one test from passing for a repeat of the same
 * request.
 */
export const idempotencyKey = () => `k-${crypto.randomBytes(12).toString('hex')}`;

// A clock the test moves by hand.
export class FakeClock implements Clock {
  private time: number;
  constructor(start = Date.now()) {
    this.time = start;
  }
  now(): Date {
    // Each caller gets its own Date, so changing one does not move the clock.
    return new Date(this.time);
  }
  advance(ms: number): void {
    // Nothing fires by itself when the time moves: a test must then run the tracker to see the
    // effect.
    this.time += ms;
  }
}

// A swap as the gateway would have recorded it, for rows put straight into the database.
export const recordedSwap = (id: string, overrides: Record<string, unknown> = {}) => ({
  id,
  fromCurrency: 'btc',
  fromNetwork: 'btc',
  toCurrency: 'eth',
  toNetwork: 'eth',
  fromAmount: 0.1,
  toAmount: 2,
  expectedAmountTo: 2,
  amountFrom: null,
  amountTo: null,
  payinAddress: `payin-${id}`,
  payinExtraId: null,
  payoutAddress: ETH_ADDRESS,
  payoutExtraId: null,
  refundAddress: null,
  refundExtraId: null,
  flow: 'standard',
  type: 'direct',
  rateId: null,
  validUntil: null,
  status: 'waiting',
  payinHash: null,
  payoutHash: null,
  refundHash: null,
  refundAmount: null,
  depositReceivedAt: null,
  upstreamUpdatedAt: null,
  ...overrides,
});
