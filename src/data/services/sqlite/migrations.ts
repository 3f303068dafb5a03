import { SWAP_FIELDS } from '../../models/SavedSwap';
import type { SqlDatabase } from './SqlDatabase';
import { OWNER_COLUMN, STATUS_INDEX, SWAP_INDEXES, SWAP_TABLE, swapTableDdl } from './swapTable';

/** Rows written before accounts were recorded wait in this key for the first account to open. */
export const LEGACY_CLAIM_KEY = 'legacyRowsClaim';

type Migration = {
  /** The version the file is at once the step has run; it is kept in PRAGMA user_version. */
  version: number;
  /** `from`: the version the file is at before the step (0: a new file). */
  run: (db: SqlDatabase, from: number) => Promise<void>;
};

// Kept by the app, never written nor read.
const CREATE_SAVED_ADDRESSES = `CREATE TABLE IF NOT EXISTS saved_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  label TEXT NOT NULL,
  ticker TEXT NOT NULL,
  address TEXT NOT NULL UNIQUE
)`;

const CREATE_STORE_META =
  'CREATE TABLE IF NOT EXISTS store_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)';

// Versions 1 to 5 told their layout by the columns they had (each added some), so this step takes
// any of them: the rows move into the table as the column list defines it now, every column the
// old file lacks left NULL. Before version 4 no row had an account.
async function fromAnyLayout(db: SqlDatabase, from: number): Promise<void> {
  await db.execAsync(`${CREATE_SAVED_ADDRESSES};\n${CREATE_STORE_META}`);
  if (from === 0) {
    await db.execAsync(`${swapTableDdl(SWAP_TABLE)};\n${SWAP_INDEXES}`);
    return;
  }
  const old = await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${SWAP_TABLE})`);
  if (old.length === 0) {
    throw new Error(`Base locale en version ${from} sans table ${SWAP_TABLE} : rien à reprendre`);
  }
  const present = new Set(old.map((column) => column.name));
  const kept = [...SWAP_FIELDS, OWNER_COLUMN].filter((name) => present.has(name)).join(', ');
  await db.execAsync(`${swapTableDdl('swaps_moving')};
INSERT INTO swaps_moving (${kept}) SELECT ${kept} FROM ${SWAP_TABLE};
DROP TABLE ${SWAP_TABLE};
ALTER TABLE swaps_moving RENAME TO ${SWAP_TABLE};
${SWAP_INDEXES}`);
  if (from < 4) {
    await db.runAsync('INSERT OR IGNORE INTO store_meta (key, value) VALUES (?, ?)', [
      LEGACY_CLAIM_KEY,
      'pending',
    ]);
  }
}

// The status index of version 6 lacked the deposit deadline the counters read.
async function statusIndexWithDeadline(db: SqlDatabase): Promise<void> {
  await db.execAsync(`DROP INDEX IF EXISTS ${SWAP_TABLE}_owner_status;\n${STATUS_INDEX}`);
}

/**
 * The steps, in order; a new file runs them all, and each is tested from a real file of the
 * version before it. `fromAnyLayout` builds the column list as it stands, so a later column needs
 * only a step of its own that runs it again: files at 6 then gain it, older ones get it in step 6.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 6, run: fromAnyLayout },
  { version: 7, run: statusIndexWithDeadline },
];

/** The layout this code writes; a file of a later version is left untouched. */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** Runs the steps a file at `from` lacks, in one transaction with the version they reach. */
export async function migrate(db: SqlDatabase, from: number): Promise<void> {
  await db.withTransactionAsync(async () => {
    let version = from;
    for (const step of MIGRATIONS.filter((later) => later.version > from)) {
      await step.run(db, version);
      version = step.version;
    }
    await db.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}
