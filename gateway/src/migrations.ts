// Numbered migrations, applied once each, in order, at start. Several instances may start
// together: the first one takes the advisory lock and the others find the work done.
import type { Database } from './db';

export type Migration = { version: number; name: string; statements: string[] };

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'swaps',
    statements: [
      `CREATE TABLE swaps (
        id text PRIMARY KEY,
        owner_uid text NOT NULL,
        from_currency text NOT NULL,
        from_network text,
        to_currency text NOT NULL,
        to_network text,
        from_amount double precision,
        to_amount double precision,
        expected_amount_to double precision,
        amount_from double precision,
        amount_to double precision,
        payin_address text NOT NULL,
        payin_extra_id text,
        payout_address text NOT NULL,
        payout_extra_id text,
        refund_address text,
        refund_extra_id text,
        flow text NOT NULL,
        type text NOT NULL,
        rate_id text,
        valid_until timestamptz,
        status text NOT NULL,
        payin_hash text,
        payout_hash text,
        refund_hash text,
        created_at timestamptz NOT NULL,
        updated_at timestamptz NOT NULL
      )`,
      'CREATE INDEX swaps_owner_newest ON swaps (owner_uid, created_at DESC, id DESC)',
    ],
  },
  {
    version: 2,
    name: 'idempotency_keys',
    statements: [
      `CREATE TABLE idempotency_keys (
        owner_uid text NOT NULL,
        key text NOT NULL,
        request_hash text NOT NULL,
        state text NOT NULL CHECK (state IN ('pending', 'done')),
        response_status integer,
        response_body jsonb,
        swap_id text REFERENCES swaps (id),
        created_at timestamptz NOT NULL,
        updated_at timestamptz NOT NULL,
        PRIMARY KEY (owner_uid, key)
      )`,
      'CREATE INDEX idempotency_keys_owner_recent ON idempotency_keys (owner_uid, created_at)',
    ],
  },
  {
    version: 3,
    name: 'tracker_changes_push',
    statements: [
      // When the server's tracker checks the swap next; null once nothing more will happen.
      'ALTER TABLE swaps ADD COLUMN next_check_at timestamptz',
      // The swap's place in its owner's changes feed (the latest change).
      'ALTER TABLE swaps ADD COLUMN change_seq bigint',
      `UPDATE swaps SET next_check_at = now()
       WHERE status NOT IN ('finished', 'failed', 'refunded', 'expired')`,
      'CREATE INDEX swaps_due ON swaps (next_check_at) WHERE next_check_at IS NOT NULL',
      'CREATE INDEX swaps_owner_changes ON swaps (owner_uid, change_seq)',
      // Every change with its time; the rows with notify set are also the push outbox.
      `CREATE TABLE swap_changes (
        seq bigserial PRIMARY KEY,
        swap_id text NOT NULL REFERENCES swaps (id),
        owner_uid text NOT NULL,
        status text NOT NULL,
        changed_at timestamptz NOT NULL,
        notify boolean NOT NULL,
        pushed_at timestamptz
      )`,
      'CREATE INDEX swap_changes_unpushed ON swap_changes (seq) WHERE notify AND pushed_at IS NULL',
      `UPDATE swaps SET change_seq = nextval('swap_changes_seq_seq')`,
      // One row: until when the tracker of every instance leaves ChangeNOW alone (a 429).
      `CREATE TABLE tracker_pause (
        id integer PRIMARY KEY CHECK (id = 1),
        until timestamptz NOT NULL
      )`,
      `CREATE TABLE push_subscriptions (
        endpoint text PRIMARY KEY,
        kind text NOT NULL CHECK (kind IN ('web', 'expo')),
        owner_uid text NOT NULL,
        p256dh text,
        auth text,
        created_at timestamptz NOT NULL,
        updated_at timestamptz NOT NULL
      )`,
      'CREATE INDEX push_subscriptions_owner ON push_subscriptions (owner_uid)',
      // Expo push tickets whose receipt is still to be read.
      `CREATE TABLE expo_receipts (
        ticket_id text PRIMARY KEY,
        token text NOT NULL,
        created_at timestamptz NOT NULL
      )`,
      'CREATE INDEX expo_receipts_created ON expo_receipts (created_at)',
    ],
  },
  {
    version: 4,
    name: 'deposit_time_refund_amount_upstream_time',
    // What the status screens show from a by-id answer, kept for the changes feed too.
    statements: [
      'ALTER TABLE swaps ADD COLUMN refund_amount double precision',
      'ALTER TABLE swaps ADD COLUMN deposit_received_at timestamptz',
      'ALTER TABLE swaps ADD COLUMN upstream_updated_at timestamptz',
    ],
  },
];

// Any fixed number, shared by every instance of this gateway on one database.
const LOCK_ID = 4_215_730_019;

export async function migrate(
  db: Database,
  migrations: Migration[] = MIGRATIONS,
): Promise<number[]> {
  return db.session(async (session) => {
    await session.query('SELECT pg_advisory_lock($1)', [LOCK_ID]);
    try {
      await session.query(`
        CREATE TABLE IF NOT EXISTS schema_migrations (
          version integer PRIMARY KEY,
          name text NOT NULL,
          applied_at timestamptz NOT NULL DEFAULT now()
        )`);
      const { rows } = await session.query<{ version: number }>(
        'SELECT version FROM schema_migrations',
      );
      const done = new Set(rows.map((row) => row.version));
      const applied: number[] = [];
      for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
        if (done.has(migration.version)) continue;
        await db.transaction(async (tx) => {
          for (const statement of migration.statements) await tx.query(statement);
          await tx.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
            migration.version,
            migration.name,
          ]);
        });
        applied.push(migration.version);
      }
      return applied;
    } finally {
      await session.query('SELECT pg_advisory_unlock($1)', [LOCK_ID]);
    }
  });
}
