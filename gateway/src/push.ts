// Push: the subscriptions of each account (a browser's Web Push subscription or a phone's Expo
// push token), and the worker that sends every recorded status change to its owner's
// subscriptions only. A change is taken by one instance (FOR UPDATE SKIP LOCKED) and sent once.
import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from './clock';
import type { Database, Queryable } from './db';
import { Repeater } from './repeater';
import { notificationText, statusLabel } from './statusLabels';

export type Vapid = { publicKey: string; privateKey: string; subject: string };

/**
 * A web subscription needs its two keys to encrypt a message; an Expo token stands alone.
 */
export type NewSubscription =
  { kind: 'web'; endpoint: string; p256dh: string; auth: string } | { kind: 'expo'; token: string };

// A status is stale after a day: a push service keeps an undelivered message no longer.
export const PUSH_TTL_SECONDS = 24 * 3600;
/**
 * These limits also serve as the "more may be waiting" test: a run that takes a full batch tells
 * its Repeater so.
 */
const CHANGES_PER_DRAIN = 100;
const RECEIPTS_PER_READ = 300;
const SEND_TIMEOUT_MS = 10_000;

/**
 * Anchored at both ends, so nothing may surround the token; the ExpoPushToken and
 * ExponentPushToken spellings both pass.
 */
export const EXPO_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;

// Only real push services' hosts (or a subdomain of one) may be called with a subscription.
export function allowedEndpoint(endpoint: string, hosts: string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  // Plain http and URLs with a user name or password are refused before the host is looked at.
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  // The dot in front matters: with `push.test` allowed, `eu.push.test` passes and `notpush.test`
  // does not. Entries in `hosts` must be lower case, since only the URL's host is lowered.
  return hosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
}

// An endpoint (or token) names one subscription: registered by another account, it moves to it.
export async function saveSubscription(
  q: Queryable,
  uid: string,
  sub: NewSubscription,
  now: Date,
): Promise<void> {
  // An Expo token is stored in the endpoint column with null keys, so one primary key covers both
  // kinds.
  const [endpoint, p256dh, auth] =
    sub.kind === 'web' ? [sub.endpoint, sub.p256dh, sub.auth] : [sub.token, null, null];
  // On a conflict `created_at` is not in the SET list and keeps the first registration's time.
  await q.query(
    `INSERT INTO push_subscriptions (endpoint, kind, owner_uid, p256dh, auth, created_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $6)
     ON CONFLICT (endpoint) DO UPDATE SET kind = EXCLUDED.kind, owner_uid = EXCLUDED.owner_uid,
       p256dh = EXCLUDED.p256dh, auth = EXCLUDED.auth, updated_at = EXCLUDED.updated_at`,
    [endpoint, sub.kind, uid, p256dh, auth, now.toISOString()],
  );
}

/**
 * The owner is part of the condition, so an account removes only its own subscription; false
 * covers both an unknown endpoint and one held by another account.
 */
export async function deleteSubscription(
  q: Queryable,
  uid: string,
  endpoint: string,
): Promise<boolean> {
  const { count } = await q.query(
    'DELETE FROM push_subscriptions WHERE endpoint = $1 AND owner_uid = $2',
    [endpoint, uid],
  );
  return count > 0;
}

/**
 * `seq` is a string because the query in drain casts it to text.
 */
type Change = { seq: string; swap_id: string; owner_uid: string; status: string; changed_at: Date };
type Subscription = {
  endpoint: string;
  kind: 'web' | 'expo';
  owner_uid: string;
  p256dh: string | null;
  auth: string | null;
};

type WebPush = typeof import('web-push');
type ExpoClient = InstanceType<
  (typeof import('expo-server-sdk', { with: { 'resolution-mode': 'import' } }))['Expo']
>;

export type NotifierOptions = {
  db: Database;
  clock: Clock;
  log: FastifyBaseLogger;
  vapid: Vapid | null;
  expoAccessToken: string | null;
  intervalMs: number;
  receiptDelayMs: number;
};

/**
 * Two loops share the database: drain claims changes, sends them and stores a ticket for each
 * message Expo accepted; readReceipts later asks what became of those tickets. Both mark or delete
 * their rows before calling out, so a failed send or read is logged and not repeated.
 */
export class Notifier {
  private readonly changes: Repeater;
  private readonly receipts: Repeater;
  /**
   * The promise is kept rather than the module, so sends running in parallel share one load.
   */
  private webPush: Promise<WebPush> | null = null;
  private expo: Promise<ExpoClient> | null = null;

  constructor(private readonly options: NotifierOptions) {
    // Only the error's code is logged, not its message.
    const onError = (error: unknown) =>
      options.log.error({ code: (error as { code?: unknown }).code }, 'Notifications : échec');
    this.changes = new Repeater(
      async () => (await this.drain()) >= CHANGES_PER_DRAIN,
      options.intervalMs,
      onError,
    );
    // Runs at most once a minute for long delays, and never more often than `intervalMs`: with an
    // interval of 5 s, a delay of 15 min gives 60 s and a delay of 1 s gives 5 s.
    this.receipts = new Repeater(
      async () => (await this.readReceipts()) >= RECEIPTS_PER_READ,
      Math.max(options.intervalMs, Math.min(options.receiptDelayMs, 60_000)),
      onError,
    );
  }

  start(): void {
    this.changes.start();
    this.receipts.start();
  }

  /**
   * Wakes only the changes loop; receipts have to age first, so hurrying them would gain nothing.
   */
  kick(): void {
    this.changes.kick();
  }

  async stop(): Promise<void> {
    await Promise.all([this.changes.stop(), this.receipts.stop()]);
  }

  // Both libraries are ES modules, loaded when first needed.
  private loadWebPush(): Promise<WebPush> {
    this.webPush ??= import('web-push');
    return this.webPush;
  }

  private loadExpo(): Promise<ExpoClient> {
    // expo-server-sdk reads EXPO_BASE_URL (where Expo's push API is) when it loads.
    this.expo ??= import('expo-server-sdk').then(
      ({ Expo }) => new Expo({ accessToken: this.options.expoAccessToken ?? undefined }),
    );
    return this.expo;
  }

  // Sends the changes nobody sent yet; returns how many were taken.
  async drain(): Promise<number> {
    const { db, clock } = this.options;
    // Selecting and marking happen in one statement, so the rows are claimed before anything is
    // sent.
    const { rows: changes } = await db.query<Change>(
      `WITH due AS (
         SELECT seq FROM swap_changes WHERE notify AND pushed_at IS NULL
         ORDER BY seq LIMIT $1 FOR UPDATE SKIP LOCKED
       )
       UPDATE swap_changes SET pushed_at = $2 FROM due WHERE swap_changes.seq = due.seq
       RETURNING swap_changes.seq::text AS seq, swap_changes.swap_id, swap_changes.owner_uid,
         swap_changes.status, swap_changes.changed_at`,
      [CHANGES_PER_DRAIN, clock.now().toISOString()],
    );
    if (changes.length === 0) return 0;
    // A change no push service would still keep (the sender was off for a day) is not sent.
    const fresh = changes.filter(
      (change) => change.changed_at.getTime() > clock.now().getTime() - PUSH_TTL_SECONDS * 1000,
    );
    // One account may have several changes in the batch, but its subscriptions are fetched once.
    // If every change was stale the array is empty, matches no row, and nothing is sent.
    const owners = [...new Set(fresh.map((change) => change.owner_uid))];
    const { rows: subscriptions } = await db.query<Subscription>(
      'SELECT endpoint, kind, owner_uid, p256dh, auth FROM push_subscriptions WHERE owner_uid = ANY($1)',
      [owners],
    );
    const web: Promise<void>[] = [];
    const expoMessages: { token: string; change: Change }[] = [];
    // RETURNING promises no order, so the batch is sorted again. The comparison is numeric because
    // as strings "10" would come before "9".
    for (const change of fresh.sort((a, b) => Number(a.seq) - Number(b.seq))) {
      for (const sub of subscriptions) {
        if (sub.owner_uid !== change.owner_uid) continue;
        if (sub.kind === 'web') web.push(this.sendWeb(sub, change));
        else expoMessages.push({ token: sub.endpoint, change });
      }
    }
    await Promise.all([...web, this.sendExpo(expoMessages)]);
    // Stale changes count too: 100 taken with 40 stale is still a full batch, and more may be
    // waiting.
    return changes.length;
  }

  private async sendWeb(sub: Subscription, change: Change): Promise<void> {
    const { vapid, log } = this.options;
    // Without VAPID keys web subscriptions are skipped quietly, while Expo messages still go out.
    if (!vapid || !sub.p256dh || !sub.auth) return;
    const webPush = await this.loadWebPush();
    const payload = JSON.stringify({ id: change.swap_id, label: statusLabel(change.status) });
    try {
      await webPush.sendNotification(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        payload,
        {
          TTL: PUSH_TTL_SECONDS,
          contentEncoding: 'aes128gcm',
          vapidDetails: vapid,
          timeout: SEND_TIMEOUT_MS,
          // A newer status of the same swap replaces one still waiting at the push service.
          ...(/^[A-Za-z0-9_-]{1,32}$/.test(change.swap_id) ? { topic: change.swap_id } : {}),
        },
      );
    } catch (error) {
      const status = (error as { statusCode?: unknown }).statusCode;
      // 404 and 410 are how a push service says a subscription no longer exists. Any other
      // failure, including a timeout with no status, keeps the row for later changes.
      if (status === 404 || status === 410) {
        await this.forget(sub.endpoint);
        log.info({ status }, 'Abonnement Web Push expiré : supprimé');
      } else {
        log.warn({ status }, 'Envoi Web Push en échec');
      }
    }
  }

  private async sendExpo(messages: { token: string; change: Change }[]): Promise<void> {
    // Returning here keeps the Expo library unloaded when no phone is concerned.
    if (messages.length === 0) return;
    const { db, clock, log } = this.options;
    const expo = await this.loadExpo();
    const all = messages.map(({ token, change }) => ({
      to: token,
      title: 'Kolavo Exchanger',
      body: notificationText(change.swap_id, change.status),
      data: { id: change.swap_id, label: statusLabel(change.status) },
      sound: 'default' as const,
      ttl: PUSH_TTL_SECONDS,
    }));
    // The library splits the messages to fit Expo's request limit; chunks go out one after
    // another.
    for (const chunk of expo.chunkPushNotifications(all)) {
      let tickets;
      try {
        tickets = await expo.sendPushNotificationsAsync(chunk);
      } catch (error) {
        log.warn({ code: (error as { code?: unknown }).code }, 'Envoi Expo en échec');
        // A failed chunk is given up, but the remaining ones are still tried.
        continue;
      }
      for (const [i, ticket] of tickets.entries()) {
        // Tickets come back in the order of the messages sent, so the index leads from a ticket to
        // its token.
        const token = chunk[i].to as string;
        // "ok" means only that Expo accepted the message. The token is stored with the ticket
        // because the receipt is looked up by ticket id.
        if (ticket.status === 'ok') {
          await db.query(
            `INSERT INTO expo_receipts (ticket_id, token, created_at) VALUES ($1, $2, $3)
             ON CONFLICT (ticket_id) DO NOTHING`,
            [ticket.id, token, clock.now().toISOString()],
          );
        } else if (ticket.details?.error === 'DeviceNotRegistered') {
          await this.forget(token);
          log.info('Jeton Expo inconnu : supprimé');
        }
      }
    }
  }

  // Reads the receipts of tickets old enough; returns how many were taken.
  async readReceipts(): Promise<number> {
    const { db, clock, log, receiptDelayMs } = this.options;
    // Deleting with RETURNING claims the tickets, so two instances do not read the same one. With
    // a delay of 15 minutes, a run at 12:00 takes tickets created up to 11:45.
    const { rows } = await db.query<{ ticket_id: string; token: string }>(
      `DELETE FROM expo_receipts WHERE ticket_id IN (
         SELECT ticket_id FROM expo_receipts WHERE created_at <= $1
         ORDER BY created_at LIMIT $2 FOR UPDATE SKIP LOCKED
       ) RETURNING ticket_id, token`,
      [new Date(clock.now().getTime() - receiptDelayMs).toISOString(), RECEIPTS_PER_READ],
    );
    if (rows.length === 0) return 0;
    const expo = await this.loadExpo();
    const tokenOf = new Map(rows.map((row) => [row.ticket_id, row.token]));
    for (const ids of expo.chunkPushNotificationReceiptIds([...tokenOf.keys()])) {
      let receipts;
      try {
        receipts = await expo.getPushNotificationReceiptsAsync(ids);
      } catch (error) {
        log.warn({ code: (error as { code?: unknown }).code }, 'Lecture des reçus Expo en échec');
        // This chunk's tickets are already deleted and will not be asked for again; the next
        // chunks go on.
        continue;
      }
      // The answer is keyed by ticket id, so the map built above gives back the token to remove.
      for (const [id, receipt] of Object.entries(receipts)) {
        const token = tokenOf.get(id);
        if (
          token &&
          receipt.status === 'error' &&
          receipt.details?.error === 'DeviceNotRegistered'
        ) {
          await this.forget(token);
          log.info('Jeton Expo inconnu (reçu) : supprimé');
        }
      }
    }
    return rows.length;
  }

  /**
   * No owner is checked here, unlike in deleteSubscription: the push service has declared the
   * endpoint dead, whoever holds it. Forgetting one that is already gone deletes nothing and does
   * no harm.
   */
  private async forget(endpoint: string): Promise<void> {
    await this.options.db.query('DELETE FROM push_subscriptions WHERE endpoint = $1', [endpoint]);
  }
}
