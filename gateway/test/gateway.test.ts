// The gateway over real HTTP: the ChangeNOW stand-in upstream, tokens from the Auth emulator,
// and each database the machine has (embedded PGlite always, the PostgreSQL server when there).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { insertSwap } from '../src/swaps';
import {
  type Account,
  API_KEY,
  BACKENDS,
  BTC_REFUND,
  call,
  ETH_ADDRESS,
  forged,
  idempotencyKey,
  order,
  recordedSwap,
  type Running,
  retoken,
  seenAnswers,
  seenLogs,
  signUp,
  type StandIn,
  startGatewayInProcess,
  startStandIn,
  takeDatabaseDown,
  until,
} from './support';

/**
 * The origin the shared gateway is started with in ALLOWED_ORIGINS; the CORS test sends it as the
 * accepted case and expects it back word for word.
 */
const ORIGIN = 'http://app.example.test';
/**
 * Puts the gateway's own per-account limits out of reach, so a 429 in a test that uses them comes
 * from an upstream pause and not from the number of calls alice has made.
 */
const HIGH_LIMITS = { LIMIT_REQUESTS_PER_MINUTE: '100000', LIMIT_CREATES_PER_HOUR: '100000' };

// Each backend registers two suites: the first shares one gateway between its tests, the second
// starts a gateway per test because each needs its own settings or breaks something.
for (const backend of BACKENDS) {
  describe(`gateway on ${backend}`, () => {
    let standIn: StandIn;
    let upstream: string;
    let gw: Running;
    let alice: Account;
    let bob: Account;

    // Calls as alice unless told otherwise. The default is read at each call, after `before` has
    // signed her up; passing null sends no token at all.
    const get = (route: string, account: Account | null = alice) =>
      call(`${gw.url}${route}`, account ? { token: account.token } : {});
    // Without a key argument each call gets a fresh Idempotency-Key and so is a creation of its
    // own; pass the same key to test a replay. With null no key is added, which lets a test send
    // none or put a malformed one in `headers`.
    const create = (
      account: Account,
      body: unknown,
      key: string | null = idempotencyKey(),
      headers: Record<string, string> = {},
    ) =>
      call(`${gw.url}/v2/exchange`, {
        method: 'POST',
        token: account.token,
        body,
        headers: key === null ? headers : { 'idempotency-key': key, ...headers },
      });
    const upstreamCalls = (path: string) =>
      standIn.requests.filter((request) => request.path === path).length;

    before(async () => {
      ({ standIn, url: upstream } = await startStandIn());
      gw = await startGatewayInProcess(backend, upstream, {
        ...HIGH_LIMITS,
        ALLOWED_ORIGINS: ORIGIN,
        UPSTREAM_TIMEOUT_MS: '1500',
      });
      [alice, bob] = await Promise.all([signUp(), signUp()]);
    });

    after(async () => {
      await gw.close();
      await standIn.stop();
    });

    // The null account sends no Authorization header, so a 200 here shows the route is outside the
    // token check. The answer when the database is gone is tested in the second suite.
    test('healthz answers after a database query, without a token', async () => {
      const health = await get('/healthz', null);
      assert.equal(health.status, 200);
      assert.deepEqual(health.json, { ok: true });
    });

    test('only a valid token of our project gets through', async () => {
      // Each case is a different way for the header to be wrong. The expired one was issued 7200 s
      // ago and ran for 3600 s, so it ended an hour ago while its dates still agree with each
      // other; the other project's changes both the audience and the issuer.
      const cases: [string, Record<string, string>][] = [
        ['none', {}],
        ['malformed', { authorization: 'Bearer not-a-jwt' }],
        ['other scheme', { authorization: `Basic ${alice.token}` }],
        [
          'expired',
          {
            authorization: `Bearer ${retoken(alice.token, (claims) => {
              const past = Math.floor(Date.now() / 1000) - 7200;
              Object.assign(claims, { iat: past, auth_time: past, exp: past + 3600 });
            })}`,
          },
        ],
        [
          "another project's",
          {
            authorization: `Bearer ${retoken(alice.token, (claims) => {
              claims.aud = 'demo-someone-else';
              claims.iss = 'https://securetoken.google.com/demo-someone-else';
            })}`,
          },
        ],
        ['forged signature', { authorization: `Bearer ${forged(alice.token)}` }],
      ];
      // The case name is the assertion message, since the loop would otherwise not tell which
      // header failed.
      for (const [name, headers] of cases) {
        const answer = await call(`${gw.url}/v2/exchange/currencies`, { headers });
        assert.equal(answer.status, 401, name);
        assert.equal(answer.json.error, 'unauthorized', name);
        assert.equal(typeof answer.json.message, 'string', name);
      }
      // This compares with zero rather than with an earlier count, so it holds only while no test
      // before this one asks for the currencies.
      assert.equal(
        upstreamCalls('/v2/exchange/currencies'),
        0,
        'refused calls never reach ChangeNOW',
      );
      // The same route with alice's untouched token answers 200, which shows that the refusals
      // above came from the header and not from the route.
      assert.equal((await get('/v2/exchange/currencies')).status, 200);
    });

    test('CORS: preflights answered before auth, only for allowed origins', async () => {
      // A browser sends a preflight without the Authorization header, so this helper passes no
      // token; if the token check ran first, the answer would be 401 and the browser would not
      // send the real request.
      const preflight = (origin: string) =>
        call(`${gw.url}/v2/exchange`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization, content-type, idempotency-key',
          },
        });
      const allowed = await preflight(ORIGIN);
      assert.equal(allowed.status, 204);
      assert.equal(allowed.headers.get('access-control-allow-origin'), ORIGIN);
      // The pattern is case-sensitive, so the names must be listed with these capitals even though
      // the preflight asked for them in lower case.
      assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/);
      assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      // An origin outside the list gets a 403 and also no allow-origin header, which is the part a
      // browser acts on.
      const other = await preflight('http://evil.example.test');
      assert.equal(other.status, 403);
      assert.equal(other.headers.get('access-control-allow-origin'), null);
      // The real call needs the allow-origin header too: without it the browser would withhold the
      // answer from the page even after a successful preflight.
      const answer = await call(`${gw.url}/v2/exchange/currencies`, {
        token: alice.token,
        headers: { origin: ORIGIN },
      });
      assert.equal(answer.headers.get('access-control-allow-origin'), ORIGIN);
      // A page on another origin can read only a few basic response headers by default, so
      // Retry-After has to be exposed for the app to know how long to wait.
      assert.equal(answer.headers.get('access-control-expose-headers'), 'Retry-After');
    });

    test('unlisted paths and methods are 404', async () => {
      // The list mixes unknown paths with known paths under the wrong method, such as GET on the
      // creation route and POST on by-id. The token is valid throughout, so the 404 is about the
      // route and not about the account.
      for (const [method, route] of [
        ['GET', '/v2/exchange/network-fee?fromCurrency=btc&toCurrency=eth'],
        ['GET', '/v2/exchanges'],
        ['GET', '/v2/exchange'],
        ['POST', '/v2/exchange/by-id'],
        ['GET', '/v1/currencies'],
        ['DELETE', '/me/swaps'],
      ]) {
        const answer = await call(`${gw.url}${route}`, { method, token: alice.token });
        assert.equal(answer.status, 404, `${method} ${route}`);
        assert.deepEqual(answer.json, { error: 'not_found' });
      }
      // The network-fee path is a plausible upstream route, so the count shows that an unlisted
      // path is not simply forwarded.
      assert.equal(upstreamCalls('/v2/exchange/network-fee'), 0);
    });

    test('ill-typed queries and bodies are refused before ChangeNOW', async () => {
      // Each query breaks one rule: an amount that is not a number, a missing toCurrency, an
      // unknown flow, toCurrency given twice, a space in a currency, path characters in an id, an
      // address of 129 characters and a limit in letters.
      const queries = [
        '/v2/exchange/estimated-amount?fromCurrency=btc&toCurrency=eth&fromAmount=abc',
        '/v2/exchange/estimated-amount?fromCurrency=btc&fromAmount=1',
        '/v2/exchange/estimated-amount?fromCurrency=btc&toCurrency=eth&fromAmount=1&flow=bogus',
        '/v2/exchange/estimated-amount?fromCurrency=btc&toCurrency=eth&toCurrency=usdt&fromAmount=1',
        '/v2/exchange/range?fromCurrency=b%20tc&toCurrency=eth',
        '/v2/exchange/by-id?id=../../etc',
        `/v2/validate/address?currency=eth&address=${'a'.repeat(129)}`,
        '/me/swaps?limit=ten',
      ];
      // Read once before both loops and the oversized body, so the single comparison at the end
      // covers the refused queries and creations together.
      const sentBefore = standIn.requests.length;
      for (const route of queries) {
        const answer = await get(route);
        assert.equal(answer.status, 400, route);
        assert.equal(answer.json.error, 'not_valid_params', route);
      }
      // The bodies cover a negative amount, a decimal comma, an address that is a number, an
      // unknown flow, missing fields and JSON cut off in the middle. Each goes out under its own
      // valid key, so the 400 is due to the body.
      for (const body of [
        order({ fromAmount: -1 }),
        order({ fromAmount: '1,5' }),
        order({ address: 42 }),
        order({ flow: 'floating' }),
        { fromCurrency: 'btc', toCurrency: 'eth' },
        '{"fromCurrency":',
      ]) {
        const answer = await create(alice, body);
        assert.equal(answer.status, 400, JSON.stringify(body));
        assert.equal(answer.json.error, 'not_valid_params');
      }
      // Over 9000 characters of e-mail make the body too big, and that has its own status and
      // code, 413, instead of the 400 given for a wrong field.
      const big = await create(alice, order({ contactEmail: `${'a'.repeat(9000)}@x.test` }));
      assert.equal(big.status, 413);
      assert.equal(big.json.error, 'payload_too_large');
      assert.equal(standIn.requests.length, sentBefore, 'nothing reached ChangeNOW');
    });

    test('unknown fields are dropped; known ones reach ChangeNOW as sent, with the key', async () => {
      const estimate = await get(
        '/v2/exchange/estimated-amount?fromCurrency=btc&toCurrency=eth&fromAmount=0.5&secret=1',
      );
      assert.equal(estimate.status, 200);
      const sentQuery = standIn.requests.at(-1)!;
      // Compares the raw query text, so it checks three things at once: `secret` is gone, the
      // remaining parameters keep their order, and 0.5 is still written as it was sent.
      assert.equal(sentQuery.rawQuery, 'fromCurrency=btc&toCurrency=eth&fromAmount=0.5');
      const created = await create(alice, { ...order(), userId: 'me', payload: { a: 1 }, x: 2 });
      assert.equal(created.status, 200, created.text);
      const sent = standIn.requests.at(-1)!;
      const body = JSON.parse(sent.body);
      assert.equal(body.userId, undefined);
      assert.equal(body.payload, undefined);
      assert.equal(body.x, undefined);
      assert.equal(body.address, ETH_ADDRESS);
      // Matched on the text of the body: a quote after the colon would fail, so the amount must
      // leave as a JSON number and not as a string.
      assert.match(sent.body, /"fromAmount":0\.1/);
      // Goes through the requests recorded since the suite began, not just the two above. The
      // ChangeNOW key must be on each, and the account's own token must not travel upstream with
      // it.
      for (const request of standIn.requests) {
        assert.equal(request.headers['x-changenow-api-key'], API_KEY);
        assert.equal(request.headers.authorization, undefined);
      }
    });

    test("ChangeNOW's answers and errors pass through unchanged", async () => {
      const direct = await call(
        `${upstream}/exchange/estimated-amount?fromCurrency=btc&toCurrency=usdt&toNetwork=eth&fromAmount=0.1`,
        { headers: { 'x-changenow-api-key': API_KEY } },
      );
      const through = await get(
        '/v2/exchange/estimated-amount?fromCurrency=btc&toCurrency=usdt&toNetwork=eth&fromAmount=0.1',
      );
      assert.equal(through.status, 200);
      assert.deepEqual(through.json, direct.json);
      // An amount that is well formed but too small passes the gateway's checks; the refusal and
      // its `out_of_range` code are ChangeNOW's and must arrive as they are.
      const low = await get(
        '/v2/exchange/estimated-amount?fromCurrency=btc&toCurrency=eth&fromAmount=0.00000001',
      );
      assert.equal(low.status, 400);
      assert.equal(low.json.error, 'out_of_range');
      // An address judged invalid is still a successful validation: status 200 with `result`
      // false, not an error.
      const address = await get('/v2/validate/address?currency=eth&address=0x123');
      assert.equal(address.status, 200);
      assert.equal(address.json.result, false);
      // The address is a string, which is enough for the gateway, so the code is ChangeNOW's
      // `not_valid_address` and not the gateway's own `not_valid_params`.
      const refused = await create(alice, order({ address: 'not-an-eth-address' }));
      assert.equal(refused.status, 400);
      assert.equal(refused.json.error, 'not_valid_address');
    });

    test('currencies are cached for minutes, ranges briefly per pair and flow', async () => {
      // An earlier test already asked for the currencies, but without parameters; the expected
      // count of one more shows that its answer did not serve for this query.
      const listed = upstreamCalls('/v2/exchange/currencies');
      assert.equal((await get('/v2/exchange/currencies?active=true&flow=standard')).status, 200);
      // The same two parameters in the other order must find the same cache entry, so only one
      // upstream call is added for the pair.
      assert.equal((await get('/v2/exchange/currencies?flow=standard&active=true')).status, 200);
      assert.equal(upstreamCalls('/v2/exchange/currencies'), listed + 1);
      const ranges = upstreamCalls('/v2/exchange/range');
      const range = '/v2/exchange/range?fromCurrency=ltc&toCurrency=xrp';
      // Both are sent before either is answered, so one upstream call for the two means that the
      // second shares the first one's pending read instead of finding a finished entry.
      const [one, two] = await Promise.all([get(range), get(range)]);
      assert.deepEqual(one.json, two.json);
      assert.equal(one.json.fromCurrency, 'ltc');
      await get(`${range}&flow=fixed-rate`);
      // One call for the two simultaneous reads and one for the fixed-rate flow. Three would mean
      // the simultaneous reads were not shared, one that the flow was left out of the cache key.
      assert.equal(upstreamCalls('/v2/exchange/range'), ranges + 2);
    });

    test('upstream time-out → 504, an answer that is not JSON → 502', async () => {
      // Each entry fails the next request on its path. The first holds its answer for 4000 ms,
      // past the gateway's 1500 ms, so the client gives `timeout`. The second is plain text, so
      // parsing fails and the client gives `not_json`; the caller then sees 502 and not the
      // upstream 500.
      standIn.configure({
        failNext: [
          { path: '/v2/exchange/min-amount', delayMs: 4000, status: 200, body: {} },
          { path: '/v2/exchange/estimated-amount', status: 500, body: 'Internal Server Error' },
        ],
      });
      const slow = await get('/v2/exchange/min-amount?fromCurrency=doge&toCurrency=eth');
      assert.equal(slow.status, 504);
      assert.equal(slow.json.error, 'timeout');
      const garbled = await get(
        '/v2/exchange/estimated-amount?fromCurrency=btc&toCurrency=eth&fromAmount=1',
      );
      assert.equal(garbled.status, 502);
      assert.equal(garbled.json.error, 'bad_gateway');
    });

    test('an upstream 429 pauses that route, and Retry-After is passed on', async () => {
      // The client reads '40' as 40 seconds, within its bounds of 1 and 3600, and rests the route
      // for that time or for the configured maximum if that is shorter.
      standIn.configure({
        failNext: {
          path: '/v2/exchange/range',
          status: 429,
          body: { error: 'too_many_requests' },
          headers: { 'Retry-After': '40' },
        },
      });
      // This pair was not asked for before, so no cached range can answer in place of the upstream
      // 429.
      const route = '/v2/exchange/range?fromCurrency=dot&toCurrency=ada';
      const first = await get(route);
      assert.equal(first.status, 429);
      assert.equal(first.json.error, 'too_many_requests');
      assert.equal(first.headers.get('retry-after'), '40');
      const calls = upstreamCalls('/v2/exchange/range');
      // A different pair on purpose: it cannot come from a cache, and it shows that the pause is
      // kept per path, whatever the query.
      const again = await get('/v2/exchange/range?fromCurrency=sol&toCurrency=ada');
      assert.equal(again.status, 429);
      // The time left is rounded up to whole seconds, so this still reads 39 until two seconds
      // have passed since the 429; later than that it would drop to 38 and fail.
      assert.ok(Number(again.headers.get('retry-after')) >= 39);
      assert.equal(upstreamCalls('/v2/exchange/range'), calls, 'no call while paused');
      // Other routes go on.
      assert.equal(
        (await get('/v2/exchange/min-amount?fromCurrency=dot&toCurrency=ada')).status,
        200,
      );
    });

    test('same Idempotency-Key and body: one exchange upstream, the stored answer again', async () => {
      const exchanges = standIn.exchanges.size;
      const key = idempotencyKey();
      const first = await create(alice, order(), key);
      assert.equal(first.status, 200, first.text);
      const again = await create(alice, order(), key);
      assert.equal(again.status, 200);
      assert.deepEqual(again.json, first.json);
      assert.equal(standIn.exchanges.size, exchanges + 1);

      // The same key with another amount is a conflict, not a replay: answering with the stored
      // exchange would hide that the order has changed.
      const other = await create(alice, order({ fromAmount: 0.2 }), key);
      assert.equal(other.status, 422);
      assert.equal(other.json.error, 'idempotency_key_reused');
      // Keys are per account: the same text from another account is its own creation.
      const bobs = await create(bob, order(), key);
      assert.equal(bobs.status, 200);
      assert.notEqual(bobs.json.id, first.json.id);
      // Two in total, alice's first creation and bob's; neither the replay nor the 422 added one.
      assert.equal(standIn.exchanges.size, exchanges + 2);

      // No key, one of five characters and one with spaces. They are sent with a null key argument
      // so that the helper does not put a valid key in their place.
      for (const headers of [
        {} as Record<string, string>,
        { 'idempotency-key': 'short' },
        { 'idempotency-key': 'a b'.repeat(5) },
      ]) {
        const answer = await create(alice, order(), null, headers);
        assert.equal(answer.status, 400);
        assert.equal(answer.json.error, 'not_valid_params');
      }
      assert.equal(standIn.exchanges.size, exchanges + 2);
    });

    test('concurrent retries of one creation wait for it and get its answer', async () => {
      const exchanges = standIn.exchanges.size;
      // The delay keeps the first creation open at ChangeNOW while the other four arrive, so they
      // meet a key that is taken but has no stored answer yet.
      standIn.configure({ latencyMs: 300 });
      try {
        const key = idempotencyKey();
        const answers = await Promise.all(
          Array.from({ length: 5 }, () => create(alice, order({ fromAmount: 0.3 }), key)),
        );
        for (const answer of answers) {
          assert.equal(answer.status, 200, answer.text);
          assert.deepEqual(answer.json, answers[0].json);
        }
      } finally {
        standIn.configure({ latencyMs: 0 });
      }
      assert.equal(standIn.exchanges.size, exchanges + 1);
    });

    test('a creation is recorded for its account before it is answered', async () => {
      const created = await create(alice, order({ fromAmount: 0.25 }));
      assert.equal(created.status, 200);
      // The list is newest first, so a limit of 1 gives the swap just made. It is read straight
      // after the answer without any retry: a record written later could be missed here.
      const { swaps } = (await get('/me/swaps?limit=1')).json;
      assert.equal(swaps[0].id, created.json.id);
      // The record joins two sources: the payout and refund addresses and the amount come from the
      // order, while the deposit address and the expected amount come from ChangeNOW's answer.
      assert.deepEqual(
        {
          payinAddress: swaps[0].payinAddress,
          payoutAddress: swaps[0].payoutAddress,
          refundAddress: swaps[0].refundAddress,
          fromAmount: swaps[0].fromAmount,
          toAmount: swaps[0].toAmount,
          status: swaps[0].status,
          fromCurrency: swaps[0].fromCurrency,
          toNetwork: swaps[0].toNetwork,
        },
        {
          payinAddress: created.json.payinAddress,
          payoutAddress: ETH_ADDRESS,
          refundAddress: BTC_REFUND,
          fromAmount: 0.25,
          toAmount: created.json.toAmount,
          status: 'new',
          fromCurrency: 'btc',
          toNetwork: 'eth',
        },
      );
      assert.equal(
        (await get('/me/swaps', bob)).json.swaps.some(
          (s: { id: string }) => s.id === created.json.id,
        ),
        false,
      );
    });

    test("by-id answers only the caller's swaps, and keeps what it learns", async () => {
      const created = await create(alice, order());
      const { id } = created.json;
      const calls = upstreamCalls('/v2/exchange/by-id');
      // Bob gets the same 404 for alice's swap as for an id that does not exist, so the answer
      // does not reveal that the id is real.
      const stranger = await get(`/v2/exchange/by-id?id=${id}`, bob);
      assert.equal(stranger.status, 404);
      assert.equal(stranger.json.error, 'not_found');
      assert.equal((await get('/v2/exchange/by-id?id=00000000000000')).status, 404);
      assert.equal(upstreamCalls('/v2/exchange/by-id'), calls, 'never asked ChangeNOW');

      const status = await call(
        `${upstream.replace(/\/v2$/, '')}/__standin/exchanges/${id}/status`,
        {
          method: 'POST',
          body: {
            status: 'finished',
            fields: { payinHash: '0xfeed', payoutHash: '0xbeef', amountFrom: 0.1, amountTo: 1.99 },
          },
        },
      );
      assert.equal(status.status, 200, status.text);
      // This read is what brings the new state in: the gateway asks ChangeNOW for the owner, and
      // the list read next must show the hashes and amounts from that answer.
      const mine = await get(`/v2/exchange/by-id?id=${id}`);
      assert.equal(mine.status, 200);
      assert.equal(mine.json.status, 'finished');
      const swap = (await get('/me/swaps')).json.swaps.find((s: { id: string }) => s.id === id);
      assert.equal(swap.status, 'finished');
      assert.equal(swap.payinHash, '0xfeed');
      assert.equal(swap.payoutHash, '0xbeef');
      assert.equal(swap.amountTo, 1.99);
      // The deposit's time, which the app's timeline shows, comes with the record too.
      assert.equal(swap.depositReceivedAt, new Date(mine.json.depositReceivedAt).toISOString());
      // Both sides are put in the same UTC form with milliseconds, so the comparison does not
      // depend on how ChangeNOW writes its times.
      assert.equal(swap.upstreamUpdatedAt, new Date(mine.json.updatedAt).toISOString());
      // The times are ISO strings of one fixed form, so comparing them as text also compares them
      // in time.
      assert.ok(swap.updatedAt >= swap.createdAt);
    });

    test('/me/swaps pages newest first with a cursor', async () => {
      // A new account, so the pages hold these seven swaps and nothing left by other tests.
      const carol = await signUp();
      const base = Date.parse('2026-01-01T00:00:00.000Z');
      // Two swaps share a time: the id orders them.
      const times = [0, 1000, 1000, 5000, 9000, 12000, 20000];
      // The swaps are written straight to the database because a creation through the gateway
      // could not be given a chosen creation time.
      for (const [i, offset] of times.entries()) {
        await insertSwap(
          gw.gateway.db,
          carol.uid,
          recordedSwap(`carol${String(i).padStart(4, '0')}`, {
            fromAmount: 0.1 + i,
            payinAddress: `payin-${i}`,
            createdAt: new Date(base + offset).toISOString(),
          }),
          new Date(),
          1,
        );
      }
      const seen: string[] = [];
      let next: string | null = null;
      let pages = 0;
      // Seven swaps at three a page give pages of 3, 3 and 1. The bound of 10 ends the loop if a
      // cursor fails to advance, and the page count then fails the test instead of letting it
      // hang.
      do {
        const page: {
          status: number;
          json: { swaps: { id: string; createdAt: string }[]; next: string | null };
        } = await get(`/me/swaps?limit=3${next ? `&after=${next}` : ''}`, carol);
        assert.equal(page.status, 200);
        seen.push(...page.json.swaps.map((s) => s.id));
        next = page.json.next;
        pages += 1;
      } while (next && pages < 10);
      assert.equal(pages, 3);
      // carol0002 and carol0001 share the time at 1000 ms, and the higher id comes first. Without
      // that second sort key their order could differ from one query to the next and a cursor
      // might skip or repeat one.
      assert.deepEqual(seen, [
        'carol0006',
        'carol0005',
        'carol0004',
        'carol0003',
        'carol0002',
        'carol0001',
        'carol0000',
      ]);
      const full = (await get('/me/swaps', carol)).json;
      // Without a limit the seven fit on one page, so there is no cursor.
      assert.equal(full.next, null);
      // Compares the key list itself, so adding, removing or reordering a field of the answer
      // fails here; change this list together with the answer.
      assert.deepEqual(Object.keys(full.swaps[0]), [
        'id',
        'fromCurrency',
        'fromNetwork',
        'toCurrency',
        'toNetwork',
        'fromAmount',
        'toAmount',
        'expectedAmountTo',
        'amountFrom',
        'amountTo',
        'payinAddress',
        'payinExtraId',
        'payoutAddress',
        'payoutExtraId',
        'refundAddress',
        'refundExtraId',
        'flow',
        'type',
        'rateId',
        'validUntil',
        'status',
        'payinHash',
        'payoutHash',
        'refundHash',
        'refundAmount',
        'depositReceivedAt',
        'upstreamUpdatedAt',
        'createdAt',
        'updatedAt',
      ]);
      assert.equal(full.swaps[0].createdAt, '2026-01-01T00:00:20.000Z');
      // Two limits outside the accepted range and a cursor that no page returned must give a 400,
      // not an empty or a first page.
      for (const bad of ['limit=0', 'limit=201', 'after=bm90LWpzb24']) {
        const answer = await get(`/me/swaps?${bad}`, carol);
        assert.equal(answer.status, 400, bad);
      }
    });

    test('claim: ids checked upstream, first owner kept, the claimed ones recorded', async () => {
      const direct = async (amount: number) => {
        const made = await call(`${upstream}/exchange`, {
          method: 'POST',
          headers: { 'x-changenow-api-key': API_KEY },
          body: order({ fromAmount: amount }),
        });
        assert.equal(made.status, 200);
        return made.json.id as string;
      };
      const [one, two, bobsOwn] = [await direct(0.11), await direct(0.12), await direct(0.13)];
      const dave = await signUp();
      const claim = (account: Account, ids: unknown) =>
        call(`${gw.url}/me/swaps/claim`, { method: 'POST', token: account.token, body: { ids } });

      // Bob claims his swap first, so that dave's request below contains an id that already has an
      // owner.
      assert.deepEqual((await claim(bob, [bobsOwn])).json, { claimed: [bobsOwn], refused: [] });
      // One request mixes two good ids, an unknown one, bob's and a repeat of the first. The good
      // ones are still claimed, the others are refused with a reason each, and the repeat is
      // reported once.
      const answer = await claim(dave, [one, two, 'ffffffffffffff', bobsOwn, one]);
      assert.equal(answer.status, 200);
      assert.deepEqual([...answer.json.claimed].sort(), [one, two].sort());
      // Both lists are sorted the same way before the comparison, because the order of the
      // refusals is not part of what is tested.
      assert.deepEqual(
        [...answer.json.refused].sort((a, b) => a.id.localeCompare(b.id)),
        [
          { id: bobsOwn, reason: 'owned_by_another_account' },
          { id: 'ffffffffffffff', reason: 'not_found' },
        ].sort((a, b) => a.id.localeCompare(b.id)),
      );
      const swaps = (await get('/me/swaps', dave)).json.swaps;
      assert.deepEqual(swaps.map((s: { id: string }) => s.id).sort(), [one, two].sort());
      // Dave sent nothing but ids, so the amount and the addresses in this record can only come
      // from what ChangeNOW answered for them.
      const first = swaps.find((s: { id: string }) => s.id === one);
      assert.equal(first.fromAmount, 0.11);
      assert.equal(first.payoutAddress, ETH_ADDRESS);
      assert.equal(typeof first.payinAddress, 'string');
      // Claiming again is harmless; another account cannot take them.
      assert.deepEqual((await claim(dave, [one])).json, { claimed: [one], refused: [] });
      assert.deepEqual((await claim(bob, [one])).json.refused, [
        { id: one, reason: 'owned_by_another_account' },
      ]);
      // A claim gives the account the same access as a creation: by-id now answers dave for this
      // swap.
      assert.equal((await get(`/v2/exchange/by-id?id=${one}`, dave)).status, 200);
      // An empty list, 101 ids and an id with a space are refused as a whole with 400, unlike an
      // unknown id, which is refused on its own within a 200.
      for (const bad of [[], Array.from({ length: 101 }, (_, i) => `id${i}`), ['bad id']]) {
        assert.equal((await claim(dave, bad)).status, 400);
      }
    });

    test('the ChangeNOW key, tokens and addresses are in no answer and no log line', async () => {
      // Without this, the searches below would also pass if nothing had been captured.
      assert.ok(seenLogs.length > 20, 'logs were captured');
      const answers = seenAnswers.join('\n');
      assert.equal(answers.includes(API_KEY), false);
      const logs = gw.logs.join('\n');
      // Stays at the end of the suite so that the logs of the tests above are covered.
      // `fromAmount=` stands for query strings: many calls carried it, so finding it would mean
      // that a URL was logged with its parameters.
      for (const secret of [
        API_KEY,
        alice.token,
        bob.token,
        ETH_ADDRESS,
        BTC_REFUND,
        'fromAmount=',
      ]) {
        // The message shows only the first 12 characters, so a failure does not print a whole
        // token in the test output.
        assert.equal(logs.includes(secret), false, `log holds ${secret.slice(0, 12)}…`);
      }
      assert.ok(gw.logs.some((line) => line.includes('Requête traitée')));
    });
  });

  describe(`limits and failures on ${backend}`, () => {
    let standIn: StandIn;
    let upstream: string;
    before(async () => {
      ({ standIn, url: upstream } = await startStandIn());
    });
    after(() => standIn.stop());

    test('UPSTREAM_MAX_PAUSE_SECONDS caps how long a route rests after an upstream 429', async () => {
      // With a maximum of 0 the client's rest is min(40, 0) = 0, so no pause is set for the route.
      // The caller is still told 40, because the answer carries ChangeNOW's own value and not the
      // capped one.
      const gw = await startGatewayInProcess(backend, upstream, {
        UPSTREAM_MAX_PAUSE_SECONDS: '0',
      });
      try {
        const gina = await signUp();
        standIn.configure({
          failNext: {
            path: '/v2/exchange/range',
            status: 429,
            body: { error: 'too_many_requests' },
            headers: { 'Retry-After': '40' },
          },
        });
        const route = `${gw.url}/v2/exchange/range?fromCurrency=dot&toCurrency=ada`;
        const first = await call(route, { token: gina.token });
        assert.equal(first.status, 429);
        assert.equal(first.headers.get('retry-after'), '40');
        const calls = standIn.requests.filter((r) => r.path === '/v2/exchange/range').length;
        // Sent at once on the same route: it must reach ChangeNOW and succeed, where the default
        // settings would have answered 429 from the pause.
        assert.equal((await call(route, { token: gina.token })).status, 200);
        assert.equal(
          standIn.requests.filter((r) => r.path === '/v2/exchange/range').length,
          calls + 1,
          'asked again at once',
        );
      } finally {
        await gw.close();
      }
    });

    test('requests and creations are limited per account, with Retry-After', async () => {
      // Small numbers, so that the limits are reached within a few calls: the fourth request and
      // the third creation are the first to be refused.
      const gw = await startGatewayInProcess(backend, upstream, {
        LIMIT_REQUESTS_PER_MINUTE: '3',
        LIMIT_CREATES_PER_HOUR: '2',
      });
      try {
        const [erin, frank] = await Promise.all([signUp(), signUp()]);
        const get = (account: Account) =>
          call(`${gw.url}/v2/exchange/currencies`, { token: account.token });
        for (let i = 0; i < 3; i += 1) assert.equal((await get(erin)).status, 200);
        const limited = await get(erin);
        assert.equal(limited.status, 429);
        assert.equal(limited.json.error, 'too_many_requests');
        const wait = Number(limited.headers.get('retry-after'));
        // Three requests a minute is one every 20 seconds, which is the longest wait accepted
        // here; a wait for the whole minute would fail.
        assert.ok(wait >= 1 && wait <= 20, `Retry-After ${wait}`);
        assert.equal((await get(frank)).status, 200);

        const create = (account: Account, key: string) =>
          call(`${gw.url}/v2/exchange`, {
            method: 'POST',
            token: account.token,
            headers: { 'idempotency-key': key },
            body: order(),
          });
        // Erin has just used up her requests, yet the creations below succeed, so the two limits
        // are counted apart.
        const exchanges = standIn.exchanges.size;
        const [k1, k2, k3] = [idempotencyKey(), idempotencyKey(), idempotencyKey()];
        assert.equal((await create(erin, k1)).status, 200);
        // If the replay counted, the creation with k2 would be the third and would be refused with
        // a limit of 2.
        assert.equal((await create(erin, k1)).status, 200, 'a replay is not a creation');
        assert.equal((await create(erin, k2)).status, 200);
        const over = await create(erin, k3);
        assert.equal(over.status, 429);
        assert.equal(over.json.error, 'too_many_requests');
        const hour = Number(over.headers.get('retry-after'));
        // Unlike the request limit, a spent creation limit means waiting almost the full hour, not
        // the 1800 s that an even spacing of two an hour would give.
        assert.ok(hour > 3500 && hour <= 3600, `Retry-After ${hour}`);
        assert.equal(standIn.exchanges.size, exchanges + 2);
        // Frank uses the key erin was just refused with: the limit is hers alone, and so is the
        // key.
        assert.equal((await create(frank, k3)).status, 200);
      } finally {
        await gw.close();
      }
    });

    test('an upstream 429 on creation pauses creations and releases the key', async () => {
      const gw = await startGatewayInProcess(backend, upstream);
      try {
        const jack = await signUp();
        // The key is fixed, so each call is a retry of the same creation. Were the key still held
        // or the 429 stored as its answer, the retries could never succeed.
        const create = () =>
          call(`${gw.url}/v2/exchange`, {
            method: 'POST',
            token: jack.token,
            headers: { 'idempotency-key': 'paused-creation-key' },
            body: order(),
          });
        standIn.configure({
          failNext: {
            path: '/v2/exchange',
            status: 429,
            body: {},
            headers: { 'Retry-After': '1' },
          },
        });
        const exchanges = standIn.exchanges.size;
        const sent = () => standIn.requests.filter((r) => r.path === '/v2/exchange').length;
        const calls = sent();
        const limited = await create();
        assert.equal(limited.status, 429);
        assert.equal(limited.headers.get('retry-after'), '1');
        // Until the pause ends, retries are answered here; then the same key creates once.
        const created = await until('the pause to end', async () => {
          const answer = await create();
          // Returning false makes the wait go on while the pause lasts; an answer with another
          // status ends it and is checked below, so an unexpected error shows up at once.
          if (answer.status === 429) return false;
          return answer;
        });
        assert.equal(created.status, 200, created.text);
        assert.equal(sent(), calls + 2, 'one refused call, one creation');
        assert.equal(standIn.exchanges.size, exchanges + 1);
      } finally {
        await gw.close();
      }
    });

    // Needs a database that two gateways can reach by address; the embedded one lives inside its
    // own process.
    if (backend === 'postgres') {
      test('two instances on one database: a retry on the other waits, one exchange', async () => {
        const first = await startGatewayInProcess(backend, upstream);
        const second = await startGatewayInProcess(backend, upstream, {
          DATABASE_URL: first.databaseUrl!,
        });
        // Keeps the first creation unanswered for 400 ms, time enough for the second instance to
        // receive the retry while it is pending.
        standIn.configure({ latencyMs: 400 });
        try {
          const kim = await signUp();
          const exchanges = standIn.exchanges.size;
          const create = (gw: Running) =>
            call(`${gw.url}/v2/exchange`, {
              method: 'POST',
              token: kim.token,
              headers: { 'idempotency-key': 'two-instances-key' },
              body: order(),
            });
          const one = create(first);
          await until('the creation to reach ChangeNOW', () =>
            standIn.requests.some((r) => r.path === '/v2/exchange' && r.status === null),
          );
          const [a, b] = await Promise.all([one, create(second)]);
          assert.equal(a.status, 200, a.text);
          assert.equal(b.status, 200, b.text);
          assert.deepEqual(b.json, a.json);
          assert.equal(standIn.exchanges.size, exchanges + 1);
        } finally {
          standIn.configure({ latencyMs: 0 });
          await Promise.all([first.close(), second.close()]);
        }
      });
    }

    test('database down: 503, and no exchange is created upstream', async () => {
      const gw = await startGatewayInProcess(backend, upstream);
      try {
        const grace = await signUp();
        // Shows the gateway healthy first, so that the 503s below are due to the loss of the
        // database.
        assert.equal((await call(`${gw.url}/healthz`)).status, 200);
        // A gateway on the PostgreSQL server has an address, and that database is taken down from
        // outside; the embedded one is closed through the gateway's own handle.
        if (gw.databaseUrl) await takeDatabaseDown(gw.databaseUrl);
        else await gw.gateway.db.close();
        const exchanges = standIn.exchanges.size;
        const creations = standIn.requests.filter((r) => r.path === '/v2/exchange').length;
        const answer = await call(`${gw.url}/v2/exchange`, {
          method: 'POST',
          token: grace.token,
          headers: { 'idempotency-key': idempotencyKey() },
          body: order(),
        });
        assert.equal(answer.status, 503);
        // The whole body is compared, so no detail of the database error may appear in the answer.
        assert.deepEqual(answer.json, {
          error: 'service_unavailable',
          message: 'service indisponible',
        });
        assert.equal(standIn.exchanges.size, exchanges);
        // Checks requests as well as exchanges: the creation must stop before ChangeNOW is called,
        // since an exchange made now could not be recorded for its account.
        assert.equal(standIn.requests.filter((r) => r.path === '/v2/exchange').length, creations);
        const health = await call(`${gw.url}/healthz`);
        assert.equal(health.status, 503);
        const list = await call(`${gw.url}/me/swaps`, { token: grace.token });
        assert.equal(list.status, 503);
        assert.equal(list.json.error, 'service_unavailable');
      } finally {
        // The database is already gone, so closing may fail; that must not turn a passed test into
        // a failed one.
        await gw.close().catch(() => undefined);
      }
    });

    test('ChangeNOW unreachable → 502; the key is released so a retry may create', async () => {
      const closed = await startStandIn();
      const deadUrl = closed.url;
      await closed.standIn.stop();
      const gw = await startGatewayInProcess(backend, deadUrl);
      try {
        const henry = await signUp();
        const answer = await call(`${gw.url}/v2/exchange`, {
          method: 'POST',
          token: henry.token,
          headers: { 'idempotency-key': 'retry-after-refusal' },
          body: order(),
        });
        assert.equal(answer.status, 502);
        assert.equal(answer.json.error, 'bad_gateway');
        // Looks in the table itself: the row must be gone, so that a retry with the same key
        // starts a new creation instead of waiting for one that has ended.
        const { rows } = await gw.gateway.db.query(
          'SELECT 1 FROM idempotency_keys WHERE key = $1',
          ['retry-after-refusal'],
        );
        assert.equal(rows.length, 0);
      } finally {
        await gw.close();
      }
    });

    test('calls toward ChangeNOW stay within the per-second budget', async () => {
      // A budget of 4 against 12 calls forces two waits, and the high account limits keep the
      // gateway from refusing calls before the budget comes into play.
      const gw = await startGatewayInProcess(backend, upstream, {
        ...HIGH_LIMITS,
        UPSTREAM_REQUESTS_PER_SECOND: '4',
      });
      try {
        const ivy = await signUp();
        const from = standIn.requests.length;
        // The amounts run from 1 to 12, so no two calls ask the same question and twelve requests
        // are expected upstream.
        const answers = await Promise.all(
          Array.from({ length: 12 }, (_, i) =>
            call(
              `${gw.url}/v2/exchange/estimated-amount?fromCurrency=btc&toCurrency=eth&fromAmount=${i + 1}`,
              { token: ivy.token },
            ),
          ),
        );
        assert.deepEqual(
          answers.map((a) => a.status),
          Array(12).fill(200),
        );
        const times = standIn.requests.slice(from).map((r) => Date.parse(r.time));
        assert.equal(times.length, 12);
        for (let i = 0; i + 4 < times.length; i += 1) {
          assert.ok(times[i + 4] - times[i] >= 900, `calls ${i} and ${i + 4} in one second`);
        }
      } finally {
        await gw.close();
      }
    });
  });
}
