// The server's tracker and the changes feed, over real HTTP against the stand-in and on each
// database: the schedule on a fake clock, two workers sharing one database, a 429 pausing both,
// and the feed's cursor.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Database } from '../src/db';
import { firstCheckAt, nextCheckAt, waitingPeriod } from '../src/schedule';
import { insertSwap } from '../src/swaps';
import {
  type Account,
  BACKENDS,
  call,
  FakeClock,
  idempotencyKey,
  order,
  recordedSwap,
  type Running,
  signUp,
  type StandIn,
  startGatewayInProcess,
  startStandIn,
} from './support';

const S = 1000;
const MIN = 60 * S;
/**
 * The tests send in moments of real time what the fake clock spreads over hours, so the ordinary
 * limits are raised out of the way.
 */
const HIGH_LIMITS = { LIMIT_REQUESTS_PER_MINUTE: '100000', LIMIT_CREATES_PER_HOUR: '100000' };

test('the schedule: periods, back-off, end statuses and the fixed-rate deadline, at full and a tenth scale', () => {
  const created = new Date('2026-12-01T10:00:00.000Z');
  const at = (ms: number) => new Date(created.getTime() + ms);
  // Gives the delay from the swap's present age to its next check, or null when no further check
  // is due. Ages are turned into dates from one fixed creation time, so the real clock plays no
  // part.
  const next = (
    scale: number,
    status: string,
    ageMs: number,
    flow = 'standard',
    validUntil: Date | null = null,
  ) => {
    const when = nextCheckAt({ status, flow, createdAt: created, validUntil }, at(ageMs), scale);
    return when === null ? null : when.getTime() - at(ageMs).getTime();
  };
  // [name, status, age, flow, deadline, next check at scale 1, at scale 0.1]
  const cases: [string, string, number, string, Date | null, number | null, number | null][] = [
    ['new at creation', 'new', 0, 'standard', null, 30 * S, 3 * S],
    ['waiting, 59 min', 'waiting', 59 * MIN, 'standard', null, 30 * S, 3 * S],
    ['waiting, 1 h', 'waiting', 60 * MIN, 'standard', null, 60 * S, 6 * S],
    ['waiting, 1 h 15', 'waiting', 75 * MIN, 'standard', null, 120 * S, 12 * S],
    ['waiting, 1 h 25', 'waiting', 85 * MIN, 'standard', null, 240 * S, 24 * S],
    ['waiting, 3 h', 'waiting', 180 * MIN, 'standard', null, 600 * S, 60 * S],
    ['waiting, 8 days', 'waiting', 8 * 24 * 60 * MIN, 'standard', null, null, null],
    ['confirming', 'confirming', 2 * 60 * MIN, 'standard', null, 20 * S, 2 * S],
    [
      'an unknown status has its deposit in',
      'paused-by-partner',
      0,
      'standard',
      null,
      20 * S,
      2 * S,
    ],
    ['finished', 'finished', 0, 'standard', null, null, null],
    [' Refunded ', ' Refunded ', 0, 'standard', null, null, null],
    [
      'fixed-rate, 1 min before its deadline',
      'waiting',
      0,
      'fixed-rate',
      at(60 * S),
      30 * S,
      3 * S,
    ],
    // The regular check falls after the deadline at full scale, before it at a tenth.
    ['fixed-rate, 10 s before its deadline', 'waiting', 0, 'fixed-rate', at(10 * S), 70 * S, 3 * S],
    ['fixed-rate, 1 s before its deadline', 'waiting', 0, 'fixed-rate', at(S), 61 * S, 7 * S],
    ['fixed-rate, past its deadline', 'waiting', 70 * S, 'fixed-rate', at(10 * S), null, null],
    ['fixed-rate, deposit seen', 'exchanging', 70 * S, 'fixed-rate', at(10 * S), 20 * S, 2 * S],
  ];
  // For a fixed rate, a regular check that would fall after the deadline is replaced by one 60 s
  // past it, scaled. With 10 s left, 30 s is too late, so 10 + 60 = 70 s; at a tenth, 3 s still
  // fits. With 1 s left both scales overshoot, giving 1 + 60 = 61 s and 1 + 6 = 7 s.
  for (const [name, status, age, flow, deadline, full, tenth] of cases) {
    assert.equal(next(1, status, age, flow, deadline), full, name);
    assert.equal(next(0.1, status, age, flow, deadline), tenth, `${name}, scale 0.1`);
  }
  const recorded = at(0);
  const first = (status: string, scale: number) =>
    firstCheckAt(status, recorded, scale)?.getTime() ?? null;
  // A scale of 0.01 turns the first 30 s into 300 ms, and a swap recorded with an end status gets
  // no check at all.
  assert.deepEqual(
    [first('new', 1), first('new', 0.1), first('waiting', 0.01), first('finished', 0.1)],
    [at(30 * S).getTime(), at(3 * S).getTime(), at(300).getTime(), null],
  );
});

for (const backend of BACKENDS) {
  describe(`tracker and feed on ${backend}`, () => {
    let standIn: StandIn;
    let upstream: string;
    let alice: Account;
    let bob: Account;
    // Every gateway started is kept here so that `after` can close it even when its test failed
    // halfway.
    const started: Running[] = [];

    // The tracker's own loop is off by default in startGatewayInProcess, so checks happen only
    // when a test calls drain, at the time the fake clock shows.
    const start = async (
      clock: FakeClock,
      env: Record<string, string> = {},
      options: { db?: Database } = {},
    ) => {
      const gw = await startGatewayInProcess(
        backend,
        upstream,
        { ...HIGH_LIMITS, ...env },
        { clock, ...options },
      );
      started.push(gw);
      return gw;
    };
    const byIdCalls = (from = 0) =>
      standIn.requests
        .slice(from)
        .filter((request) => request.path === '/v2/exchange/by-id')
        .map((request) => new URLSearchParams(request.rawQuery).get('id')!);
    // One tick may leave due swaps behind, so ticks repeat until one reports nothing done. This
    // ends because the fake clock stands still meanwhile and a checked swap is next due at a later
    // time.
    const drain = async (gw: Running) => {
      while ((await gw.gateway.tracker.tick()) > 0);
    };
    // A swap created through the gateway's route for `account`; gives the creation's answer.
    const created = async (gw: Running, account: Account, body = order()) => {
      const res = await call(`${gw.url}/v2/exchange`, {
        method: 'POST',
        token: account.token,
        headers: { 'idempotency-key': idempotencyKey() },
        body,
      });
      assert.equal(res.status, 200, res.text);
      return res.json as { id: string; payinAddress: string };
    };

    before(async () => {
      ({ standIn, url: upstream } = await startStandIn());
      [alice, bob] = await Promise.all([signUp(), signUp()]);
    });

    after(async () => {
      // Last started, first closed: a second gateway may be using the embedded database of the
      // first, which must still be open then.
      for (const gw of started.reverse()) await gw.close();
      await standIn.stop();
    });

    test('checks each swap on its schedule, stops at an end status and after the deadline', async () => {
      standIn.configure({ depositMs: 10 * MIN });
      const clock = new FakeClock();
      const gw = await start(clock);
      const create = async (flow: string) => (await created(gw, alice, order({ flow }))).id;
      // Origin of all the offsets below. The update that follows sets the three swaps to be
      // created at this instant and first checked 30 s later, so the offsets can be compared
      // exactly.
      const t0 = clock.now().getTime();
      const [waiting, moving, fixed] = [
        await create('standard'),
        await create('standard'),
        await create('fixed-rate'),
      ];
      // The recorded times are the fake clock's.
      await gw.gateway.db.query(
        `UPDATE swaps SET created_at = $2, next_check_at = $3 WHERE id = ANY($1)`,
        [[waiting, moving, fixed], new Date(t0).toISOString(), new Date(t0 + 30 * S).toISOString()],
      );
      // Changed before any check has run, so the check at 30 s already reads "confirming" and the
      // 20 s period applies from there.
      standIn.setStatus(moving, 'confirming');
      const times = new Map<string, number[]>([waiting, moving, fixed].map((id) => [id, []]));
      let seen = standIn.requests.length;
      // Moves the clock second by second and drains at each step, so a check is stamped with the
      // second it fell due. The target is counted from t0, not from the current time: the second
      // call goes on from 10 min to 125 min.
      const runTo = async (offsetMs: number) => {
        while (clock.now().getTime() - t0 < offsetMs) {
          clock.advance(S);
          await drain(gw);
          // The optional call skips ids that this test does not follow.
          for (const id of byIdCalls(seen)) times.get(id)?.push(clock.now().getTime() - t0);
          seen = standIn.requests.length;
        }
      };
      await runTo(10 * MIN);
      standIn.setStatus(moving, 'finished');
      await runTo(125 * MIN);

      // Since slice(1) shifts the list by one, list[i] is the check before `t`: 30, 60, 100 gives
      // 30, 40.
      const gaps = (list: number[]) => list.slice(1).map((t, i) => t - list[i]);
      // Waiting: every 30 s in the first hour, then the period grows with age up to 10 min.
      const w = times.get(waiting)!;
      assert.equal(w[0], 30 * S);
      // The gap after a check must be the period for the swap's age at that check, and the age
      // equals the offset because creation was set to t0.
      for (const [i, gap] of gaps(w).entries()) {
        assert.equal(gap, waitingPeriod(w[i], 1), `waiting swap, check ${i + 1} at ${w[i]} ms`);
      }
      // Two gaps of 10 min show that the longest period was reached and then held, which the loop
      // above would not notice if the run were too short.
      assert.ok(gaps(w).filter((gap) => gap === 10 * MIN).length >= 2);
      // Deposit seen: every 20 s, and never again once it read "finished".
      const m = times.get(moving)!;
      assert.equal(m[0], 30 * S);
      assert.ok(
        gaps(m).every((gap) => gap === 20 * S),
        `moving swap gaps ${gaps(m)}`,
      );
      // Checks fall at 30 s, 50 s and so on up to 590 s, then 610 s. The last of these is the
      // first to read the "finished" set at 600 s, and it must come within one 20 s period.
      assert.ok(m[m.length - 1] >= 10 * MIN && m[m.length - 1] <= 10 * MIN + 20 * S);
      // A null next_check_at is what takes the swap out of the schedule for good.
      const stored = await gw.gateway.db.query(
        'SELECT status, next_check_at FROM swaps WHERE id = $1',
        [moving],
      );
      assert.deepEqual(stored.rows[0], { status: 'finished', next_check_at: null });
      // Fixed rate: every 30 s until its deadline, once shortly after it, then never.
      const f = times.get(fixed)!;
      const { rows } = await gw.gateway.db.query<{ valid_until: Date }>(
        'SELECT valid_until FROM swaps WHERE id = $1',
        [fixed],
      );
      // The deadline is the one stored from the creation answer, turned into an offset from t0
      // like the check times.
      const deadline = rows[0].valid_until.getTime() - t0;
      assert.ok(f.slice(0, -1).every((t) => t < deadline));
      assert.ok(gaps(f.slice(0, -1)).every((gap) => gap === 30 * S));
      const last = f[f.length - 1];
      // The closing check is due 60 s after the deadline; the extra second allows for the clock
      // moving in whole seconds.
      assert.ok(
        last >= deadline && last <= deadline + 61 * S,
        `last check ${last}, deadline ${deadline}`,
      );
    });

    test('a check on a connection ChangeNOW dropped is asked again at once', async () => {
      const clock = new FakeClock();
      const gw = await start(clock);
      const { id } = await created(gw, alice);
      // A status other than the one recorded shows at the end that the repeated request's answer
      // was really stored.
      standIn.setStatus(id, 'sending');
      standIn.configure({ failNext: { path: '/v2/exchange/by-id', destroy: true } });
      const from = standIn.requests.length;
      clock.advance(31 * S);
      await drain(gw);
      // The dropped request is in the log too, so two entries mean one failure and one retry. The
      // clock did not move between them, so the retry did not wait for the next period.
      assert.deepEqual(byIdCalls(from), [id, id]);
      const { rows } = await gw.gateway.db.query('SELECT status FROM swaps WHERE id = $1', [id]);
      assert.equal(rows[0].status, 'sending');
    });

    test('an answer about another swap changes nothing, and by-id refuses to pass it on', async () => {
      const clock = new FakeClock();
      const gw = await start(clock);
      const res = await created(gw, alice);
      const { id } = res;
      const crossed = {
        id: 'another0000000',
        status: 'finished',
        payinAddress: 'bc1qsomeoneelse',
        payoutHash: '0xother',
      };
      // The `query` part ties the false answer to this swap's own request, while its body carries
      // another id.
      const answer = { path: '/v2/exchange/by-id', query: { id }, status: 200, body: crossed };
      // Given twice because two requests must meet it: the tracker's check first, then the
      // client's by-id call below.
      standIn.configure({ failNext: [answer, answer] });
      clock.advance(31 * S);
      await drain(gw);
      const read = async () =>
        (
          await gw.gateway.db.query(
            'SELECT status, payin_address, payout_hash FROM swaps WHERE id = $1',
            [id],
          )
        ).rows[0];
      const before = { status: 'new', payin_address: res.payinAddress };
      // The row still holds what creation recorded: neither the end status, nor the foreign
      // deposit address, nor the hash got in.
      assert.deepEqual(await read(), { ...before, payout_hash: null });
      const proxied = await call(`${gw.url}/v2/exchange/by-id?id=${id}`, { token: alice.token });
      assert.equal(proxied.status, 502);
      assert.equal(proxied.json.error, 'bad_gateway');
      // Read again because the by-id route can write to the same row, so its refusal must leave no
      // trace either.
      assert.deepEqual(await read(), { ...before, payout_hash: null });
    });

    test('TRACKER_PERIOD_SCALE shortens the first check and every period after it', async () => {
      const clock = new FakeClock();
      const gw = await start(clock, { TRACKER_PERIOD_SCALE: '0.1' });
      const { id } = await created(gw, alice);
      const t0 = clock.now().getTime();
      const checks: number[] = [];
      let seen = standIn.requests.length;
      const runTo = async (offsetMs: number) => {
        while (clock.now().getTime() - t0 < offsetMs) {
          // Half-second steps are fine enough for the scaled periods of 2 and 3 s.
          clock.advance(500);
          await drain(gw);
          for (const got of byIdCalls(seen))
            if (got === id) checks.push(clock.now().getTime() - t0);
          seen = standIn.requests.length;
        }
      };
      await runTo(9 * S);
      // The check at 9 s has already set the next one for 12 s, so the new status is read only
      // then. The 2 s period starts from there and gives 14 s; the following check, at 16 s, lies
      // past the end of the run.
      standIn.setStatus(id, 'confirming');
      await runTo(15 * S);
      // Waiting: 3 s after recording, then every 3 s; once the deposit is read, every 2 s.
      assert.deepEqual(checks, [3 * S, 6 * S, 9 * S, 12 * S, 14 * S]);
    });

    const sharedWorkers = async (clock: FakeClock) => {
      // With 40 swaps and batches of 5, at least eight batches are needed, which leaves work for
      // both workers.
      const first = await start(clock, { TRACKER_BATCH_SIZE: '5' });
      // Two instances on one database: the server's own for PostgreSQL, the one embedded
      // database shared in-process for PGlite.
      const db = first.gateway.db;
      // For PGlite the second gateway gets the first one's database with close() replaced by a
      // no-op; otherwise closing the second would shut the database under the first.
      const second = await start(
        clock,
        {
          TRACKER_BATCH_SIZE: '5',
          ...(first.databaseUrl ? { DATABASE_URL: first.databaseUrl } : {}),
        },
        first.databaseUrl ? {} : { db: { ...db, close: async () => undefined } },
      );
      const ids = Array.from(
        { length: 40 },
        (_, i) => `shared${backend}${String(i).padStart(3, '0')}`,
      );
      // Rows are inserted directly rather than through the route, with the fake clock's time, so
      // all 40 fall due together.
      for (const id of ids) {
        await db.transaction((tx) =>
          insertSwap(tx, alice.uid, recordedSwap(id, { status: 'confirming' }), clock.now(), 1),
        );
      }
      return { first, second, ids };
    };
    // Counts log lines by their wording, so this text must stay the same as the tracker's message.
    const claimedBy = (gw: Running) =>
      gw.logs.filter((line) => line.includes('Suivi : lot réservé')).length;

    test('two workers on one database check each due swap exactly once per period', async () => {
      const clock = new FakeClock();
      const { first, second, ids } = await sharedWorkers(clock);
      for (let period = 1; period <= 6; period += 1) {
        const from = standIn.requests.length;
        // The first check is due by 30 s after insertion; after that a "confirming" swap comes
        // back every 20 s.
        clock.advance(period === 1 ? 30 * S : 20 * S);
        // Both workers drain at the same time on purpose, so that they compete for the same due
        // rows.
        await Promise.all([drain(first), drain(second)]);
        const calls = byIdCalls(from).filter((id) => ids.includes(id));
        const missing = ids.filter((id) => !calls.includes(id));
        // Collected only to explain a failure: a missing check often comes with a log line about
        // the upstream.
        const trouble = [...first.logs, ...second.logs].filter((line) =>
          line.includes('ChangeNOW'),
        );
        assert.equal(calls.length, ids.length, `period ${period}, missing ${missing} ${trouble}`);
        // Together with the count above, this proves exactly one check per swap: 40 calls in all,
        // and 40 different ids among them.
        assert.equal(new Set(calls).size, ids.length, `period ${period}: a swap checked twice`);
      }
      // Without this the test would also pass if one worker did everything and the two never
      // competed.
      assert.ok(claimedBy(first) > 0 && claimedBy(second) > 0, 'both workers took batches');
    });

    test('a 429 pauses the trackers of both workers for its Retry-After', async () => {
      const clock = new FakeClock();
      const { first, second, ids } = await sharedWorkers(clock);
      // Only one request meets the 429. Everything that stays silent afterwards does so because of
      // the pause, not because of further refusals.
      standIn.configure({
        failNext: {
          path: '/v2/exchange/by-id',
          status: 429,
          body: { error: 'too_many_requests' },
          headers: { 'Retry-After': '40' },
        },
      });
      clock.advance(30 * S);
      const before429 = standIn.requests.length;
      await drain(first);
      const sentBeforePause = byIdCalls(before429).length;
      // Requests of the same batch may already be on their way when the 429 arrives, so up to 5
      // are allowed, but no second batch may start.
      assert.ok(sentBeforePause >= 1 && sentBeforePause <= 5, `${sentBeforePause} sent`);
      const paused = standIn.requests.length;
      // The clock has not moved and most swaps are still due. The second worker has not received
      // the 429 itself, yet must stay quiet too.
      await Promise.all([drain(first), drain(second)]);
      clock.advance(20 * S);
      await Promise.all([drain(first), drain(second)]);
      assert.equal(byIdCalls(paused).length, 0, 'no request while paused');
      // 20 + 21 = 41 s have now passed since the 429, just over the 40 s of its Retry-After.
      clock.advance(21 * S);
      await Promise.all([drain(first), drain(second)]);
      // Counting from the start of the pause covers the first batch as well: its swaps are due
      // again, since 41 s exceeds their 20 s period.
      const resumed = new Set(byIdCalls(paused));
      assert.ok(
        ids.every((id) => resumed.has(id)),
        'every swap checked once the pause is over',
      );
    });

    test('the swaps a feed request watches are checked within 15 s, only the caller’s', async () => {
      const clock = new FakeClock();
      const gw = await start(clock);
      const create = async (account: Account) => (await created(gw, account)).id;
      const [shown, other, theirs] = [await create(alice), await create(alice), await create(bob)];
      const feed = (watch: string) =>
        call(`${gw.url}/me/swaps/changes?watch=${watch}`, { token: alice.token });
      // Naming someone else's swap is not an error: the request succeeds, and the id simply has no
      // effect on that swap's schedule.
      assert.equal((await feed(`${shown},${theirs}`)).status, 200);
      const from = standIn.requests.length;
      // 16 s is past the 15 s promised to a watched swap but short of the 30 s of an ordinary
      // first check, so only `shown` may be asked about.
      clock.advance(16 * S);
      await drain(gw);
      assert.deepEqual(byIdCalls(from), [shown]);
      clock.advance(15 * S);
      await drain(gw);
      // The index is still the first one, so this covers all 31 s. The watched swap appears once:
      // its check at 16 s put the next one 30 s later, at 46 s, while the other two had their
      // first check at 30 s.
      assert.deepEqual(byIdCalls(from).sort(), [shown, other, theirs].sort());
      const tooMany = Array.from({ length: 21 }, (_, n) => `id${n}`).join(',');
      // A forbidden character, a list without any id and a list of 21 ids are each refused as a
      // whole.
      for (const bad of ['a;b', ',', tooMany]) assert.equal((await feed(bad)).status, 400, bad);
    });

    test('the changes feed: only the caller’s swaps, nothing missed, nothing twice', async () => {
      const clock = new FakeClock();
      const gw = await start(clock);
      // Leaving `since` undefined omits the parameter altogether, which is a different request
      // from sending a cursor of "0".
      const feed = (account: Account, since?: string) =>
        call(
          `${gw.url}/me/swaps/changes${since === undefined ? '' : `?since=${encodeURIComponent(since)}`}`,
          { token: account.token },
        );
      const create = async (account: Account) => (await created(gw, account)).id;
      // A new account, so that her feed holds nothing but the swaps made in this test.
      const carol = await signUp();
      const mine = [await create(carol), await create(carol), await create(carol)];
      const theirs = await create(bob);
      // Their first check finds them waiting (from "new"): a change.
      clock.advance(31 * S);
      await drain(gw);
      const first = await feed(carol);
      assert.equal(first.status, 200);
      assert.deepEqual(
        first.json.swaps.map((swap: { id: string }) => swap.id),
        mine,
      );
      assert.equal(first.json.swaps[0].payinAddress.length > 0, true);
      // With nothing new, the feed gives back the same cursor, so a client can keep polling with
      // it and skip nothing.
      const quiet = await feed(carol, first.json.cursor);
      assert.deepEqual(quiet.json, { swaps: [], cursor: first.json.cursor, more: false });
      assert.ok(
        !(await feed(bob)).json.swaps.some((swap: { id: string }) => mine.includes(swap.id)),
      );
      // A cursor that is not a number is refused rather than read as the beginning, which would
      // deliver everything again.
      assert.equal((await feed(carol, 'x1')).status, 400);

      // The tracker sees one of them move on.
      standIn.setStatus(mine[1], 'confirming', { fields: { payinHash: '0xabc' } });
      clock.advance(30 * S);
      await drain(gw);
      const moved = await feed(carol, first.json.cursor);
      assert.deepEqual(
        moved.json.swaps.map((swap: { id: string; status: string }) => [swap.id, swap.status]),
        [[mine[1], 'confirming']],
      );
      assert.equal(moved.json.swaps[0].payinHash, '0xabc');
      // Cursors travel as strings and must be compared as numbers: as text, "10" would sort before
      // "9".
      assert.ok(Number(moved.json.cursor) > Number(first.json.cursor));
      assert.deepEqual((await feed(carol, moved.json.cursor)).json.swaps, []);
      // Reading from "0" goes through bob's whole feed. His swaps from earlier tests are absent
      // because each gateway started here without a given database has its own.
      assert.ok(
        !(await feed(bob, '0')).json.swaps.some((swap: { id: string }) => swap.id !== theirs),
      );

      // Changes written concurrently (by-id and the tracker) while the reader follows the feed.
      const steps = ['confirming', 'exchanging', 'sending', 'finished'];
      const many = await Promise.all(Array.from({ length: 8 }, () => create(carol)));
      let cursor = moved.json.cursor as string;
      // Each entry joins id and status, so the same swap may come back with a new status but not
      // with the same one.
      const delivered: string[] = [];
      const last = new Map<string, string>();
      let writing = true;
      // Follows the feed as a client would: take the swaps, then go on from the returned cursor.
      // `cursor` is shared, so two reads must not overlap.
      const read = async () => {
        const res = await feed(carol, cursor);
        assert.equal(res.status, 200);
        for (const swap of res.json.swaps) {
          delivered.push(`${swap.id}:${swap.status}`);
          last.set(swap.id, swap.status);
        }
        cursor = res.json.cursor;
      };
      // Runs without pause beside the writes, so that some reads land between two changes that are
      // being committed.
      const reader = (async () => {
        while (writing) await read();
      })();
      for (const step of steps) {
        for (const id of many) standIn.setStatus(id, step);
        clock.advance(20 * S);
        // The tracker and the by-id calls may find the same new status at once; however they
        // interleave, the change must reach the feed only once.
        await Promise.all([
          drain(gw),
          ...many.map((id) => call(`${gw.url}/v2/exchange/by-id?id=${id}`, { token: carol.token })),
        ]);
      }
      // The order matters: stop the loop, wait for the read in progress, then read once more for
      // changes written after it.
      writing = false;
      await reader;
      await read();
      // Only the final status is required of each swap. A reader that comes late may not see all
      // four steps, but it must not miss where the swap ended.
      for (const id of many) assert.equal(last.get(id), 'finished', id);
      assert.equal(new Set(delivered).size, delivered.length, 'a change delivered twice');
      // Nothing is left after the last cursor, so the closing read had caught up with every
      // change.
      assert.deepEqual((await feed(carol, cursor)).json.swaps, []);
    });
  });
}
