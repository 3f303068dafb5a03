import { act } from '@testing-library/react-native';

import { fakeIntervalsOnly } from '../testing/fakeIntervals';
import { SqlJsFiles } from '../testing/sqlJsDatabase';
import { withStandIn } from '../testing/standIn';
import { savedSwap } from '../testing/savedSwaps';
import { savedAtStandIn } from '../testing/standInSwaps';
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
const saved = async (status?: string, ownerUid = OWNER) => {
  const { id } = await savedAtStandIn(store.swapsOf(ownerUid), { status });
  known.push(id);
  return id;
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

test('one request per open swap at start and per 30 s; ended and foreign swaps are not asked', async () => {
  const [a, b] = [await saved(), await saved('confirming')];
  const ended = await saved('finished');
  const foreign = await saved(undefined, 'someone-else');
  standIn.requests.length = 0;

  await started().start();
  expect(asked().sort()).toEqual([a, b].sort());
  expect(tracker?.activeIds().sort()).toEqual([a, b].sort());

  await after(TRACK_PERIOD_MS - 1);
  expect(asked()).toHaveLength(2);
  await after(1);
  expect([count(asked(), a), count(asked(), b)]).toEqual([2, 2]);
  await after(TRACK_PERIOD_MS);
  await after(TRACK_PERIOD_MS);
  expect([count(asked(), a), count(asked(), b)]).toEqual([4, 4]);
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
  expect(asked()).toEqual([focused]);
  await after(FOCUS_PERIOD_MS);
  expect([count(asked(), focused), count(asked(), other)]).toEqual([2, 1]);

  release();
  standIn.requests.length = 0;
  await after(FOCUS_PERIOD_MS);
  expect(asked()).toEqual([]);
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
