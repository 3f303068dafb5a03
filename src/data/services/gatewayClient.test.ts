import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { appSettings } from '../../core/settings';
import { savedSwapOf, syncHistory } from '../../providers/historySync';
import { signInNewAccount } from '../../testing/authEmulator';
import { savedSwap } from '../../testing/savedSwaps';
import { SqlJsFiles } from '../../testing/sqlJsDatabase';
import { startTestGateway, withStandIn } from '../../testing/standIn';
import { useTestSettings } from '../../testing/testSettings';
import { NETWORKS } from '../../../tools/changenow-standin/currencies';
import { failureText } from '../../views/shared/failureText';
import { AccountSwapsService } from './AccountSwapsService';
import { authClient, currentUser, signOutUser } from './authBackend';
import { ChangeNowService, newIdempotencyKey, type ExchangeRequest } from './ChangeNowService';
import { DatabaseHelper } from './DatabaseHelper';
import { ExchangeProvider } from '../../providers/ExchangeProvider';

// The app's client against a real gateway (its own database, the shared Auth emulator) in front
// of the ChangeNOW stand-in: tokens, idempotent creation, limits, the account's history.

const KEY = 'g'.repeat(64);
const standIn = withStandIn(KEY, { signIn: false });

let uid = '';
beforeEach(async () => {
  uid = await signInNewAccount('gateway-client');
  await AsyncStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * A function, so `payin()` is called for each request. A test that must send the same body twice
 * keeps one result and passes it again.
 */
const request = (): ExchangeRequest => ({
  address: NETWORKS.eth.payin(),
  fromTicker: 'btc',
  toTicker: 'eth',
  amount: 0.1,
  fromNetwork: 'btc',
  toNetwork: 'eth',
});
/**
 * The defaults are evaluated at each call: two bare `create()` calls use two clients and two keys,
 * and so ask for two swaps.
 */
const create = (
  client = new ChangeNowService(),
  idempotencyKey = newIdempotencyKey(),
  swap = request(),
) => client.createExchange(swap, { idempotencyKey });
const upstreamCreations = () =>
  standIn.requests.filter((r) => r.method === 'POST' && r.path === '/v2/exchange');
/**
 * Each store gets a `SqlJsFiles` of its own, so it starts empty, like a device the account has
 * never used.
 */
const newStore = () => new DatabaseHelper(new SqlJsFiles().open);

describe('who calls', () => {
  test('signed out, the gateway refuses: the typed failure, and nothing reaches ChangeNOW', async () => {
    await signOutUser();
    const result = await new ChangeNowService().fetchCurrencies();
    expect(result).toMatchObject({ ok: false, failure: { kind: 'unauthorized' } });
    expect(standIn.requests).toEqual([]);
  });

  test('signed in, each request carries the token the SDK keeps', async () => {
    expect(await new ChangeNowService().fetchCurrencies()).toMatchObject({ ok: true });
    expect(standIn.requests).toHaveLength(1);
  });

  test('a refused token is renewed once and the request sent again', async () => {
    const user = authClient().currentUser!;
    // Bound before the spy replaces the method; calling `user.getIdToken` from inside the mock
    // would call the mock again.
    const real = user.getIdToken.bind(user);
    const getIdToken = jest
      .spyOn(user, 'getIdToken')
      .mockImplementation((force?: boolean) => (force ? real(true) : Promise.resolve('forged')));
    expect(await new ChangeNowService().fetchCurrencies()).toMatchObject({ ok: true });
    // The unforced call gives 'forged', which the gateway refuses; the forced one gives the real
    // token. Exactly two calls show that the renewal is not repeated.
    expect(getIdToken.mock.calls).toEqual([[false], [true]]);
    expect(currentUser()?.uid).toBe(uid);
  });

  test('refused again after renewal: the typed failure and the user signed out', async () => {
    const user = authClient().currentUser!;
    // Forced or not, the token is now 'forged', so the renewal cannot help.
    jest.spyOn(user, 'getIdToken').mockResolvedValue('forged');
    const result = await new ChangeNowService().getExchange('ab12ab12ab12ab');
    expect(result).toMatchObject({ ok: false, failure: { kind: 'unauthorized' } });
    // Polled, since the sign-out may end after the failure has been returned.
    await waitUntil(() => currentUser() === null);
  });
});

describe('creation', () => {
  test('an answer dropped on its way back is asked again with the same key: one swap', async () => {
    // The gateway's URL is read before the settings are pointed at the proxy; read afterwards, it
    // would make the proxy forward to itself.
    const proxy = await droppingProxy(appSettings().gatewayUrl);
    try {
      useTestSettings({ gatewayUrl: proxy.url });
      const result = await create(new ChangeNowService(15_000, [50, 50]));
      expect(result.ok).toBe(true);
      expect(proxy.posts).toHaveLength(2);
      // One entry per creation the proxy saw: two entries but one distinct value mean the resend
      // carried the first key.
      expect(new Set(proxy.posts).size).toBe(1);
      // Two posts reached the gateway and one went upstream, so the second was answered with the
      // swap already made.
      expect(upstreamCreations()).toHaveLength(1);
      expect(standIn.exchanges.size).toBe(1);
      if (result.ok) expect(standIn.exchanges.has(result.value.id)).toBe(true);
    } finally {
      await proxy.close();
    }
  });

  test('confirmed again after a creation left unanswered: the same key, one swap saved', async () => {
    const proxy = await droppingProxy(appSettings().gatewayUrl);
    try {
      useTestSettings({ gatewayUrl: proxy.url });
      const device = newStore();
      // No resend of its own: the user's second confirmation is the retry.
      const provider = new ExchangeProvider(new ChangeNowService(15_000, []), () =>
        device.swapsOf(uid),
      );
      await provider.init();
      const details = { address: request().address };
      const first = await provider.startExchange(details);
      // With no resend in the client, the cut connection comes back as a failure, although the
      // swap already exists upstream.
      expect(first).toMatchObject({ ok: false, failure: { kind: 'network' } });
      const second = await provider.startExchange(details);
      expect(second?.ok).toBe(true);

      expect(proxy.posts).toHaveLength(2);
      expect(new Set(proxy.posts).size).toBe(1);
      expect(upstreamCreations()).toHaveLength(1);
      const saved = await device.swapsOf(uid).recent(10);
      expect(saved.map((swap) => swap.id)).toEqual([second?.ok ? second.value.id : '']);
    } finally {
      await proxy.close();
    }
  });

  test('the same key twice gives the same swap; another key another one', async () => {
    const [key, swap] = [newIdempotencyKey(), request()];
    // `undefined` keeps the default, a new client per call, so the match between the first two
    // answers cannot come from a client's memory.
    const first = await create(undefined, key, swap);
    const again = await create(undefined, key, swap);
    const other = await create(undefined, newIdempotencyKey(), swap);
    expect(first.ok && again.ok && other.ok).toBe(true);
    if (first.ok && again.ok && other.ok) {
      expect(again.value.id).toBe(first.value.id);
      expect(other.value.id).not.toBe(first.value.id);
    }
    expect(upstreamCreations()).toHaveLength(2);
  });
});

test('past the account limit: rate_limited with the delay the gateway gave, in its text', async () => {
  const gateway = await startTestGateway(standIn.url, KEY, { LIMIT_REQUESTS_PER_MINUTE: '2' });
  try {
    useTestSettings({ gatewayUrl: gateway.url });
    const client = new ChangeNowService();
    await client.fetchCurrencies();
    await client.fetchCurrencies();
    const refused = await client.fetchCurrencies();
    // Asked directly, because the client's result does not expose the raw header the delay is
    // compared with.
    const raw = await fetch(`${gateway.url}/v2/exchange/currencies?active=true`, {
      headers: { Authorization: `Bearer ${await authClient().currentUser!.getIdToken()}` },
    });
    expect(raw.status).toBe(429);
    const header = Number(raw.headers.get('retry-after'));
    expect(header).toBeGreaterThan(0);
    expect(refused.ok).toBe(false);
    if (refused.ok || refused.failure.kind !== 'rate_limited') throw new Error('not rate_limited');
    // The header is read just after the client's refusal, so the delay may have dropped by a
    // second meanwhile: with a header of 42, the client may hold 42 or 43.
    expect(refused.failure.retryAfterSeconds).toBeGreaterThanOrEqual(header);
    expect(refused.failure.retryAfterSeconds).toBeLessThanOrEqual(header + 1);
    expect(failureText(refused.failure)).toBe(
      `Trop de demandes. Réessayez dans ${refused.failure.retryAfterSeconds} s.`,
    );
  } finally {
    await gateway.stop();
  }
});

describe('history on every device', () => {
  test('a new device with the same account gets the whole history from the server', async () => {
    const made = [await create(), await create()].map((result) => {
      if (!result.ok) throw new Error('no exchange');
      return result.value;
    });
    const device = newStore();
    // Another account's row under one of those ids stays theirs.
    await device.swapsOf('someone-else').save(savedSwap(made[1].id));

    // The server has two swaps, but the id of the second is already taken on this device by the
    // other account's row, so one is merged.
    expect(await syncHistory(device.swapsOf(uid))).toMatchObject({ merged: 1 });
    const rows = await device.swapsOf(uid).page({ limit: 10 });
    expect(rows).toEqual([
      expect.objectContaining({
        id: made[0].id,
        payinAddress: made[0].payinAddress,
        payoutAddress: made[0].payoutAddress,
        fromCurrency: 'BTC',
        toCurrency: 'ETH',
        amount: 0.1,
        status: 'new',
      }),
    ]);
    expect(await device.swapsOf('someone-else').get(made[1].id)).toMatchObject({
      payinAddress: `payin-${made[1].id}`,
    });
  });

  test('swaps saved before the gateway are claimed once for the account', async () => {
    // Made straight at ChangeNOW, as earlier versions did: the gateway has no record of it.
    const legacy = await straightAtChangeNow();
    const device = newStore();
    const mine = device.swapsOf(uid);
    await mine.save(savedSwap(legacy));
    await mine.save(savedSwap('unknown0000000'));
    const client = new AccountSwapsService();
    // The spy has no replacement, so the real claim still runs and its calls are counted.
    const claim = jest.spyOn(client, 'claim');

    expect(await syncHistory(mine, client)).toMatchObject({ claimed: 1 });
    // One call with one list holding both ids, in any order. The gateway accepts the one ChangeNOW
    // knows, hence `claimed: 1`.
    expect(claim.mock.calls).toEqual([[expect.arrayContaining([legacy, 'unknown0000000'])]]);
    const page = await client.fetchPage(null);
    expect(page.ok && page.value.swaps.map((swap) => swap.id)).toEqual([legacy]);

    await syncHistory(mine, client);
    // The unknown id is still unclaimed, yet the second sync does not offer it again.
    expect(claim).toHaveBeenCalledTimes(1);
  });
});

test('a record swap becomes a saved swap in the local form; one without what it needs does not', () => {
  const swap = {
    id: 'ab12ab12ab12ab',
    fromCurrency: 'usdt',
    fromNetwork: 'trx',
    toCurrency: 'xrp',
    toNetwork: 'xrp',
    fromAmount: 25,
    toAmount: 49.5,
    expectedAmountTo: null,
    payinAddress: 'TVmVZT5V235k1r7DorzzVNXXG6LcJPyP4v',
    payinExtraId: null,
    payoutAddress: 'rEb8TK3gBgk5auZkwc6sHnwrGVJH8DuaLh',
    payoutExtraId: '12345',
    status: 'Finished',
    payinHash: 'h1',
    createdAt: '2026-03-01T10:00:00.000Z',
  };
  const row = savedSwapOf(swap);
  // Tickers go to upper case and the status to lower case. `expectedAmountTo` is null in the
  // record, so the 49.5 of `toAmount` takes its place.
  expect(row).toMatchObject({
    fromCurrency: 'USDT',
    toCurrency: 'XRP',
    amount: 25,
    expectedAmountTo: 49.5,
    payoutExtraId: '12345',
    status: 'finished',
    payinHash: 'h1',
  });
  // A null extra id leaves the key out of the row altogether.
  expect(row).not.toHaveProperty('payinExtraId');
  // No trailing Z: the row holds local time. On a device at UTC+1, 10:00Z is written as 11:00.
  expect(row?.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  // `Date.parse` reads a date-time without an offset as local, so this holds in any time zone.
  expect(Date.parse(row!.createdAt)).toBe(Date.parse(swap.createdAt));
  expect(savedSwapOf({ ...swap, payinAddress: null })).toBeNull();
});

/**
 * The condition is tested before the clock, so one that already holds returns at once, and the
 * throw comes only after a failed check.
 */
async function waitUntil(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function straightAtChangeNow(): Promise<string> {
  const res = await fetch(`${standIn.url}/exchange`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-changenow-api-key': KEY },
    body: JSON.stringify({
      fromCurrency: 'btc',
      toCurrency: 'eth',
      fromAmount: 0.1,
      address: NETWORKS.eth.payin(),
    }),
  });
  return ((await res.json()) as { id: string }).id;
}

/**
 * Forwards to the gateway; the first creation's answer is read whole from the gateway, then the
 * connection to the app is cut, as a phone losing the network at the wrong moment.
 */
async function droppingProxy(target: string) {
  // Holds the idempotency key of each creation in order of arrival; its length also decides which
  // answer is cut.
  const posts: string[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const isCreation = req.method === 'POST' && req.url === '/v2/exchange';
      if (isCreation) posts.push(String(req.headers['idempotency-key']));
      // These three headers describe the connection from the app to the proxy; `fetch` sets its
      // own for the one to the gateway.
      const headers = Object.entries(req.headers).filter(
        ([name]) => !['host', 'connection', 'content-length'].includes(name),
      ) as [string, string][];
      const answer = await fetch(`${target}${req.url}`, {
        method: req.method,
        headers,
        body: req.method === 'POST' ? Buffer.concat(chunks) : undefined,
      });
      // Reading to the end before the cut ensures that the gateway has finished the creation and
      // only the answer is lost.
      const body = Buffer.from(await answer.arrayBuffer());
      if (isCreation && posts.length === 1) {
        req.socket.destroy();
        return;
      }
      // Only the status and content type are passed back. A test that needs another header, such
      // as `retry-after`, cannot read it through this proxy.
      res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? '' });
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free one, known only once the server listens; hence the wait
  // before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    posts,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so a kept-alive one could hold up the test;
        // they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
