// One small query interface over a PostgreSQL server (pg) and the embedded PGlite, so the same
// SQL and migrations run on both.
import fs from 'node:fs';

import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T extends Row = Row>(
    sql: string,
    params?: unknown[],
  ): Promise<{ rows: T[]; count: number }>;
}

export interface Database extends Queryable {
  // Statements run on one session, inside BEGIN … COMMIT (ROLLBACK when fn throws).
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  // Statements run on one session, outside a transaction (advisory locks are per session).
  session<T>(fn: (session: Queryable) => Promise<T>): Promise<T>;
  readonly kind: 'postgres' | 'pglite';
  close(): Promise<void>;
}

// timestamptz stays a Date (the default), int8 from count(*) becomes a number.
pg.types.setTypeParser(20, (text) => Number(text));

function fromPool(pool: pg.Pool): Database {
  const wrap = (client: pg.PoolClient): Queryable => ({
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      const result = await client.query(sql, params);
      return { rows: result.rows as T[], count: result.rowCount ?? 0 };
    },
  });
  const withClient = async <T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    let broken = false;
    try {
      return await fn(client);
    } catch (error) {
      broken = true;
      throw error;
    } finally {
      // A client that failed mid-way is dropped rather than handed to the next request.
      client.release(broken);
    }
  };
  return {
    kind: 'postgres',
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      const result = await pool.query(sql, params);
      return { rows: result.rows as T[], count: result.rowCount ?? 0 };
    },
    transaction: (fn) =>
      withClient(async (client) => {
        await client.query('BEGIN');
        try {
          const out = await fn(wrap(client));
          await client.query('COMMIT');
          return out;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }),
    session: (fn) => withClient((client) => fn(wrap(client))),
    close: () => pool.end(),
  };
}

// PGlite has no autovacuum: without statistics the planner sorts an account's whole history for
// one page, and updated rows are never reclaimed. The gateway does both itself.
const PGLITE_UPKEEP_MS = 10 * 60_000;

function fromPglite(db: PGlite): Database {
  const upkeep = setInterval(() => {
    db.query('VACUUM ANALYZE').catch(() => undefined);
  }, PGLITE_UPKEEP_MS);
  upkeep.unref();
  // PGlite is one session: it queues every statement behind a running transaction itself.
  const plain: Queryable = {
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      const result = await db.query<T>(sql, params);
      return { rows: result.rows, count: result.affectedRows ?? result.rows.length };
    },
  };
  return {
    kind: 'pglite',
    query: plain.query,
    transaction: (fn) =>
      db.transaction((tx) =>
        fn({
          async query<T extends Row>(sql: string, params: unknown[] = []) {
            const result = await tx.query<T>(sql, params);
            return { rows: result.rows, count: result.affectedRows ?? result.rows.length };
          },
        }),
      ),
    session: (fn) => fn(plain),
    close: () => {
      clearInterval(upkeep);
      return db.close();
    },
  };
}

export async function openDatabase(options: {
  databaseUrl: string | null;
  dataDir: string;
}): Promise<Database> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      connectionTimeoutMillis: 5000,
    });
    // An idle client losing its server (restart, failover) must not take the process down.
    pool.on('error', () => undefined);
    return fromPool(pool);
  }
  if (options.dataDir !== 'memory://') fs.mkdirSync(options.dataDir, { recursive: true });
  return fromPglite(await PGlite.create(options.dataDir));
}
