// The built gateway as its own process, through launch.js: the ready line, settings refused in
// one French line, and SIGTERM letting a running request finish.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { loadSettings, SettingsError } from '../src/settings';
import { API_KEY, call, PROJECT_ID, signUp, type StandIn, startStandIn, until } from './support';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startGateway, throwawayVapidKeys } = require('../launch') as {
  throwawayVapidKeys(): Record<string, string>;
  startGateway(options: {
    env: Record<string, string | undefined>;
    onLine?: (line: string) => void;
  }): Promise<{ url: string; pid: number; stop(): Promise<void> }>;
};

describe('launcher', () => {
  let standIn: StandIn;
  let upstream: string;
  let dataDir: string;
  // A function, because upstream and dataDir get their values in the before hook; a plain object
  // built here would hold undefined for both.
  const env = () => ({
    CHANGENOW_API_URL: upstream,
    CHANGENOW_API_KEY: API_KEY,
    FIREBASE_PROJECT_ID: PROJECT_ID,
    FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    GATEWAY_DATA_DIR: dataDir,
    DATABASE_URL: '',
  });

  before(async () => {
    ({ standIn, url: upstream } = await startStandIn());
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolavo-gateway-launch-'));
  });
  after(async () => {
    await standIn.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('starts on a free loopback port and drains a running request on SIGTERM', async () => {
    const lines: string[] = [];
    // The lines are kept for the whole run, since the checks at the end look for the shutdown
    // message and for the API key in all of them.
    const gateway = await startGateway({ env: env(), onLine: (line) => lines.push(line) });
    assert.match(gateway.url, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.equal((await call(`${gateway.url}/healthz`)).status, 200);
    const account = await signUp();
    // The 800 ms delay upstream holds the estimate open long enough for stop() to be called while
    // it is still running. Without it the answer could arrive first and leave nothing to drain.
    standIn.configure({ latencyMs: 800 });
    const seen = standIn.requests.length;
    // Not awaited here: the request has to stay pending while the shutdown starts.
    const running = call(
      `${gateway.url}/v2/exchange/estimated-amount?fromCurrency=btc&toCurrency=eth&fromAmount=1`,
      { token: account.token },
    );
    // Stopping any earlier could catch the request before the gateway had accepted it, and a
    // refused connection would say nothing about draining.
    await until('the request to reach ChangeNOW', () => standIn.requests.length > seen);
    // Started without waiting, so that the answer is received while the shutdown is under way; the
    // end of the process is awaited after it.
    const stopped = gateway.stop();
    const answer = await running;
    await stopped;
    standIn.configure({ latencyMs: 0 });
    assert.equal(answer.status, 200);
    // Signal 0 delivers nothing and only checks that the process exists. ESRCH means no process
    // has this pid, so the gateway has really exited.
    assert.throws(() => process.kill(gateway.pid, 0), /ESRCH/);
    assert.ok(lines.some((line) => line.includes('Arrêt : fin des requêtes en cours')));
    assert.equal(lines.join('\n').includes(API_KEY), false);
  });

  test('throwaway VAPID keys for a local run are accepted and their public key served', async () => {
    const keys = throwawayVapidKeys();
    const gateway = await startGateway({ env: { ...env(), ...keys } });
    try {
      const answer = await call(`${gateway.url}/push/vapid-public-key`);
      assert.deepEqual(answer.json, { publicKey: keys.VAPID_PUBLIC_KEY });
    } finally {
      await gateway.stop();
    }
  });

  test('a missing or invalid setting stops it with one French line', async () => {
    // Each pair is a change laid over env() and the line it must produce. Later keys win in the
    // spread, so one setting, or the VAPID pair, is wrong at a time.
    for (const [change, expected] of [
      [{ CHANGENOW_API_KEY: '' }, /^Réglage CHANGENOW_API_KEY manquant/],
      [{ PORT: 'huit' }, /^Réglage PORT invalide/],
      [{ DATABASE_URL: 'mysql://x' }, /^Réglage DATABASE_URL invalide/],
      [{ ALLOWED_ORIGINS: 'https://app.test/path' }, /^Réglage ALLOWED_ORIGINS invalide/],
      [{ LIMIT_CREATES_PER_HOUR: '0' }, /^Réglage LIMIT_CREATES_PER_HOUR invalide/],
      [{ TRACKER_ENABLED: 'oui' }, /^Réglage TRACKER_ENABLED invalide/],
      [{ TRACKER_PERIOD_SCALE: '0' }, /^Réglage TRACKER_PERIOD_SCALE invalide/],
      [{ VAPID_PUBLIC_KEY: 'abc', VAPID_PRIVATE_KEY: 'def' }, /^Réglage VAPID_PUBLIC_KEY invalide/],
    ] as const) {
      const lines: string[] = [];
      await assert.rejects(
        startGateway({ env: { ...env(), ...change }, onLine: (line) => lines.push(line) }),
      );
      // Exactly one line: a stack trace or a second message would fail here, and the collected
      // lines are then shown as the failure message.
      assert.equal(lines.length, 1, lines.join('\n'));
      assert.match(lines[0], expected);
    }
  });

  test('TRACKER_PERIOD_SCALE is a decimal above 0 and at most 1, else refused', () => {
    // Calls loadSettings in this process, which makes trying many values cheap; no gateway is
    // started.
    const scale = (text?: string) => loadSettings({ ...env(), TRACKER_PERIOD_SCALE: text });
    // An absent value gives 1, and ' 0.01 ' gives 0.01, so surrounding spaces are accepted.
    assert.deepEqual(
      [scale(undefined), scale(''), scale('1'), scale('0.1'), scale(' 0.01 ')].map(
        (settings) => settings.trackerPeriodScale,
      ),
      [1, 1, 1, 0.1, 0.01],
    );
    // '1e-2' is the telling case: as a number it is 0.01 and within range, yet it must be refused,
    // so the notation counts as well as the value. '1.01' lies just above the upper bound, and
    // '1,5' uses a decimal comma.
    for (const text of ['0', '0.0', '1.01', '2', '-0.5', '1,5', '1e-2', 'dix', 'NaN', 'Infinity']) {
      assert.throws(
        () => scale(text),
        (error) =>
          error instanceof SettingsError &&
          /^Réglage TRACKER_PERIOD_SCALE invalide : un nombre décimal supérieur à 0 et au plus 1/.test(
            error.message,
          ),
        text,
      );
    }
  });
});
