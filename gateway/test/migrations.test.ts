// Migrations on a real PostgreSQL (embedded, and the server when there): from empty, from the
// previous version with data in it, and several instances starting together.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { type Database, openDatabase } from '../src/db';
import { migrate, MIGRATIONS } from '../src/migrations';
import { insertSwap } from '../src/swaps';
import { type Backend, BACKENDS, databaseUrl, recordedSwap } from './support';

/**
 * A url given by the caller wins, which lets several connections share one database. Otherwise
 * databaseUrl chooses for the backend, and a missing result becomes null, the value that selects
 * the embedded database, here kept in memory.
 */
async function open(backend: Backend, url?: string): Promise<Database> {
  return openDatabase({
    databaseUrl: url ?? (await databaseUrl(backend)) ?? null,
    dataDir: 'memory://',
  });
}

/**
 * Shared by the tests below: the upgrade test uses its id in plain SQL, the folder test stores the
 * whole record through insertSwap.
 */
const swap = recordedSwap('a1b2c3d4e5f607', { payinAddress: 'payin', payoutAddress: 'payout' });

/**
 * Sorted in SQL, so that the comparisons don't depend on the order in which the rows were written.
 */
const versions = async (db: Database) =>
  (
    await db.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')
  ).rows.map((row) => row.version);

for (const backend of BACKENDS) {
  describe(`migrations on ${backend}`, () => {
    test('from an empty database, once', async () => {
      const db = await open(backend);
      try {
        // migrate returns the versions applied by this call, not those present. The second call
        // therefore gives an empty list, while the table still holds all four.
        assert.deepEqual(await migrate(db), [1, 2, 3, 4]);
        assert.deepEqual(await migrate(db), []);
        assert.deepEqual(await versions(db), [1, 2, 3, 4]);
        const { rows } = await db.query<{ indexname: string }>(
          "SELECT indexname FROM pg_indexes WHERE tablename = 'swaps' ORDER BY indexname",
        );
        assert.ok(rows.some((row) => row.indexname === 'swaps_owner_newest'));
      } finally {
        await db.close();
      }
    });

    test('from the previous version, keeping its data', async () => {
      const db = await open(backend);
      try {
        // Cutting the list after its first entry leaves the schema at version 1, so the row below
        // is written as an older gateway's database would hold it.
        assert.deepEqual(await migrate(db, MIGRATIONS.slice(0, 1)), [1]);
        // Plain SQL naming just the columns of the first schema. It runs at version 1 and again at
        // version 2, before next_check_at and change_seq are read.
        const oldInsert = (id: string, status: string) =>
          db.query(
            `INSERT INTO swaps (id, owner_uid, from_currency, to_currency, payin_address,
               payout_address, flow, type, status, created_at, updated_at)
             VALUES ($1, 'uid-1', 'btc', 'eth', 'payin', 'payout', 'standard', 'direct', $2, now(), now())`,
            [id, status],
          );
        await oldInsert(swap.id, 'waiting');
        // The list passed holds versions 1 and 2, but 1 is already recorded, so 2 alone is applied
        // and returned.
        assert.deepEqual(await migrate(db, MIGRATIONS.slice(0, 2)), [2]);
        // Gives migrations 3 and 4 an idempotency_keys table with a row in it, pointing at a swap
        // that exists.
        await db.query(
          `INSERT INTO idempotency_keys (owner_uid, key, request_hash, state, swap_id, created_at, updated_at)
           VALUES ('uid-1', 'key-12345678', 'h', 'done', $1, now(), now())`,
          [swap.id],
        );
        await oldInsert('finished0000001', 'finished');
        // Both swaps, one open and one ended, must be in place before this call: the last two
        // migrations have to fill in the new columns of existing rows.
        assert.deepEqual(await migrate(db), [3, 4]);
        // Open swaps are due for the tracker, ended ones are not; both are in the feed.
        const { rows } = await db.query(
          `SELECT owner_uid, status, next_check_at IS NOT NULL AS due, change_seq IS NOT NULL AS fed
           FROM swaps ORDER BY status`,
        );
        // The query sorts by status, so 'finished' comes before 'waiting' although it was inserted
        // second.
        assert.deepEqual(rows, [
          { owner_uid: 'uid-1', status: 'finished', due: false, fed: true },
          { owner_uid: 'uid-1', status: 'waiting', due: true, fed: true },
        ]);
      } finally {
        await db.close();
      }
    });
  });
}

if (BACKENDS.includes('postgres')) {
  test('several instances starting together apply each migration once', async () => {
    // Asked for once and passed to all four connections, so that they compete for the same
    // database.
    const url = await databaseUrl('postgres');
    const dbs = await Promise.all([1, 2, 3, 4].map(() => open('postgres', url)));
    try {
      const applied = await Promise.all(dbs.map((db) => migrate(db)));
      // Which instance applies what is left open: one may return all four versions and the others
      // nothing, or they may share them. Flattened, each version must appear once; a migration run
      // twice would show up as a duplicate.
      assert.deepEqual(applied.flat().sort(), [1, 2, 3, 4]);
      assert.deepEqual(await versions(dbs[0]), [1, 2, 3, 4]);
    } finally {
      await Promise.all(dbs.map((db) => db.close()));
    }
  });
}

test('the embedded database keeps its data and migrations in its folder', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolavo-gateway-pglite-'));
  try {
    const first = await openDatabase({ databaseUrl: null, dataDir: dir });
    assert.deepEqual(await migrate(first), [1, 2, 3, 4]);
    await insertSwap(first, 'uid-2', swap, new Date(), 1);
    // Closed before the folder is opened again, so that the second instance reads what was written
    // to disk and two instances don't use the folder together.
    await first.close();
    const again = await openDatabase({ databaseUrl: null, dataDir: dir });
    try {
      // An empty list shows that the record of applied migrations was read back from the folder,
      // not just the tables.
      assert.deepEqual(await migrate(again), []);
      assert.equal((await again.query('SELECT id FROM swaps')).rows.length, 1);
    } finally {
      await again.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
