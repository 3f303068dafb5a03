// Push over real HTTP(S): the gateway's tracker sees a swap move on at the stand-in, and the
// notifier sends it to its owner's subscriptions only — Web Push to a local HTTPS push service
// that decrypts it, Expo push to a local stand-in of Expo's API — and drops the subscriptions
// their service no longer knows. On each database.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { KNOWN_STATUSES, notificationText, statusLabel } from '../src/statusLabels';
import {
  browserKeys,
  decrypt,
  startExpoService,
  startPushService,
  vapidClaims,
  vapidKeys,
} from './pushServices';
import {
  type Account,
  BACKENDS,
  call,
  idempotencyKey,
  order,
  type Running,
  signUp,
  type StandIn,
  startGatewayInProcess,
  startStandIn,
  until,
} from './support';

// Compares the gateway's copy of the labels with the app's source file, so that a status added on
// one side alone fails here.
test('the status labels are the app’s', () => {
  const appFile = path.join(
    __dirname,
    '..',
    '..',
    'src',
    'data',
    'services',
    'statusVocabulary.ts',
  );
  const text = fs.readFileSync(appFile, 'utf8');
  // Cuts out the ENTRIES table as text. The search for its closing ']);' starts at the table
  // itself, so an earlier one in the file can't end the slice too soon.
  const table = text.slice(
    text.indexOf('const ENTRIES'),
    text.indexOf(']);', text.indexOf('const ENTRIES')),
  );
  // Takes the first string of each line that opens an entry: a line starting with ['finished',
  // gives finished. The pattern accepts lowercase letters only, so an entry written differently is
  // missed and the comparison below fails.
  const appStatuses = [...table.matchAll(/^\s*\['([a-z]+)',/gm)].map((match) => match[1]);
  assert.deepEqual([...appStatuses].sort(), [...KNOWN_STATUSES].sort());
  // The app's own function, run on its own file.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const app = require(appFile) as { statusLabel(status: string): string };
  // Beyond the known statuses, these try padding and capitals, an empty status, an unknown one,
  // and 'constructor', which a lookup in a plain object would find on its prototype.
  for (const status of [...appStatuses, ' Finished ', '', 'constructor', 'paused']) {
    assert.equal(statusLabel(status), app.statusLabel(status), JSON.stringify(status));
  }
  // The text shows the first six characters of the id: 3a2360771439a3 becomes 3a2360 followed by
  // an ellipsis.
  assert.equal(
    notificationText('3a2360771439a3', 'finished'),
    'Swap 3a2360… : Terminé avec succès',
  );
});

const SUBJECT = 'mailto:ops@kolavo.example';
/**
 * Spread into the gateway's settings for each backend; the tests then check the served public key
 * and the signed claims against the same pair.
 */
const VAPID = vapidKeys(SUBJECT);

// One Expo stand-in for the file: expo-server-sdk reads where Expo's API is (EXPO_BASE_URL)
// once, when it loads at the first Expo message.
let expo: Awaited<ReturnType<typeof startExpoService>>;
before(async () => {
  expo = await startExpoService();
  process.env.EXPO_BASE_URL = expo.url;
});
after(() => expo.stop());

for (const backend of BACKENDS) {
  describe(`push on ${backend}`, () => {
    let standIn: StandIn;
    let gw: Running;
    let pushService: Awaited<ReturnType<typeof startPushService>>;

    // Returns the response unchecked, because callers expect 201 in some cases and 400 in others.
    const subscribe = (account: Account, body: unknown) =>
      call(`${gw.url}/me/push-subscriptions`, { method: 'POST', token: account.token, body });
    const unsubscribe = (account: Account, body: unknown) =>
      call(`${gw.url}/me/push-subscriptions`, { method: 'DELETE', token: account.token, body });
    // Calls idempotencyKey() anew for each swap, so that two creations aren't taken for a retry of
    // the same one. The status is checked here because the tests need the id to go on.
    const createSwap = async (account: Account) => {
      const res = await call(`${gw.url}/v2/exchange`, {
        method: 'POST',
        token: account.token,
        headers: { 'idempotency-key': idempotencyKey() },
        body: order(),
      });
      assert.equal(res.status, 200, res.text);
      return res.json.id as string;
    };
    // The swap moves on at ChangeNOW and is due for the tracker now.
    const moveOn = async (id: string, status: string) => {
      // The status has to change before the swap becomes due. The tracker runs every 20 ms, and in
      // the other order it could check in between, see the old status and put off its next look.
      standIn.setStatus(id, status);
      await gw.gateway.db.query('UPDATE swaps SET next_check_at = now() WHERE id = $1', [id]);
    };
    // Waits on the database instead of a message, for changes whose owner has no subscription left
    // and so nothing to receive. One notifying change marked as pushed is enough, whatever its
    // status.
    const pushed = (id: string) =>
      until(`changement de ${id} envoyé`, async () => {
        const { rows } = await gw.gateway.db.query(
          'SELECT 1 FROM swap_changes WHERE swap_id = $1 AND notify AND pushed_at IS NOT NULL',
          [id],
        );
        return rows.length > 0;
      });
    // Expo tokens are kept in the same endpoint column as Web Push addresses, so this lists both
    // kinds, in sorted order.
    const endpointsOf = async (account: Account) =>
      (
        await gw.gateway.db.query<{ endpoint: string }>(
          'SELECT endpoint FROM push_subscriptions WHERE owner_uid = $1 ORDER BY endpoint',
          [account.uid],
        )
      ).rows.map((row) => row.endpoint);

    before(async () => {
      let upstream: string;
      ({ standIn, url: upstream } = await startStandIn());
      pushService = await startPushService();
      gw = await startGatewayInProcess(backend, upstream, {
        ...VAPID,
        TRACKER_ENABLED: 'true',
        TRACKER_INTERVAL_MS: '20',
        PUSH_INTERVAL_MS: '20',
        WEB_PUSH_HOSTS: '127.0.0.1',
        EXPO_ACCESS_TOKEN: 'expo-access-token-test',
        EXPO_RECEIPT_DELAY_MS: '0',
        LIMIT_REQUESTS_PER_MINUTE: '100000',
        LIMIT_CREATES_PER_HOUR: '100000',
      });
    });

    after(async () => {
      // The gateway closes first: its tracker and notifier call the two other servers, which must
      // still be there until it has stopped.
      await gw.close();
      await Promise.all([standIn.stop(), pushService.stop()]);
    });

    test('the public key is served; subscriptions are checked', async () => {
      const key = await call(`${gw.url}/push/vapid-public-key`);
      assert.deepEqual(key.json, { publicKey: VAPID.VAPID_PUBLIC_KEY });
      const someone = await signUp();
      const keys = browserKeys();
      // Each body has its own reason to be refused. The plain http case uses the allowed host, so
      // that the scheme is what fails, and the case without keys uses a valid endpoint of the
      // local push service.
      const cases: [string, unknown][] = [
        ['another host', { kind: 'web', subscription: keys.json('https://push.evil.example/x') }],
        ['plain http', { kind: 'web', subscription: keys.json('http://127.0.0.1:1/x') }],
        ['no keys', { kind: 'web', subscription: { endpoint: `${pushService.origin}/x` } }],
        ['no subscription', { kind: 'web' }],
        ['not an Expo token', { kind: 'expo', token: 'abc' }],
        ['unknown kind', { kind: 'sms', token: 'ExponentPushToken[x]' }],
      ];
      for (const [name, body] of cases) {
        assert.equal((await subscribe(someone, body)).status, 400, name);
      }
      assert.equal((await unsubscribe(someone, {})).status, 400);
      // The body is well formed, so the missing token is what the answer must be about: 401, not
      // 400.
      const anonymous = await call(`${gw.url}/me/push-subscriptions`, {
        method: 'POST',
        body: { kind: 'expo', token: 'ExponentPushToken[x]' },
      });
      assert.equal(anonymous.status, 401);
      // The refused bodies must also have left nothing stored.
      assert.deepEqual(await endpointsOf(someone), []);
    });

    test('a change reaches its owner’s browser and phone, encrypted, with TTL and VAPID', async () => {
      const [alice, bob] = await Promise.all([signUp(), signUp()]);
      const aliceKeys = browserKeys();
      const bobKeys = browserKeys();
      const aliceToken = `ExponentPushToken[alice-${backend}]`;
      const bobToken = `ExponentPushToken[bob-${backend}]`;
      const aliceEndpoint = `${pushService.origin}/push/alice-${backend}`;
      const bobEndpoint = `${pushService.origin}/push/bob-${backend}`;
      // Everyone is subscribed before the first swap moves, so a message sent to the wrong account
      // would have somewhere to arrive and be counted.
      for (const [account, body] of [
        [alice, { kind: 'web', subscription: aliceKeys.json(aliceEndpoint) }],
        [alice, { kind: 'expo', token: aliceToken }],
        [bob, { kind: 'web', subscription: bobKeys.json(bobEndpoint) }],
        [bob, { kind: 'expo', token: bobToken }],
      ] as const) {
        assert.equal((await subscribe(account, body)).status, 201);
      }
      const swap = await createSwap(alice);
      await moveOn(swap, 'finished');
      // until hands back the first truthy value. An empty array is truthy, so the length is tested
      // before the messages are returned.
      const [message] = await until(
        'Web Push reçu',
        () =>
          pushService.to(`/push/alice-${backend}`).length > 0 &&
          pushService.to(`/push/alice-${backend}`),
      );
      // Decrypting with the browser's own keys shows that the body was encrypted for this
      // subscription. The payload holds the id and the label and nothing else.
      assert.deepEqual(JSON.parse(decrypt(message.body, aliceKeys)), {
        id: swap,
        label: 'Terminé avec succès',
      });
      // In seconds: 86400 is 24 hours, the time the push service may keep the message for a
      // browser that is offline.
      assert.equal(message.headers.ttl, '86400');
      assert.equal(message.headers['content-encoding'], 'aes128gcm');
      // With the swap's id as topic, a newer message about the same swap replaces one still
      // waiting at the push service, so a browser coming back online gets the latest status.
      assert.equal(message.headers.topic, swap);
      const claims = vapidClaims(String(message.headers.authorization), VAPID.VAPID_PUBLIC_KEY);
      // The audience is the origin of the push service, without the path of the subscription.
      assert.equal(claims.aud, pushService.origin);
      assert.equal(claims.sub, SUBJECT);
      // The claim is in seconds and Date.now() in milliseconds. Web Push allows a VAPID token to
      // expire at most 24 hours ahead, hence the upper bound.
      const exp = Number(claims.exp) * 1000;
      assert.ok(exp > Date.now() && exp <= Date.now() + 24 * 3600_000);

      // find gives undefined until the message is there, which keeps until waiting.
      const phone = await until('message Expo reçu', () =>
        expo.messages.find((m) => m.to === aliceToken),
      );
      assert.equal(phone.body, `Swap ${swap.slice(0, 6)}… : Terminé avec succès`);
      assert.deepEqual(phone.data, { id: swap, label: 'Terminé avec succès' });
      assert.ok(expo.authorizations.includes('Bearer expo-access-token-test'));

      // Bob's own change comes after Alice's: by then hers has gone wherever it would go.
      const bobSwap = await createSwap(bob);
      await moveOn(bobSwap, 'confirming');
      await until('message Expo de Bob', () => expo.messages.find((m) => m.to === bobToken));
      const toBob = await until(
        'Web Push de Bob',
        () =>
          pushService.to(`/push/bob-${backend}`).length > 0 &&
          pushService.to(`/push/bob-${backend}`),
      );
      // Compares the whole list, not just its first entry: a message about Alice's swap would make
      // it longer or fail to match.
      assert.deepEqual(
        toBob.map((m) => JSON.parse(decrypt(m.body, bobKeys))),
        [{ id: bobSwap, label: 'Confirmation blockchain' }],
      );
      assert.deepEqual(
        expo.messages.filter((m) => m.to === bobToken).map((m) => m.data),
        [{ id: bobSwap, label: 'Confirmation blockchain' }],
      );
      // Counted again after Bob's messages have arrived, so that a second message to Alice, or
      // Bob's change sent to her, would show.
      assert.equal(pushService.to(`/push/alice-${backend}`).length, 1);
      // The creation itself is in the feed but sends nothing.
      assert.equal(expo.messages.filter((m) => m.to === aliceToken).length, 1);
    });

    test('404/410 and DeviceNotRegistered (ticket or receipt) remove the subscription', async () => {
      const carol = await signUp();
      const keys = browserKeys();
      const gone = [`/push/gone410-${backend}`, `/push/gone404-${backend}`];
      // The answers are set before anyone subscribes, so that the first push already meets them.
      pushService.statusOf.set(gone[0], 410);
      pushService.statusOf.set(gone[1], 404);
      const alive = `${pushService.origin}/push/alive-${backend}`;
      const tokens = {
        ticket: `ExponentPushToken[ticket-gone-${backend}]`,
        receipt: `ExponentPushToken[receipt-gone-${backend}]`,
        fine: `ExponentPushToken[fine-${backend}]`,
      };
      // Expo can report a dead token at two moments: in the ticket returned by the send itself, or
      // later in the receipt asked for with that ticket's id. One token is set up for each.
      expo.ticketError.add(tokens.ticket);
      expo.receiptError.add(tokens.receipt);
      for (const endpoint of [...gone.map((p) => `${pushService.origin}${p}`), alive]) {
        assert.equal(
          (await subscribe(carol, { kind: 'web', subscription: keys.json(endpoint) })).status,
          201,
        );
      }
      for (const token of Object.values(tokens)) {
        assert.equal((await subscribe(carol, { kind: 'expo', token })).status, 201);
      }
      const swap = await createSwap(carol);
      await moveOn(swap, 'exchanging');
      await until('abonnements morts supprimés', async () => {
        const left = await endpointsOf(carol);
        // Six subscriptions were made, three web and three Expo. The 410, the 404, the ticket
        // error and the receipt error each remove one, which leaves two. The removals don't happen
        // together, hence the polling.
        return left.length === 2 && left;
      });
      // Two being left isn't enough: they must be the two healthy ones. Sorted to match the order
      // of the query.
      assert.deepEqual(await endpointsOf(carol), [tokens.fine, alive].sort());
      // The receipt of the token that went away was read.
      const [ticket] = expo.ticketsOf(tokens.receipt);
      assert.ok(expo.receiptRequests.some((ids) => ids.includes(ticket)));
      // A single request reached the 410 endpoint, so it was not tried again.
      assert.equal(pushService.to(gone[0]).length, 1);
    });

    test('sign-out deletes; an endpoint registered by another account moves to it', async () => {
      const [dave, erin, frank] = await Promise.all([signUp(), signUp(), signUp()]);
      const daveKeys = browserKeys();
      const erinKeys = browserKeys();
      const shared = `/push/shared-${backend}`;
      const endpoint = `${pushService.origin}${shared}`;
      assert.equal(
        (await subscribe(dave, { kind: 'web', subscription: daveKeys.json(endpoint) })).status,
        201,
      );
      // The same browser, now signed in as Erin.
      assert.equal(
        (await subscribe(erin, { kind: 'web', subscription: erinKeys.json(endpoint) })).status,
        201,
      );
      assert.deepEqual(await endpointsOf(dave), []);
      const daveSwap = await createSwap(dave);
      await moveOn(daveSwap, 'confirming');
      // Dave has no subscription any more, so no message can mark the end of sending. Waiting for
      // the change itself makes sure that a wrong push would have gone out before Erin's is looked
      // at.
      await pushed(daveSwap);
      const erinSwap = await createSwap(erin);
      await moveOn(erinSwap, 'confirming');
      await until('Web Push d’Erin', () => pushService.to(shared).length > 0);
      // Fails in two ways if Dave's change had reached the endpoint: there would be a second
      // entry, and a body encrypted with his keys could not be read with Erin's.
      assert.deepEqual(
        pushService.to(shared).map((m) => JSON.parse(decrypt(m.body, erinKeys)).id),
        [erinSwap],
      );

      // Another account cannot delete it; Erin's sign-out does.
      assert.deepEqual((await unsubscribe(dave, { endpoint })).json, { deleted: false });
      assert.deepEqual((await unsubscribe(erin, { endpoint })).json, { deleted: true });
      await moveOn(erinSwap, 'sending');
      await pushed(erinSwap);
      // Frank's change is sent after Erin's: nothing more went to the deleted endpoint.
      const frankToken = `ExponentPushToken[frank-${backend}]`;
      // Frank listens on a token of his own, so his message can serve as a marker without adding
      // to the count of the shared endpoint.
      await subscribe(frank, { kind: 'expo', token: frankToken });
      const frankSwap = await createSwap(frank);
      await moveOn(frankSwap, 'confirming');
      await until('message Expo de Frank', () => expo.messages.find((m) => m.to === frankToken));
      // Still the one message from before the sign-out: Erin's move to 'sending' added none.
      assert.equal(pushService.to(shared).length, 1);
    });
  });
}
