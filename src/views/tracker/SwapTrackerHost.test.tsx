import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { currentUserUid, signInWithEmail, signOutUser } from '../../data/services/authBackend';
import { ExchangeProvider } from '../../providers/ExchangeProvider';
import { onHistoryMerged } from '../../providers/historySync';
import { currentTracker } from '../../providers/trackerRegistry';
import { createAccount, idTokenOf, withSignedInAccount } from '../../testing/authEmulator';
import { fakeIntervalsOnly } from '../../testing/fakeIntervals';
import { watchGatewayRequests, type GatewayRequests } from '../../testing/gatewayRequests';
import { renderApp } from '../../testing/renderApp';
import { withStandIn } from '../../testing/standIn';
import {
  btcToEthThroughGateway,
  checkedByGateway,
  createdOnAnotherDevice,
  savedAtStandIn,
} from '../../testing/standInSwaps';
import { withSqlJsStore } from '../../testing/sqlJsStore';
import { NETWORKS } from '../../../tools/changenow-standin/currencies';
import { CONSENT_TITLE } from './NotificationConsentDialog';

// The tracker in the real app on home, for a user signed in on the Auth emulator: swaps made at
// the local ChangeNOW stand-in over HTTP, saved in real SQLite (sql.js). Only the phone's
// notification module is replaced, at its boundary; only setInterval is faked. The gateway's own
// tracker is off: a test makes it check a swap when the change is to reach the account's feed.

jest.mock('expo-notifications');
const notifications = jest.mocked(Notifications);

const standIn = withStandIn('h'.repeat(64));
const store = withSqlJsStore();
const PASSWORD = 'secret-123';
const uid = withSignedInAccount('tracker');
let requests: GatewayRequests;
// The swaps the test had the gateway check: those by-id reads are the gateway's, not the app's.
let gatewayChecks: string[];

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  allowNotifications('granted');
  notifications.scheduleNotificationAsync.mockResolvedValue('notification-id');
  fakeIntervalsOnly();
  gatewayChecks = [];
  requests = watchGatewayRequests();
});

afterEach(() => {
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function allowNotifications(status: 'granted' | 'undetermined' | 'denied') {
  const answer = { status, granted: status === 'granted', canAskAgain: true, expires: 'never' };
  notifications.getPermissionsAsync.mockResolvedValue(answer as never);
  notifications.requestPermissionsAsync.mockResolvedValue(answer as never);
}

const savedSwap = async (ownerUid = uid()) => (await savedAtStandIn(store().swapsOf(ownerUid))).id;

// What the gateway's tracker does on its round: the change reaches the account's feed.
async function movedOn(id: string, status: string) {
  standIn.setStatus(id, status);
  gatewayChecks.push(id);
  await checkedByGateway(id);
}

// The ids the app itself asked by id, oldest first.
function askedById(): string[] {
  const theGateways = [...gatewayChecks];
  return requests.byId().filter((id) => {
    const at = theGateways.indexOf(id);
    if (at >= 0) theGateways.splice(at, 1);
    return at < 0;
  });
}
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const bar = (id: string, label: string) =>
  screen.queryByText(new RegExp(`^Swap ${id.slice(0, 6)}…\\s:\\s${label}$`));

async function until(check: () => unknown, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await check()) !== false) return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    if (Date.now() > deadline) throw new Error('timed out');
    await pause(20);
  }
}

// The tracker has no request on its way for these swaps: the last round is answered and applied.
// A round that leaves marks every open swap fetching at once, so right after a step of the fake
// clock a swap not fetching was not asked for.
const settled = (ids: string[]) =>
  until(() => ids.every((id) => currentTracker()?.get(id)?.isFetching === false));

// Home, once the account's changes told the tracker of every open swap, none by id. Their
// history comes in at sign-in and the tracker reads the store again: that round is over too, so
// that the clock's next step is the only one to ask.
async function openHome(open: string[], provider?: ExchangeProvider) {
  const historyMerged =
    open.length > 0 &&
    new Promise<void>((resolve) => {
      const stop = onHistoryMerged(() => {
        stop();
        resolve();
      });
    });
  const app = renderApp('Home', provider ? { createProvider: () => provider } : {});
  await screen.findByText('Bienvenue sur');
  await until(() => expect(currentTracker()).not.toBeNull());
  if (historyMerged) {
    await historyMerged;
    // The store's read after it runs on promises alone: a task later, its round has left.
    await pause(0);
  }
  await until(() => expect(currentTracker()!.activeIds().sort()).toEqual([...open].sort()));
  await until(() => open.every((id) => currentTracker()?.get(id)?.detail));
  await settled(open);
  expect(askedById()).toEqual([]);
  return app;
}

// The created swap's deposit screen, as the exchange screen opens it: the question waits while
// its address is shown, then comes once the user goes back or the deposit is seen.
async function leftTheDeposit(
  app: Awaited<ReturnType<typeof openHome>>,
  id: string,
  how: 'back' | 'deposit seen',
) {
  act(() => app.navigationRef.navigate('Status', { id }));
  await screen.findByText('Veuillez envoyer précisément');
  await settled([id]);
  expect(screen.queryByText(CONSENT_TITLE)).toBeNull();
  if (how === 'back') {
    act(() => app.navigationRef.goBack());
  } else {
    await movedOn(id, 'confirming');
    // A period at a time until the screen has the answer: the next round may be planned only
    // once the last answer is stored.
    await until(() => {
      tick(15_000);
      expect(screen.queryByText('Veuillez envoyer précisément')).toBeNull();
    });
  }
}

async function createdThroughTheApp(provider: ExchangeProvider): Promise<string> {
  if (provider.currencies.length === 0) await act(() => provider.init());
  // Home's own start may still be reading the pair's range and estimate.
  await until(() => !provider.isLoading && !provider.isEstimating && !provider.amountProblem);
  let id = '';
  await act(async () => {
    const created = await provider.startExchange({ address: NETWORKS.eth.payin() });
    if (!created?.ok) throw new Error('no exchange created');
    id = created.value.id;
  });
  return id;
}

test('on home, a swap that finishes: the bar names it, the store has it, a notification says it', async () => {
  const [finishing, other] = [await savedSwap(), await savedSwap()];
  await savedSwap('someone-else');
  await openHome([finishing, other]);

  await movedOn(finishing, 'finished');
  tick(30_000);
  await until(() => expect(bar(finishing, 'Terminé avec succès')).toBeTruthy());
  expect((await store().swapsOf(uid()).get(finishing))?.status).toBe('finished');
  // Home's rows follow, without a new read.
  const rowParts = (id: string) =>
    String(screen.getByRole('button', { name: new RegExp(id) }).props.accessibilityLabel).split(
      ', ',
    );
  expect(rowParts(finishing)).toContain('Succès');
  expect(rowParts(other)).toContain('En attente');
  expect(bar(other, '.*')).toBeNull();
  expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  expect(notifications.scheduleNotificationAsync.mock.calls[0][0]).toMatchObject({
    content: { title: `Swap ${finishing.slice(0, 6)}…`, body: 'Terminé avec succès' },
  });

  // Finished, it is followed no more; the other still is: one request each 30 s, none by id.
  await settled([finishing, other]);
  expect(currentTracker()!.activeIds()).toEqual([other]);
  const rounds = requests.feed().length;
  tick(30_000);
  expect(currentTracker()!.get(other)?.isFetching).toBe(true);
  expect(currentTracker()!.get(finishing)?.isFetching).toBe(false);
  await settled([other]);
  expect(requests.feed()).toHaveLength(rounds + 1);
  expect(askedById()).toEqual([]);
});

test('no notification without the permission; the bar still shows', async () => {
  allowNotifications('denied');
  const id = await savedSwap();
  await openHome([id]);
  await movedOn(id, 'exchanging');
  tick(30_000);
  await until(() => expect(bar(id, 'Conversion en cours')).toBeTruthy());
  expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
});

describe('the permission, asked once after the first swap created', () => {
  test('never over the deposit address: asked once the deposit is seen', async () => {
    allowNotifications('undetermined');
    const provider = new ExchangeProvider();
    const app = await openHome([], provider);
    const id = await createdThroughTheApp(provider);
    await leftTheDeposit(app, id, 'deposit seen');
    await until(() => screen.getByText(CONSENT_TITLE));
    expect(screen.getAllByText('Dépôt reçu').length).toBeGreaterThan(0);
  });

  test.each([
    ['Plus tard', 'later'],
    ['Autoriser', 'granted'],
  ])('"%s": remembered, never asked again; tracking goes on', async (button, remembered) => {
    allowNotifications('undetermined');
    notifications.requestPermissionsAsync.mockResolvedValue({
      status: 'granted',
      granted: true,
      canAskAgain: true,
      expires: 'never',
    } as never);
    const provider = new ExchangeProvider();
    const app = await openHome([], provider);
    expect(screen.queryByText(CONSENT_TITLE)).toBeNull();

    const first = await createdThroughTheApp(provider);
    await leftTheDeposit(app, first, 'back');
    await until(() => screen.getByText(CONSENT_TITLE));
    fireEvent.press(screen.getByRole('button', { name: button }));
    await until(() => expect(screen.queryByText(CONSENT_TITLE)).toBeNull());
    await until(async () =>
      expect(await AsyncStorage.getItem('notifications.consent')).toBe(remembered),
    );
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(
      button === 'Autoriser' ? 1 : 0,
    );

    const second = await createdThroughTheApp(provider);
    // Both new swaps joined the tracker at once and came with the account's changes, none by id;
    // the second's answer comes well after any dialog its creation could have opened.
    await until(() =>
      expect(currentTracker()!.activeIds()).toEqual(expect.arrayContaining([first, second])),
    );
    await until(() => currentTracker()?.get(second)?.detail);
    await settled([second]);
    expect(askedById()).toEqual([]);
    expect(screen.queryByText(CONSENT_TITLE)).toBeNull();
    await movedOn(second, 'sending');
    tick(30_000);
    await until(() => expect(bar(second, 'Envoi des fonds')).toBeTruthy());
  });
});

test('signed out: no request any more; another account: only its own swaps', async () => {
  const mine = await savedSwap();
  await openHome([mine]);

  const stopped = currentTracker()!;
  await act(() => signOutUser());
  await until(() => expect(currentTracker()).toBeNull());
  const roundsBefore = requests.feed().length;
  tick(30_000);
  tick(30_000);
  // Stopped, it follows nothing: a round that still left would show its swap fetching.
  expect(stopped.activeIds()).toEqual([]);
  expect(stopped.get(mine)).toBeUndefined();
  expect(requests.feed()).toHaveLength(roundsBefore);
  expect(askedById()).toEqual([]);

  // Their swap was made on another device: it comes with their history at sign-in.
  const email = `tracker.other.${Date.now()}@example.com`;
  await createAccount(email, PASSWORD);
  const theirs = await createdOnAnotherDevice(await idTokenOf(email, PASSWORD));
  await act(() => signInWithEmail(email, PASSWORD));
  await until(() => expect(currentTracker()?.activeIds()).toEqual([theirs]));
  await until(() => currentTracker()?.get(theirs)?.detail);
  // The answer applied, so that the next round is planned before the clock moves.
  await settled([theirs]);
  const rounds = requests.feed().length;
  tick(30_000);
  expect(currentTracker()!.get(theirs)?.isFetching).toBe(true);
  await settled([theirs]);
  expect(requests.feed()).toHaveLength(rounds + 1);
  expect(currentTracker()!.get(mine)).toBeUndefined();
  expect(await store().swapsOf(currentUserUid()!).get(mine)).toBeNull();
  expect(askedById()).toEqual([]);
});

test('on a screen without a list, the swaps made on another device still come into the store', async () => {
  const theirs = (await btcToEthThroughGateway()).id;
  renderApp('Help');
  await screen.findByText("Centre d'aide");

  await until(async () => expect(await store().swapsOf(uid()).get(theirs)).not.toBeNull());
  // Followed from then on, told by the account's changes.
  await until(() => expect(currentTracker()?.activeIds()).toContain(theirs));
  await until(() => currentTracker()?.get(theirs)?.detail);
  expect(askedById()).toEqual([]);
});
