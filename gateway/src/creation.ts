// POST /v2/exchange: the request is recorded under its Idempotency-Key before ChangeNOW is called,
// and the answer is recorded before it is returned, so a key never makes a second exchange.
import crypto from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from './clock';
import type { Database } from './db';
import { DatabaseError, upstreamAnswer } from './errors';
import { insertSwap, swapFromCreation } from './swaps';
import type { ChangeNowClient } from './upstream';

/**
 * 'answer' covers upstream failures too, each with its own status. 'unavailable' does not prove
 * that nothing was created: it is also returned when the exchange was made but could not be
 * recorded.
 */
export type CreationOutcome =
  | { kind: 'answer'; status: number; body: unknown; retryAfterSeconds?: number }
  | { kind: 'key_reused' }
  | { kind: 'in_progress' }
  | { kind: 'limited'; retryAfterSeconds: number }
  | { kind: 'unavailable' };

// Body fields in the order they are sent on; the rest was dropped by the schema.
const FIELDS = [
  'fromCurrency',
  'fromNetwork',
  'toCurrency',
  'toNetwork',
  'fromAmount',
  'toAmount',
  'address',
  'extraId',
  'refundAddress',
  'refundExtraId',
  'contactEmail',
  'flow',
  'type',
  'rateId',
];

// Integers keep a decimal point (100 → 100.0), as the app writes amounts.
const numberText = (value: number) => {
  // 100 gives "100.0" and 0.5 stays "0.5"; a number printed with an exponent, such as 1e+21, is
  // left as it is and is still valid JSON.
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
};

/**
 * Built by hand because JSON.stringify would print 100 without its decimal point. The text is also
 * what the key's hash is made from: the fixed order makes bodies that differ only in field order
 * the same request, and a change of order or format would turn retries of stored keys into
 * key_reused.
 */
export function upstreamBody(body: Record<string, unknown>): string {
  const members = FIELDS.filter((field) => body[field] !== undefined).map((field) => {
    const value = body[field];
    return `"${field}":${typeof value === 'number' ? numberText(value) : JSON.stringify(value)}`;
  });
  return `{${members.join(',')}}`;
}

/**
 * 'pending' means claimed with no outcome stored; 'done' means the response fields hold the answer
 * to replay. A key free for use has no row.
 */
type KeyRow = {
  request_hash: string;
  state: 'pending' | 'done';
  response_status: number | null;
  response_body: unknown;
  /**
   * Computed by the claim query from the database's clock, not stored.
   */
  stale: boolean;
};

/**
 * First half of a two-part lock number, the account's hash being the second. It keeps these locks
 * apart from the change feed's, which hash the same account.
 */
const LOCK_CLASS = 19_001;
/**
 * Pause between two reads of a key whose creation is not running in this process.
 */
const POLL_MS = 100;

/**
 * A key's row goes from absent to pending in claim(), then to done in finish(), or back to absent
 * when nothing was sent. The pending row is committed before ChangeNOW is called, so a process
 * that dies in between leaves a trace that blocks a second call.
 */
export class Creations {
  // Creations running in this instance, by account and key: a retry here waits on them.
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(
    private readonly options: {
      db: Database;
      client: ChangeNowClient;
      createsPerHour: number;
      upstreamTimeoutMs: number;
      log: FastifyBaseLogger;
      // When the swap is recorded (the tracker's first check follows from it).
      clock: Clock;
      trackerPeriodScale: number;
    },
  ) {}

  async create(uid: string, key: string, body: Record<string, unknown>): Promise<CreationOutcome> {
    const text = upstreamBody(body);
    const hash = crypto.createHash('sha256').update(text).digest('hex');
    // A key released while this request waited on it (nothing was sent) is claimed afresh.
    for (let attempt = 0; ; attempt += 1) {
      let claim: Awaited<ReturnType<Creations['claim']>>;
      try {
        claim = await this.claim(uid, key, hash);
      } catch (error) {
        this.logDatabase(error);
        return { kind: 'unavailable' };
      }
      if (claim.kind === 'limited') return { kind: 'limited', retryAfterSeconds: claim.seconds };
      if (claim.kind === 'existing') {
        const outcome = await this.replay(uid, key, hash, claim.row);
        // Attempts 0 to 2 may go round again, so a key is claimed at most four times before the
        // caller is told in_progress.
        if (outcome.kind === 'released' && attempt < 3) continue;
        return outcome.kind === 'released' ? { kind: 'in_progress' } : outcome;
      }
      const id = `${uid}\n${key}`;
      const work = this.callAndStore(uid, key, body, text);
      // Lets a retry in this process wait on the promise instead of polling. The row remains the
      // authority, since other instances cannot see this map.
      this.running.set(id, work);
      try {
        return await work;
      } finally {
        this.running.delete(id);
      }
    }
  }

  /**
   * The lock lasts until the transaction ends, so two requests with the same new key cannot both
   * find it absent: the second one sees the first one's row.
   */
  private async claim(uid: string, key: string, hash: string) {
    const { db, createsPerHour, upstreamTimeoutMs } = this.options;
    return db.transaction(async (tx) => {
      // One account's creations are decided one at a time, so the hourly count holds.
      await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [LOCK_CLASS, uid]);
      // Pending counts as stale after twice the upstream time-out plus a minute: 30 seconds of
      // time-out gives 120 seconds.
      const { rows } = await tx.query<KeyRow>(
        `SELECT request_hash, state, response_status, response_body,
                (state = 'pending' AND updated_at < now() - $3::double precision * interval '1 millisecond') AS stale
         FROM idempotency_keys WHERE owner_uid = $1 AND key = $2`,
        [uid, key, upstreamTimeoutMs * 2 + 60_000],
      );
      // Returned before the hourly count, so a retry of a known key is not limited.
      if (rows[0]) return { kind: 'existing' as const, row: rows[0] };
      const recent = await tx.query<{ n: number; wait: number | null }>(
        `SELECT count(*)::int AS n,
                EXTRACT(EPOCH FROM (min(created_at) + interval '1 hour' - now()))::double precision AS wait
         FROM idempotency_keys WHERE owner_uid = $1 AND created_at > now() - interval '1 hour'`,
        [uid],
      );
      // wait is the seconds until the oldest key of the past hour leaves it: one made 50 minutes
      // ago gives 600. Failed creations count too, but released keys were deleted and do not.
      const { n, wait } = recent.rows[0];
      if (n >= createsPerHour) {
        // With a limit of 0 and no recent key, wait is null and the delay falls back to one
        // second.
        return { kind: 'limited' as const, seconds: Math.max(1, Math.ceil(wait ?? 1)) };
      }
      await tx.query(
        `INSERT INTO idempotency_keys (owner_uid, key, request_hash, state, created_at, updated_at)
         VALUES ($1, $2, $3, 'pending', now(), now())`,
        [uid, key, hash],
      );
      return { kind: 'new' as const };
    });
  }

  /**
   * Waits for the first request's outcome and gives it back without calling ChangeNOW.
   */
  private async replay(
    uid: string,
    key: string,
    hash: string,
    first: KeyRow,
  ): Promise<CreationOutcome | { kind: 'released' }> {
    if (first.request_hash !== hash) return { kind: 'key_reused' };
    // Five seconds past the upstream time-out leave the first request time to store its answer.
    const deadline = performance.now() + this.options.upstreamTimeoutMs + 5000;
    let row = first;
    while (row.state === 'pending') {
      if (row.stale) return this.giveUpStale(uid, key);
      if (performance.now() > deadline) return { kind: 'in_progress' };
      const here = this.running.get(`${uid}\n${key}`);
      // Its result is ignored, even a failure: the row read next tells what was really stored.
      if (here) await here.catch(() => undefined);
      else await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      try {
        const { rows } = await this.options.db.query<KeyRow>(
          `SELECT request_hash, state, response_status, response_body, false AS stale
           FROM idempotency_keys WHERE owner_uid = $1 AND key = $2`,
          [uid, key],
        );
        // Released by the first request (nothing was sent): this one may try.
        if (!rows[0]) return { kind: 'released' };
        row = rows[0];
      } catch (error) {
        this.logDatabase(error);
        return { kind: 'unavailable' };
      }
    }
    return { kind: 'answer', status: row.response_status ?? 500, body: row.response_body };
  }

  // A creation left pending by an instance that stopped mid-way: nobody knows what ChangeNOW
  // did, so the key answers a time-out from now on rather than risk a second exchange.
  private async giveUpStale(uid: string, key: string): Promise<CreationOutcome> {
    const answer = upstreamAnswer({ kind: 'timeout' });
    try {
      await this.finish(uid, key, answer.status, answer.body, null);
    } catch (error) {
      this.logDatabase(error);
      return { kind: 'unavailable' };
    }
    return { kind: 'answer', status: answer.status, body: answer.body };
  }

  /**
   * Each path should end by finishing the key or deleting it. If the database fails at that point,
   * the row stays pending until it is stale, and the key still cannot reach ChangeNOW twice.
   */
  private async callAndStore(
    uid: string,
    key: string,
    body: Record<string, unknown>,
    text: string,
  ): Promise<CreationOutcome> {
    const { db, client, log } = this.options;
    const result = await client.call({ path: '/exchange', body: text });
    // Only these cases prove that no request left, so the key can be freed for another try. A
    // time-out does not: ChangeNOW may have acted, so it is stored as the final answer.
    const nothingSent = result.kind === 'paused' || (result.kind === 'unreachable' && !result.sent);
    if (nothingSent) {
      await db
        .query('DELETE FROM idempotency_keys WHERE owner_uid = $1 AND key = $2', [uid, key])
        .catch((error) => this.logDatabase(error));
      return { kind: 'answer', ...upstreamAnswer(result) };
    }
    let answer = upstreamAnswer(result);
    if (result.kind === 'answer' && result.status === 200) {
      const swap = swapFromCreation(body, result.body);
      if (!swap) {
        log.error('Création ChangeNOW sans identifiant ni adresse de dépôt');
        // A 200 that gives no recordable swap is answered and stored as an unreadable upstream
        // answer, so a retry gets the same one.
        answer = upstreamAnswer({ kind: 'not_json', status: 200 });
      } else {
        try {
          // One transaction for both, so a key is not marked done with a successful creation whose
          // swap is missing.
          await db.transaction(async (tx) => {
            await insertSwap(
              tx,
              uid,
              swap,
              this.options.clock.now(),
              this.options.trackerPeriodScale,
            );
            await this.finish(uid, key, 200, result.body, swap.id, tx);
          });
        } catch (error) {
          log.error({ swapId: swap.id }, 'Échange créé chez ChangeNOW mais non enregistré');
          this.logDatabase(error);
          // The exchange exists at ChangeNOW, so the key is not released: a retry waits, then gets
          // the time-out answer once the row is stale.
          return { kind: 'unavailable' };
        }
        return { kind: 'answer', status: 200, body: result.body };
      }
    }
    try {
      await this.finish(uid, key, answer.status, answer.body, null);
    } catch (error) {
      // Logged only: no swap is lost here, so the caller still gets the upstream answer.
      this.logDatabase(error);
    }
    return { kind: 'answer', ...answer };
  }

  /**
   * q lets the caller pass its own transaction; without it the update stands alone. swapId is null
   * when no swap was recorded. The row must exist already, as this updates and does not insert.
   */
  private async finish(
    uid: string,
    key: string,
    status: number,
    body: unknown,
    swapId: string | null,
    q = this.options.db as Pick<Database, 'query'>,
  ): Promise<void> {
    await q.query(
      `UPDATE idempotency_keys
       SET state = 'done', response_status = $3, response_body = $4::jsonb, swap_id = $5, updated_at = now()
       WHERE owner_uid = $1 AND key = $2`,
      [uid, key, status, JSON.stringify(body), swapId],
    );
  }

  private logDatabase(error: unknown): void {
    // The driver's code sits on the cause once guarded() has wrapped the error.
    const cause = error instanceof DatabaseError ? error.cause : error;
    this.options.log.error(
      { code: (cause as { code?: unknown }).code },
      'Base de données indisponible',
    );
  }
}
