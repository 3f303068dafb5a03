import { act } from '@testing-library/react-native';

import { fakeIntervalsOnly } from '../testing/fakeIntervals';
import { SqlJsFiles } from '../testing/sqlJsDatabase';
import { withStandIn } from '../testing/standIn';
import { savedSwap } from '../testing/savedSwaps';
import { savedAtStandIn } from '../testing/standInSwaps';
import { localIsoNow } from '../core/format/dateText';
import type { SavedSwap } from '../data/models/SavedSwap';
import { ChangeNowService } from '../data/services/ChangeNowService';
import { DatabaseHelper } from '../data/services/DatabaseHelper';
import {
  ACTIVE_PAGE_SIZE,
  FOCUS_PERIOD_MS,
  MAX_PARALLEL_REQUESTS,
  SwapTracker,
  TRACK_PERIOD_MS,
  type StatusChange,
} from './swapTracker';

// The tracker on its own: the real client over HTTP to the local ChangeNOW stand-in, the real
// store on sql.js. Only setInterval is faked, so answers come in real time while periods are
// stepped by hand; requests are counted where they arrive.

const standIn = withStandIn('t'.repeat(64));
const OWNER = 'tracker-owner';
let store: DatabaseHelper;
let tracker: SwapTracker | null = null;
let changes: StatusChange[];

beforeEach(() => {
  store = new DatabaseHelper(new SqlJsFiles().open);
  changes = [];
  known.length = 0;
  fakeIntervalsOnly();
});

afterEach(() => {
  tracker?.stop();
  tracker = null;
  jest.useRealTimers();
});

// With its stored status.
const saved = async (status?: string, ownerUid = OWNER) =>
  (await savedRow({ status }, ownerUid)).id;

// With the stored fields given.
const savedRow = async (extra: Partial<SavedSwap>, ownerUid = OWNER) => {
  const swap = await savedAtStandIn(store.swapsOf(ownerUid), extra);
  known.push(swap.id);
  return swap;
};

function started(): SwapTracker {
  tracker = new SwapTracker({
    client: new ChangeNowService(),
    store: store.swapsOf(OWNER),
    onChange: (change) => changes.push(change),
  });
  return tracker;
}

const asked = () =>
  standIn.requests
    .filter((request) => request.path === '/v2/exchange/by-id')
    .map((request) => request.query[0][1]);
const count = (ids: string[], id: string) => ids.filter((each) => each === id).length;
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const known: string[] = [];

// Steps the periods, then waits until every request they sent is answered and applied. A period
// that fires marks its swap as fetching at once, so a swap not fetching right after the step was
// not asked: an absence is read off the fake clock, not off a sleep.
async function after(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
  await until(() => known.every((id) => !tracker?.get(id)?.isFetching));
}

async function until(check: () => boolean | Promise<boolean>, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await pause(10);
  }
}

test('one request per open swap at start, then one each per 30 s, spread over the period; ended and foreign swaps are not asked', async () => {
  const open: string[] = [];
  for (let n = 0; n < 8; n += 1) open.push(await saved(n % 2 ? 'confirming' : undefined));
  const ended = await saved('finished');
  const foreign = await saved(undefined, 'someone-else');
  standIn.requests.length = 0;

  await started().start();
  expect(asked().sort()).toEqual([...open].sort());
  expect(tracker?.activeIds().sort()).toEqual([...open].sort());

  // A second at a time: in each period every swap is asked once, not all on the same second.
  const seconds = new Set<number>();
  for (let period = 1; period <= 2; period += 1) {
    for (let second = 0; second < TRACK_PERIOD_MS / 1000; second += 1) {
      const before = asked().length;
      await after(1000);
      if (asked().length > before) seconds.add(second);
    }
    expect(open.map((id) => count(asked(), id))).toEqual(open.map(() => period + 1));
  }
  expect(seconds.size).toBeGreaterThan(open.length / 2);
  expect(count(asked(), ended) + count(asked(), foreign)).toBe(0);
});

test('many open swaps are read a page at a time, newest first, each page once the last is answered', async () => {
  const total = ACTIVE_PAGE_SIZE + 3;
  const minutes = (index: number) => String(index).padStart(2, '0');
  for (let index = 0; index < total; index += 1) {
    await store.swapsOf(OWNER).save(
      savedSwap(`open-${minutes(index)}`, {
        createdAt: `2025-01-01T10:${minutes(index)}:00.000`,
      }),
    );
  }
  const reads: { limit: number; sentBefore: number }[] = [];
  // Counted as they leave: ids the gateway has no record of never reach the stand-in.
  const service = new ChangeNowService();
  const sentIds: string[] = [];
  tracker = new SwapTracker({
    client: {
      getExchange: (id, options) => {
        sentIds.push(id);
        return service.getExchange(id, options);
      },
    },
    store: {
      openSwaps: (page) => {
        reads.push({ limit: page.limit, sentBefore: sentIds.length });
        return store.swapsOf(OWNER).openSwaps(page);
      },
      updateStatus: (id, status) => store.swapsOf(OWNER).updateStatus(id, status),
      updateHashes: (id, hashes) => store.swapsOf(OWNER).updateHashes(id, hashes),
    },
  });
  standIn.requests.length = 0;

  await tracker.start();
  expect(reads).toEqual([
    { limit: ACTIVE_PAGE_SIZE, sentBefore: 0 },
    { limit: ACTIVE_PAGE_SIZE, sentBefore: ACTIVE_PAGE_SIZE },
  ]);
  expect(sentIds).toHaveLength(total);
  expect(new Set(sentIds).size).toBe(total);
  expect(sentIds[0]).toBe(`open-${minutes(total - 1)}`);
  expect(tracker.activeIds()).toHaveLength(total);
});

test('nothing open: no request at all', async () => {
  await saved('refunded');
  standIn.requests.length = 0;
  await started().start();
  for (let period = 0; period < 3; period += 1) await after(TRACK_PERIOD_MS);
  expect(asked()).toEqual([]);
  expect(tracker?.activeIds()).toEqual([]);
});

test('a change is stored and told once; at its end status the swap leaves the tracker', async () => {
  const id = await saved('waiting');
  await started().start();
  expect(changes).toEqual([]);

  standIn.setStatus(id, 'exchanging');
  await after(TRACK_PERIOD_MS);
  standIn.setStatus(id, 'finished');
  await after(TRACK_PERIOD_MS);
  // "new" after "waiting" reads the same: no change told.
  expect(changes.map(({ from, to }) => [from, to])).toEqual([
    ['new', 'exchanging'],
    ['exchanging', 'finished'],
  ]);
  // The hashes of the answer are kept with the row.
  const payoutHash = standIn.exchanges.get(id).payoutHash;
  await until(async () => (await store.swapsOf(OWNER).get(id))?.payoutHash === payoutHash);
  expect((await store.swapsOf(OWNER).get(id))?.status).toBe('finished');

  standIn.requests.length = 0;
  for (let period = 0; period < 3; period += 1) await after(TRACK_PERIOD_MS);
  expect(asked()).toEqual([]);
  expect(tracker?.activeIds()).toEqual([]);
});

test('an answer that matches the stored status writes nothing', async () => {
  const id = await saved('new');
  const writes = jest.spyOn(store.swapsOf(OWNER), 'updateStatus');
  await started().start();
  await after(TRACK_PERIOD_MS);
  expect(writes).not.toHaveBeenCalled();

  standIn.setStatus(id, 'exchanging');
  await after(TRACK_PERIOD_MS);
  await after(TRACK_PERIOD_MS);
  expect(writes.mock.calls).toEqual([[id, 'exchanging']]);
});

test('the focused swap every 15 s, the others every 30 s; 30 s again once released', async () => {
  const [focused, other] = [await saved(), await saved()];
  await started().start();
  standIn.requests.length = 0;

  const release = tracker!.focus(focused);
  // An answer is known already: focusing sends nothing by itself (a request would show at once).
  expect(tracker!.get(focused)?.isFetching).toBe(false);
  expect(asked()).toEqual([]);
  await after(FOCUS_PERIOD_MS);
  expect(count(asked(), focused)).toBe(1);
  await after(FOCUS_PERIOD_MS);
  expect([count(asked(), focused), count(asked(), other)]).toEqual([2, 1]);

  release();
  standIn.requests.length = 0;
  await after(FOCUS_PERIOD_MS);
  expect(count(asked(), focused)).toBe(0);
  await after(FOCUS_PERIOD_MS);
  expect(count(asked(), focused)).toBe(1);
});

test('never two requests at once for a swap; a refresh joins the one on its way', async () => {
  const id = await saved();
  await started().start();
  standIn.requests.length = 0;
  standIn.configure({ latencyMs: 400 });

  act(() => jest.advanceTimersByTime(TRACK_PERIOD_MS));
  await until(() => asked().length === 1);
  act(() => jest.advanceTimersByTime(TRACK_PERIOD_MS));
  const refreshed = tracker!.refresh(id);
  expect(tracker?.get(id)?.isFetching).toBe(true);
  await refreshed;
  expect(asked()).toEqual([id]);
  expect(tracker?.get(id)?.isFetching).toBe(false);
});

test("many open swaps: a few requests at a time, a screen's own request first", async () => {
  const ids: string[] = [];
  for (let n = 0; n < 12; n += 1) ids.push(await saved());
  standIn.requests.length = 0;
  standIn.configure({ latencyMs: 300 });
  // The real client, watched: how many of its requests are on their way at once.
  const client = new ChangeNowService();
  let onTheirWay = 0;
  let most = 0;
  const order: string[] = [];
  tracker = new SwapTracker({
    store: store.swapsOf(OWNER),
    client: {
      getExchange: (id, options) => {
        order.push(id);
        most = Math.max(most, (onTheirWay += 1));
        return client.getExchange(id, options).finally(() => (onTheirWay -= 1));
      },
    },
  });

  const starting = tracker.start();
  // Opened on a screen while the first ones are on their way: its request leaves next.
  await until(() => order.length >= MAX_PARALLEL_REQUESTS);
  const position = order.length;
  const last = ids.filter((id) => !order.includes(id)).pop()!;
  const refreshed = tracker.refresh(last);
  await starting;
  await refreshed;

  expect(most).toBe(MAX_PARALLEL_REQUESTS);
  expect(order.indexOf(last)).toBe(position);
  expect([...order].sort()).toEqual([...ids].sort());
  expect(ids.every((id) => tracker?.get(id)?.detail !== null)).toBe(true);
});

test('following a swap followed already (the history brought it again) keeps its period', async () => {
  const id = await saved('waiting');
  await started().start();
  expect(asked()).toEqual([id]);
  await after(TRACK_PERIOD_MS / 2);
  await tracker!.follow(id, 'waiting');
  await after(TRACK_PERIOD_MS / 2);
  expect(asked()).toEqual([id, id]);
});

test('a newly created swap joins at once; after stop nothing leaves and late answers are dropped', async () => {
  await started().start();
  const id = await saved();
  standIn.requests.length = 0;
  await tracker!.follow(id);
  expect(asked()).toEqual([id]);

  standIn.configure({ latencyMs: 300 });
  standIn.setStatus(id, 'sending');
  act(() => jest.advanceTimersByTime(TRACK_PERIOD_MS));
  await until(() => asked().length === 2);
  // Joined before the stop: settles once the tracker is done with that request's answer.
  const late = tracker!.refresh(id);
  tracker!.stop();
  await late;
  await until(() => standIn.requests.every((request) => request.status !== null));
  expect((await store.swapsOf(OWNER).get(id))?.status).toBe('new');
  expect(changes).toEqual([]);

  for (let period = 0; period < 3; period += 1) await after(TRACK_PERIOD_MS);
  expect(jest.getTimerCount()).toBe(0);
  expect(asked()).toHaveLength(2);
  // Each would complete only once a request it sent is answered.
  await tracker!.follow(id);
  tracker!.focus(id);
  await tracker!.refresh(id);
  expect(asked()).toHaveLength(2);
});

describe('deadlines and limits', () => {
  const iso = (ms: number) => new Date(ms).toISOString();

  test('a deposit past its deadline is checked once more, stored expired, then never asked', async () => {
    const past = await savedRow({ validUntil: iso(Date.now() - 1000) });
    const deadline = Date.now() + 1500;
    const soon = await savedRow({ validUntil: iso(deadline) });
    standIn.requests.length = 0;
    await started().start();
    expect(asked().sort()).toEqual([past.id, soon.id].sort());
    expect(tracker?.get(past.id)?.status).toBe('expired');
    expect((await store.swapsOf(OWNER).get(past.id))?.status).toBe('expired');
    expect(tracker?.get(soon.id)?.status).not.toBe('expired');

    // The deadline to come brings the next check forward to just after it.
    await until(() => Date.now() > deadline);
    await after(3000);
    expect(count(asked(), soon.id)).toBe(2);
    expect(tracker?.get(soon.id)?.status).toBe('expired');
    expect(changes.map(({ id, to }) => [id, to]).sort()).toEqual(
      [
        [past.id, 'expired'],
        [soon.id, 'expired'],
      ].sort(),
    );
    for (let period = 0; period < 3; period += 1) await after(TRACK_PERIOD_MS);
    expect(asked()).toHaveLength(3);
    expect(tracker?.activeIds()).toEqual([]);
  });

  test('a deposit ChangeNOW reports after the local expiry still replaces it', async () => {
    const row = await savedRow({ validUntil: iso(Date.now() - 1000) });
    await started().start();
    expect(tracker?.get(row.id)?.status).toBe('expired');
    standIn.setStatus(row.id, 'confirming');
    await tracker!.refresh(row.id);
    expect(tracker?.get(row.id)?.status).toBe('confirming');
    expect((await store.swapsOf(OWNER).get(row.id))?.status).toBe('confirming');
  });

  const limited = (times: number, retryAfter?: number) =>
    standIn.configure({
      failNext: Array.from({ length: times }, () => ({
        path: '/v2/exchange/by-id',
        status: 429,
        body: { error: 'too_many_requests', message: 'Too many requests' },
        ...(retryAfter === undefined ? {} : { retryAfter }),
      })),
    });

  const answered = () =>
    tracker!.activeIds().every((each) => tracker!.get(each)?.isFetching === false);

  // Seconds of the tracker's clock at which `id` was asked, stepping a second at a time and
  // waiting for the answers of each step.
  async function askedAt(id: string, seconds: number): Promise<number[]> {
    const at: number[] = [];
    for (let second = 1; second <= seconds; second += 1) {
      const before = count(asked(), id);
      act(() => jest.advanceTimersByTime(1000));
      if (!answered()) await until(answered);
      if (count(asked(), id) > before) at.push(second);
    }
    return at;
  }

  test('under 429 the first retry waits Retry-After', async () => {
    const id = await saved();
    await started().start();
    standIn.requests.length = 0;
    limited(1, 120);
    const [first] = await askedAt(id, 30);
    expect(tracker?.get(id)?.lastFailure).toMatchObject({
      kind: 'rate_limited',
      retryAfterSeconds: 120,
    });
    const [retry] = await askedAt(id, 121);
    expect(30 + retry - first).toBe(120);
    expect(tracker?.get(id)?.lastFailed).toBe(false);
  });

  test('under 429 each wait doubles up to 10 min (30 s without Retry-After); an answer brings 30 s back', async () => {
    const id = await saved();
    await started().start();
    standIn.requests.length = 0;
    limited(7);
    const waits = [30, 60, 120, 240, 480, 600, 600, 30];
    const at = await askedAt(id, 30 + waits.reduce((sum, wait) => sum + wait, 0));
    expect(at.slice(1).map((second, n) => second - at[n])).toEqual(waits);
  });

  test('a swap still waiting a day after its creation is asked every 10 min, unless shown', async () => {
    const old = await savedRow({
      createdAt: localIsoNow(new Date(Date.now() - 25 * 3600_000)),
    });
    const fresh = await saved();
    await started().start();
    standIn.requests.length = 0;
    const oldAt = await askedAt(old.id, 20 * 60);
    expect(oldAt.length).toBe(2);
    expect(count(asked(), fresh)).toBe(40);
    const release = tracker!.focus(old.id);
    standIn.requests.length = 0;
    await askedAt(old.id, 60);
    expect(count(asked(), old.id)).toBeGreaterThanOrEqual(4);
    release();
  });
});
