import AsyncStorage from '@react-native-async-storage/async-storage';

import { withSqlJsStore } from '../../testing/sqlJsStore';
import { withStandIn } from '../../testing/standIn';
import { watchGatewayRequests } from '../../testing/gatewayRequests';
import { checkedByGateway, savedAtStandIn } from '../../testing/standInSwaps';
import { checkSwapsInBackground, rememberBackgroundOwner } from './backgroundCheck';

// Jest resolves the phone's files first: the web notifier is named by its file.
const { notifier: webNotifier } =
  jest.requireActual<typeof import('./platformNotifier')>('./platformNotifier.ts');

describe('web notifications: only for a hidden tab, only when allowed', () => {
  const shown: { title: string; body?: string; tag?: string }[] = [];
  // The browser's API, as far as the notifier uses it.
  class BrowserNotification {
    /**
     * Each test assigns this field to choose the browser's answer; requestPermission reads it at
     * call time, so one assignment serves both.
     */
    static permission: NotificationPermission = 'default';
    static requestPermission = jest.fn(async () => BrowserNotification.permission);
    constructor(title: string, options: NotificationOptions = {}) {
      shown.push({ title, body: options.body, tag: options.tag });
    }
  }
  const notice = { id: '3a2360771439a3', title: 'Swap 3a2360…', body: 'Terminé avec succès' };

  beforeEach(() => {
    // The array is shared by the whole block, so it is emptied in place before each test.
    shown.length = 0;
    Object.assign(globalThis, { Notification: BrowserNotification, document: {} });
  });
  afterEach(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
    delete (globalThis as { document?: unknown }).document;
  });

  test.each([
    ['hidden', 'granted', 1],
    ['visible', 'granted', 0],
    ['hidden', 'denied', 0],
    ['hidden', 'default', 0],
  ] as const)('tab %s, permission %s: %i notification', async (visibility, permission, count) => {
    BrowserNotification.permission = permission;
    // Only visibilityState varies between the cases; the document itself is a bare object set up
    // in beforeEach.
    Object.assign(globalThis.document, { visibilityState: visibility });
    await webNotifier.notify(notice);
    expect(shown).toHaveLength(count);
    if (count) {
      // One per swap: the tag makes a later change replace it.
      expect(shown[0]).toEqual({ title: notice.title, body: notice.body, tag: notice.id });
    }
  });

  test('the permission as the app reads it; none at all without the API', async () => {
    BrowserNotification.permission = 'default';
    expect(await webNotifier.permission()).toBe('undetermined');
    BrowserNotification.permission = 'denied';
    expect(await webNotifier.requestPermission()).toBe('denied');
    delete (globalThis as { Notification?: unknown }).Notification;
    expect(await webNotifier.permission()).toBe('unavailable');
    // With the API gone, notify must still resolve and show nothing.
    await webNotifier.notify(notice);
    expect(shown).toEqual([]);
  });
});

describe('the background round', () => {
  const standIn = withStandIn('b'.repeat(64));
  const store = withSqlJsStore();
  const OWNER = 'background-owner';

  // The remembered owner lives in AsyncStorage, so clearing it keeps one test's account out of the
  // next.
  beforeEach(() => AsyncStorage.clear());
  afterEach(() => jest.restoreAllMocks());

  // Saves a swap as waiting under the given owner and returns its id, so a later setStatus to
  // finished is a real change.
  const saved = async (ownerUid = OWNER) =>
    (await savedAtStandIn(store().swapsOf(ownerUid), { status: 'waiting' })).id;

  test("one request to the account's changes for all its open swaps; the changes are stored and notified", async () => {
    const [moved, still] = [await saved(), await saved()];
    const foreign = await saved('someone-else');
    standIn.setStatus(moved, 'finished');
    // Same status as the saved row, so this swap is followed but yields no change.
    standIn.setStatus(still, 'waiting');
    standIn.setStatus(foreign, 'finished');
    for (const id of [moved, still, foreign]) await checkedByGateway(id);
    await rememberBackgroundOwner(OWNER);
    const requests = watchGatewayRequests();
    const notify = jest.fn(async () => undefined);

    // Three swaps are saved but one change is counted: moved goes from waiting to finished, still
    // keeps its status, and foreign belongs to another owner.
    expect(await checkSwapsInBackground(notify)).toBe(1);
    expect(requests.feed()).toHaveLength(1);
    expect(requests.byId()).toEqual([]);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledWith({
      id: moved,
      title: `Swap ${moved.slice(0, 6)}…`,
      body: 'Terminé avec succès',
    });
    expect((await store().swapsOf(OWNER).get(moved))?.status).toBe('finished');
    expect((await store().swapsOf(OWNER).get(still))?.status).toBe('waiting');
    // Another store's row stays as it was, whatever the feed says of it.
    expect((await store().swapsOf('someone-else').get(foreign))?.status).toBe('waiting');
  });

  test('nobody remembered (signed out): nothing is asked', async () => {
    const id = await saved();
    standIn.setStatus(id, 'finished');
    await checkedByGateway(id);
    await rememberBackgroundOwner(OWNER);
    await rememberBackgroundOwner(null);
    const requests = watchGatewayRequests();
    const notify = jest.fn(async () => undefined);
    expect(await checkSwapsInBackground(notify)).toBe(0);
    expect(requests.calls).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
    expect((await store().swapsOf(OWNER).get(id))?.status).toBe('waiting');
  });
});
