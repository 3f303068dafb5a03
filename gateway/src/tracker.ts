// The server's tracker: every instance claims the swaps that are due (FOR UPDATE SKIP LOCKED, so
// no two instances check one swap in the same period), reads each from ChangeNOW through the
// shared client and its budget, stores what changed and schedules the next check. A 429 pauses
// the trackers of every instance, through the database, for its Retry-After.
import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from './clock';
import type { Database } from './db';
import { Repeater } from './repeater';
import { nextCheckAt } from './schedule';
import { LEARNED_COLUMNS, updateFromStatus } from './swaps';
import { type ChangeNowClient, droppedConnection } from './upstream';

const BY_ID = '/exchange/by-id';
// A claimed swap is due again after this if its instance dies before it is checked.
const LEASE_MS = 2 * 60_000;

type Claimed = Record<string, unknown> & {
  id: string;
  owner_uid: string;
  flow: string;
  created_at: Date;
  valid_until: Date | null;
  status: string;
};

export type TrackerOptions = {
  db: Database;
  client: ChangeNowClient;
  clock: Clock;
  log: FastifyBaseLogger;
  batchSize: number;
  intervalMs: number;
  requestsPerSecond: number;
  // Multiplies every period of the schedule (1 in production).
  periodScale: number;
  // Called after a batch that recorded a change.
  onChange(): void;
};

// Spaces the tracker's calls evenly (the shared budget lets a second's worth start at once), so
// the instances together stay under ChangeNOW's limit as ChangeNOW counts it.
class Pacer {
  private next = 0;
  constructor(private readonly gapMs: number) {}

  async take(): Promise<void> {
    const now = performance.now();
    const at = Math.max(now, this.next);
    this.next = at + this.gapMs;
    if (at > now) await new Promise((resolve) => setTimeout(resolve, at - now));
  }
}

export class Tracker {
  private readonly pacer: Pacer;
  private readonly repeater: Repeater;

  constructor(private readonly options: TrackerOptions) {
    this.pacer = new Pacer(1000 / options.requestsPerSecond);
    this.repeater = new Repeater(
      async () => (await this.tick()) >= options.batchSize,
      options.intervalMs,
      (error) =>
        options.log.error({ code: (error as { code?: unknown }).code }, 'Suivi : lot en échec'),
    );
  }

  start(): void {
    this.repeater.start();
  }

  async stop(): Promise<void> {
    await this.repeater.stop();
  }

  // One batch: claims the due swaps and checks each. Returns how many were claimed.
  async tick(): Promise<number> {
    const { db, clock, client, log, batchSize } = this.options;
    const now = clock.now();
    if (client.pauseLeft(BY_ID) > 0 || (await this.pausedUntil(now))) return 0;
    const started = performance.now();
    const { rows } = await db.query<Claimed>(
      `WITH due AS (
         SELECT id FROM swaps WHERE next_check_at <= $1
         ORDER BY next_check_at LIMIT $2 FOR UPDATE SKIP LOCKED
       )
       UPDATE swaps SET next_check_at = $3 FROM due WHERE swaps.id = due.id
       RETURNING swaps.id, swaps.owner_uid, swaps.flow, swaps.created_at, ${LEARNED_COLUMNS.split(
         ', ',
       )
         .map((column) => `swaps.${column}`)
         .join(', ')}`,
      [now.toISOString(), batchSize, new Date(now.getTime() + LEASE_MS).toISOString()],
    );
    if (rows.length === 0) return 0;
    log.debug({ claimed: rows.length, dbMs: performance.now() - started }, 'Suivi : lot réservé');
    const changed = await Promise.all(rows.map((row) => this.check(row)));
    if (changed.some(Boolean)) this.options.onChange();
    return rows.length;
  }

  private async pausedUntil(now: Date): Promise<Date | null> {
    const { rows } = await this.options.db.query<{ until: Date }>(
      'SELECT until FROM tracker_pause WHERE id = 1 AND until > $1',
      [now.toISOString()],
    );
    return rows[0]?.until ?? null;
  }

  // Reads one swap from ChangeNOW; true when something changed.
  private async check(row: Claimed): Promise<boolean> {
    const { db, client, clock, log, periodScale } = this.options;
    await this.pacer.take();
    let result = await client.call({ path: BY_ID, query: [['id', row.id]] });
    // A read on a connection ChangeNOW had just closed is asked again at once, on a new one,
    // rather than a period later.
    if (droppedConnection(result)) {
      result = await client.call({ path: BY_ID, query: [['id', row.id]] });
    }
    const now = clock.now();
    const schedule = (status: string, validUntil: Date | null) =>
      nextCheckAt(
        { status, flow: row.flow, createdAt: row.created_at, validUntil },
        now,
        periodScale,
      );
    if (result.kind === 'paused') {
      const until = new Date(now.getTime() + result.retryAfterSeconds * 1000);
      await db.query(
        `INSERT INTO tracker_pause (id, until) VALUES (1, $1)
         ON CONFLICT (id) DO UPDATE SET until = GREATEST(tracker_pause.until, EXCLUDED.until)`,
        [until.toISOString()],
      );
      await this.setNext(row.id, until);
      return false;
    }
    if (result.kind !== 'answer' || result.status !== 200) {
      // ChangeNOW did not tell: the swap keeps its period.
      await this.setNext(row.id, schedule(row.status, row.valid_until));
      return false;
    }
    return db.transaction(async (tx) => {
      const status = await updateFromStatus(tx, row.id, result.body, now);
      const { rows } = await tx.query<{ status: string; valid_until: Date | null }>(
        'SELECT status, valid_until FROM swaps WHERE id = $1',
        [row.id],
      );
      if (!rows[0]) return false;
      const next = schedule(rows[0].status, rows[0].valid_until);
      await tx.query('UPDATE swaps SET next_check_at = $2 WHERE id = $1', [
        row.id,
        next?.toISOString() ?? null,
      ]);
      if (status !== null) log.debug({ swapId: row.id, status }, 'Suivi : échange modifié');
      return status !== null;
    });
  }

  private async setNext(id: string, at: Date | null): Promise<void> {
    await this.options.db.query('UPDATE swaps SET next_check_at = $2 WHERE id = $1', [
      id,
      at?.toISOString() ?? null,
    ]);
  }
}
