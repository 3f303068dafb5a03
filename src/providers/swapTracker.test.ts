/*
 * Drives the swap tracker through its public calls and checks which requests leave, when they
 * leave, what is stored and what is told. `started` builds a tracker whose two clients are
 * wrapped, so a request is recorded and counted before it goes on to the real service. `after` and
 * `feedAskedAt` step the faked interval and use that count to know when the answers are in. The
 * tests share the store, the tracker and the recording arrays, which are renewed before each test.
 * A test saves its swaps before `start`, unless the late arrival is its subject.
 */
import { act } from '@testing-library/react-native';

import { fakeIntervalsOnly } from '../testing/fakeIntervals';
import { SqlJsFiles } from '../testing/sqlJsDatabase';
import { withStandIn } from '../testing/standIn';
import { savedSwap } from '../testing/savedSwaps';
import { checkedByGateway, savedAtStandIn } from '../testing/standInSwaps';
import type { SavedSwap } from '../data/models/SavedSwap';
import { AccountSwapsService } from '../data/services/AccountSwapsService';
import type { ApiFailure } from '../data/services/apiResult';
import { ChangeNowService } from '../data/services/ChangeNowService';
import { DatabaseHelper } from '../data/services/DatabaseHelper';
import {
  ACTIVE_PAGE_SIZE,
  FOCUS_PERIOD_MS,
  SwapTracker,
  TRACK_PERIOD_MS,
  type StatusChange,
  type TrackerStore,
} from './swapTracker';

// The tracker on its own: the real clients over HTTP to a gateway in front of the ChangeNOW
// stand-in, the real store on sql.js. The gateway's own tracker is off: a test makes it check a
// swap when it wants the change in the feed. Only setInterval is faked, so answers come in real
// time while periods are stepped by hand; requests are counted as they leave.

const standIn = withStandIn('t'.repeat(64));
const OWNER = 'tracker-owner';
let store: DatabaseHelper;
/**
 * The last tracker built by `started`, and the one `afterEach` stops: a test that starts a second
 * must stop the first itself.
 */
let tracker: SwapTracker | null = null;
let changes: StatusChange[];
// The feed's requests (their cursor) and the by-id ones (their id), as they leave.
let feedCalls: (string | null)[];
let byId: string[];
// The swaps each feed request named as shown on a screen.
let watched: string[][];
/**
 * Raised when a request leaves and lowered when it settles, whether answered or rejected; `after`
 * waits for it to be back at zero.
 */
let onTheirWay: number;
// Answers the feed gives in place of the gateway's, first to last.
let feedFailures: ApiFailure[];

beforeEach(() => {
  store = new DatabaseHelper(new SqlJsFiles().open);
  changes = [];
  feedCalls = [];
  byId = [];
  watched = [];
  onTheirWay = 0;
  feedFailures = [];
  fakeIntervalsOnly();
});

// The tracker stops before real timers return: its ticker came from the faked `setInterval`, so
// the faked `clearInterval` has to clear it.
afterEach(() => {
  tracker?.stop();
  tracker = null;
  jest.useRealTimers();
});

const saved = async (status?: string, ownerUid = OWNER) =>
  (await savedRow({ status }, ownerUid)).id;
const savedRow = (extra: Partial<SavedSwap>, ownerUid = OWNER) =>
  savedAtStandIn(store.swapsOf(ownerUid), extra);

/**
 * Builds the tracker without starting it, so a test can act between the two. Passing another
 * `trackerStore` lets a test observe the reads.
 */
function started(trackerStore: TrackerStore = store.swapsOf(OWNER)): SwapTracker {
  const feed = new AccountSwapsService();
  const client = new ChangeNowService();
  const counted = <T>(call: Promise<T>) => {
    onTheirWay += 1;
    return call.finally(() => (onTheirWay -= 1));
  };
  tracker = new SwapTracker({
    feed: {
      fetchChanges: (since, watch) => {
        feedCalls.push(since);
        watched.push([...watch]);
        // `shift` gives undefined once the queue is empty, and the request then goes to the
        // gateway. A queued failure is still recorded and counted like a real answer.
        const failure = feedFailures.shift();
        return counted(
          failure ? Promise.resolve({ ok: false, failure }) : feed.fetchChanges(since, watch),
        );
      },
    },
    client: {
      getExchange: (id, options) => {
        byId.push(id);
        return counted(client.getExchange(id, options));
      },
    },
    store: trackerStore,
    onChange: (change) => changes.push(change),
  });
  return tracker;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Polls in real time, which works because `setTimeout` and `Date` are not faked. The check may be
 * async, as when it reads the store.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await pause(10);
  }
}

// Steps the clock, then waits until every request it sent is answered and applied (a request
// leaves at the step itself, so none on its way right after means none was sent).
async function after(ms: number) {
  // The ticks of one step run back to back, with no answer applied between them. A long step
  // therefore sends one round at most, even if it spans several periods.
  act(() => jest.advanceTimersByTime(ms));
  await until(() => onTheirWay === 0);
  // The count drops just before the tracker's own handlers get the answer; this turn of the event
  // loop lets them run. Store writes may still be going on afterwards.
  await pause(0);
}

// Seconds of the clock at which the feed was asked, stepping a second at a time.
async function feedAskedAt(seconds: number): Promise<number[]> {
  // Seconds count from this call, not from the tracker's start: a second call begins at 1 again.
  const at: number[] = [];
  for (let second = 1; second <= seconds; second += 1) {
    const before = feedCalls.length;
    await after(1000);
    if (feedCalls.length > before) at.push(second);
  }
  return at;
}

test('one changes request for all open swaps, at start and then each 30 s, none by id; ended and foreign swaps are not followed', async () => {
  const open: string[] = [];
  for (let n = 0; n < 6; n += 1) open.push(await saved(n % 2 ? 'confirming' : undefined));
  const ended = await saved('finished');
  const foreign = await saved(undefined, 'someone-else');

  await started().start();
  expect(feedCalls).toEqual([null]);
  // Both sides are sorted because the order of the ids is not part of what is checked.
  expect(tracker?.activeIds().sort()).toEqual([...open].sort());
  expect(open.every((id) => tracker?.get(id)?.detail?.payinAddress)).toBe(true);
  expect([tracker?.get(ended), tracker?.get(foreign)]).toEqual([undefined, undefined]);

  // Two periods of 30 000 ms make 60 steps. The first round ends at clock 0 and plans 30; the one
  // at 30 plans 60.
  expect(await feedAskedAt((2 * TRACK_PERIOD_MS) / 1000)).toEqual([30, 60]);
  // Only the first request has a null cursor, which asks for everything; the later ones continue
  // from the cursor last received.
  expect(feedCalls.slice(1).every((cursor) => cursor !== null)).toBe(true);
  expect(byId).toEqual([]);
});

test('open swaps are read from the store a page at a time, then asked for in one request', async () => {
  // 53 swaps: the first page comes back full with 50, so a second is read; its 3 rows are fewer
  // than the limit and end the loop.
  const total = ACTIVE_PAGE_SIZE + 3;
  for (let index = 0; index < total; index += 1) {
    await store.swapsOf(OWNER).save(savedSwap(`open-${String(index).padStart(2, '0')}`));
  }
  const reads: number[] = [];
  const own = store.swapsOf(OWNER);
  await started({
    openSwaps: (page) => {
      reads.push(page.limit);
      return own.openSwaps(page);
    },
    updateStatus: (id, status) => own.updateStatus(id, status),
    updateProgress: (id, progress) => own.updateProgress(id, progress),
  }).start();
  expect(reads).toEqual([ACTIVE_PAGE_SIZE, ACTIVE_PAGE_SIZE]);
  expect(tracker?.activeIds()).toHaveLength(total);
  expect([feedCalls.length, byId.length]).toEqual([1, 0]);
});

test('a change is stored and told once; at its end status the swap leaves and requests stop', async () => {
  const id = await saved('waiting');
  await started().start();
  expect(changes).toEqual([]);

  standIn.setStatus(id, 'exchanging');
  await checkedByGateway(id);
  await after(TRACK_PERIOD_MS);
  standIn.setStatus(id, 'finished');
  await checkedByGateway(id);
  await after(TRACK_PERIOD_MS);
  // "new" after "waiting" reads the same: no change told.
  expect(changes.map(({ from, to }) => [from, to])).toEqual([
    ['new', 'exchanging'],
    ['exchanging', 'finished'],
  ]);
  // The hashes and the amount sent, from the feed, are kept with the row.
  const { payoutHash, amountTo } = standIn.exchanges.get(id);
  // Rules out a missing or zero amount, which would make the comparison with the stored row prove
  // little.
  expect(amountTo).toBeGreaterThan(0);
  // The write may outlast the request, hence the wait. The status is written before the hashes and
  // amount, so once the hash is there the row is complete.
  await until(async () => (await store.swapsOf(OWNER).get(id))?.payoutHash === payoutHash);
  expect(await store.swapsOf(OWNER).get(id)).toMatchObject({ status: 'finished', amountTo });

  const asked = feedCalls.length;
  for (let period = 0; period < 3; period += 1) await after(TRACK_PERIOD_MS);
  expect(feedCalls).toHaveLength(asked);
  expect(tracker?.activeIds()).toEqual([]);
  expect(byId).toEqual([]);
});

test('nothing open: no request at all; an answer that matches the stored status writes nothing', async () => {
  await saved('refunded');
  await started().start();
  for (let period = 0; period < 2; period += 1) await after(TRACK_PERIOD_MS);
  expect([feedCalls, byId]).toEqual([[], []]);
  tracker!.stop();

  const id = await saved('new');
  // The spy sees the tracker's writes only because `swapsOf` returns the same object for the same
  // owner; it must be in place before the tracker runs.
  const writes = jest.spyOn(store.swapsOf(OWNER), 'updateStatus');
  await started().start();
  await after(TRACK_PERIOD_MS);
  expect(writes).not.toHaveBeenCalled();
  standIn.setStatus(id, 'exchanging');
  await checkedByGateway(id);
  await after(TRACK_PERIOD_MS);
  // A second period after the change shows that the status is not written again once the tracker
  // has noted it as stored.
  await after(TRACK_PERIOD_MS);
  expect(writes.mock.calls).toEqual([[id, 'exchanging']]);
});

test('while a screen shows a swap the feed is asked every 15 s, naming it; 30 s again once released', async () => {
  const [id, other] = [await saved(), await saved()];
  await started().start();
  const release = tracker!.focus(id);
  // Known already from the feed: focusing sends nothing by itself.
  expect(tracker!.get(id)?.isFetching).toBe(false);
  // Dividing by 500 rather than 1000 gives two periods in seconds: 15 000 / 500 = 30 steps here,
  // and 60 after the release.
  expect(await feedAskedAt(FOCUS_PERIOD_MS / 500)).toEqual([15, 30]);
  release();
  // The round at 30 had planned the next for 45. The release plans again from the present clock,
  // 30 + 30 = 60, which is step 30 of this new count.
  expect(await feedAskedAt(TRACK_PERIOD_MS / 500)).toEqual([30, 60]);
  expect(watched).toEqual([[], [id], [id], [], []]);
  expect(byId).toEqual([]);
  expect(tracker?.activeIds().sort()).toEqual([id, other].sort());
});

test('a swap the feed has not told is asked by id when shown; a refresh asks by id, joining the one on its way', async () => {
  const open = await saved();
  const ended = await saved('finished');
  standIn.setStatus(ended, 'finished');
  await started().start();
  // An ended swap is not among the open ones loaded at start, so `focus` creates its entry with no
  // detail. With no round on its way to wait for, it asks by id.
  tracker!.focus(ended, 'finished');
  await until(() => tracker!.get(ended)?.detail !== null);
  expect(byId).toEqual([ended]);

  // The delay keeps the first refresh on its way while the second is called; both then wait for
  // the same request.
  standIn.configure({ latencyMs: 300 });
  const first = tracker!.refresh(open);
  expect(tracker?.get(open)?.isFetching).toBe(true);
  await tracker!.refresh(open);
  await first;
  expect(byId).toEqual([ended, open]);
  expect(tracker?.get(open)?.isFetching).toBe(false);
});

test('a swap shown while the store is still being read comes with the first round, not by id', async () => {
  const id = await saved();
  // Not awaited on purpose: `focus` must come while `start` is still running, so that it waits for
  // that round instead of asking by id.
  const starting = started().start();
  tracker!.focus(id, 'new');
  await starting;
  await until(() => tracker!.get(id)?.isFetching === false);
  expect(tracker!.get(id)?.detail?.id).toBe(id);
  expect([feedCalls, byId]).toEqual([[null], []]);
});

test('a swap created now comes with the next changes request, not by id; after stop nothing leaves', async () => {
  await started().start();
  const id = await saved();
  // Nothing was open at start, so this sends the first feed request, with a null cursor. `focus`
  // is called before it is answered and joins that round.
  const showing = tracker!.follow(id, 'new');
  tracker!.focus(id, 'new');
  await showing;
  expect(tracker?.get(id)?.detail?.id).toBe(id);
  expect([feedCalls, byId]).toEqual([[null], []]);

  standIn.configure({ latencyMs: 300 });
  standIn.setStatus(id, 'sending');
  await checkedByGateway(id);
  // Steps the clock directly, since `after` would wait for the answer, and `stop` has to come
  // before it.
  act(() => jest.advanceTimersByTime(FOCUS_PERIOD_MS));
  expect(feedCalls).toHaveLength(2);
  tracker!.stop();
  await until(() => onTheirWay === 0);
  expect(changes).toEqual([]);
  // The round's late answer is dropped: the status it brings is neither stored nor told.
  expect((await store.swapsOf(OWNER).get(id))?.status).not.toBe('sending');

  for (let period = 0; period < 3; period += 1) await after(TRACK_PERIOD_MS);
  // Counts faked timers only, so zero means the tracker's ticker is gone.
  expect(jest.getTimerCount()).toBe(0);
  await tracker!.follow(id);
  tracker!.focus(id);
  await tracker!.refresh(id);
  expect([feedCalls.length, byId.length]).toEqual([2, 0]);
});

describe('deadlines and limits', () => {
  const iso = (ms: number) => new Date(ms).toISOString();

  test('a deposit past its deadline reads expired and is stored so; one to come, once past', async () => {
    const past = await savedRow({ validUntil: iso(Date.now() - 1000) });
    const deadline = Date.now() + 1500;
    const soon = await savedRow({ validUntil: iso(deadline) });
    await started().start();
    expect(tracker?.get(past.id)?.status).toBe('expired');
    expect((await store.swapsOf(OWNER).get(past.id))?.status).toBe('expired');
    expect(tracker?.get(soon.id)?.status).not.toBe('expired');

    // Deadlines are compared with the real `Date.now()`, so stepping the faked interval cannot
    // bring one closer. The round planned at start then finds the deadline past.
    await until(() => Date.now() > deadline);
    await after(TRACK_PERIOD_MS);
    expect(tracker?.get(soon.id)?.status).toBe('expired');
    expect((await store.swapsOf(OWNER).get(soon.id))?.status).toBe('expired');
    expect(changes.map(({ id, to }) => [id, to]).sort()).toEqual(
      [
        [past.id, 'expired'],
        [soon.id, 'expired'],
      ].sort(),
    );
    const asked = feedCalls.length;
    for (let period = 0; period < 3; period += 1) await after(TRACK_PERIOD_MS);
    expect(feedCalls).toHaveLength(asked);
    expect(tracker?.activeIds()).toEqual([]);
  });

  // An end status normally refuses an open one; a deposit being processed is the exception for
  // `expired`. The refresh is by id because an expired swap no longer keeps the feed going.
  test('a deposit ChangeNOW reports after the local expiry still replaces it', async () => {
    const row = await savedRow({ validUntil: iso(Date.now() - 1000) });
    await started().start();
    expect(tracker?.get(row.id)?.status).toBe('expired');
    standIn.setStatus(row.id, 'confirming');
    await tracker!.refresh(row.id);
    expect(tracker?.get(row.id)?.status).toBe('confirming');
    expect((await store.swapsOf(OWNER).get(row.id))?.status).toBe('confirming');
  });

  const limited = (retryAfterSeconds: number): ApiFailure => ({
    kind: 'rate_limited',
    retryAfterSeconds,
    detail: 'HTTP 429',
  });

  test('refused: the first retry waits Retry-After, and the screens are told the wait', async () => {
    const id = await saved();
    await started().start();
    feedFailures.push(limited(120));
    const [first] = await feedAskedAt(30);
    expect(tracker?.get(id)).toMatchObject({
      lastFailed: true,
      lastFailure: { kind: 'rate_limited', retryAfterSeconds: 120 },
      retryInSeconds: 120,
    });
    const [retry] = await feedAskedAt(121);
    // `first` is 30 and `retry` is counted from there, so 30 + 120 - 30 = 120. The 121 steps leave
    // one second beyond the expected retry.
    expect(30 + retry - first).toBe(120);
    expect(tracker?.get(id)?.lastFailed).toBe(false);
  });

  test('refused again and again: each wait doubles up to 10 min; an answer brings 30 s back', async () => {
    await saved();
    await started().start();
    // A Retry-After of 0 leaves the wait to the tracker's own back-off.
    for (let n = 0; n < 7; n += 1) feedFailures.push(limited(0));
    feedFailures.push({ kind: 'server', detail: 'HTTP 503' });
    // Gaps after each of the eight failures, then after the first success. The 503 counts as a
    // refusal too: it keeps the wait at 600, and only the answer that follows brings back 30.
    const waits = [30, 60, 120, 240, 480, 600, 600, 600, 30];
    const at = await feedAskedAt(30 + waits.reduce((sum, wait) => sum + wait, 0));
    // `slice(1)` shifts the list by one, so `at[n]` is the request just before `second`.
    expect(at.slice(1).map((second, n) => second - at[n])).toEqual(waits);
  });
});
