import type { SavedSwapRow } from '../models/SavedSwapRow';
import { openExpoDatabase } from './sqlite/expoSqlite';
import type { OpenDatabase, SqlDatabase, SqlValue } from './sqlite/SqlDatabase';
import { END_STATUSES, WAITING_STATUSES, type HistoryFilter } from './statusVocabulary';
import { swapStatusSql } from './swapPhase';

const FILE_NAME = 'exchange_history.db';
const SCHEMA_VERSION = 6;

const CREATE_LOCAL_TRANSACTIONS = `CREATE TABLE local_transactions (
  id TEXT PRIMARY KEY,
  payinAddress TEXT NOT NULL,
  payoutAddress TEXT NOT NULL,
  fromCurrency TEXT NOT NULL,
  toCurrency TEXT NOT NULL,
  amount REAL NOT NULL,
  createdAt TEXT NOT NULL,
  status TEXT,
  fromNetwork TEXT,
  toNetwork TEXT,
  payinExtraId TEXT,
  payoutExtraId TEXT,
  refundAddress TEXT,
  refundExtraId TEXT,
  expectedAmountTo REAL,
  validUntil TEXT,
  ownerUid TEXT,
  payinHash TEXT,
  payoutHash TEXT,
  refundHash TEXT
)`;

const CREATE_SAVED_ADDRESSES = `CREATE TABLE saved_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  label TEXT NOT NULL,
  ticker TEXT NOT NULL,
  address TEXT NOT NULL UNIQUE
)`;

const CREATE_STORE_META = `CREATE TABLE store_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`;

// With the deadline, the counters read the index alone, expired deposits included.
const CREATE_STATUS_INDEX = `CREATE INDEX IF NOT EXISTS local_transactions_owner_status
  ON local_transactions (ownerUid, status, validUntil)`;

const CREATE_INDEXES = `CREATE INDEX IF NOT EXISTS local_transactions_owner_createdAt
  ON local_transactions (ownerUid, createdAt, id);
${CREATE_STATUS_INDEX}`;

// Rows written before accounts were recorded wait for the first account that reads the store.
const LEGACY_CLAIM_KEY = 'legacyRowsClaim';

// Nullable columns added since version 1, with their types; older files get the ones they lack.
const LATER_COLUMNS: [keyof SavedSwapRow, 'TEXT' | 'REAL'][] = [
  ['status', 'TEXT'],
  ['fromNetwork', 'TEXT'],
  ['toNetwork', 'TEXT'],
  ['payinExtraId', 'TEXT'],
  ['payoutExtraId', 'TEXT'],
  ['refundAddress', 'TEXT'],
  ['refundExtraId', 'TEXT'],
  ['expectedAmountTo', 'REAL'],
  ['validUntil', 'TEXT'],
  ['ownerUid', 'TEXT'],
  ['payinHash', 'TEXT'],
  ['payoutHash', 'TEXT'],
  ['refundHash', 'TEXT'],
];

const ROW_COLUMNS: readonly (keyof SavedSwapRow)[] = [
  'id',
  'payinAddress',
  'payoutAddress',
  'fromCurrency',
  'toCurrency',
  'amount',
  'createdAt',
  ...LATER_COLUMNS.map(([name]) => name),
];

// A row as SQLite gives it back: every optional key present, NULL when no value is stored.
type StoredRow = {
  [Key in keyof SavedSwapRow]-?: undefined extends SavedSwapRow[Key]
    ? NonNullable<SavedSwapRow[Key]> | null
    : SavedSwapRow[Key];
};

/** Where a page of the history starts: strictly after this row, newest first. */
export type PageCursor = { createdAt: string; id: string };

export type SwapCounters = { total: number; active: number };

/** A swap the tracker follows, with where the next page of them starts. */
export type ActiveSwap = Pick<SavedSwapRow, 'id' | 'status' | 'createdAt' | 'validUntil'>;

const NEWEST_FIRST = 'ORDER BY createdAt DESC, id DESC';
const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ');
// No status yet reads as "waiting".
const STATUS = "coalesce(nullif(lower(trim(status)), ''), 'waiting')";
const OPEN_STATUS = `${STATUS} NOT IN (${placeholders(END_STATUSES)})`;

// A row value, so that the index seeks to the cursor instead of walking every newer row.
function cursorClause(after: PageCursor | undefined): { sql: string; params: SqlValue[] } {
  return after
    ? { sql: ' AND (createdAt, id) < (?, ?)', params: [after.createdAt, after.id] }
    : { sql: '', params: [] };
}

// The filters read the status as the screens draw it: a deposit past its deadline is expired.
function filterClause(filter: HistoryFilter, now: number): { sql: string; params: SqlValue[] } {
  const shown = swapStatusSql(now);
  switch (filter) {
    case 'all':
      return { sql: '', params: [] };
    case 'active':
      return {
        sql: ` AND ${shown.sql} NOT IN (${placeholders(END_STATUSES)})`,
        params: [...shown.params, ...END_STATUSES],
      };
    case 'finished':
      return { sql: ` AND ${shown.sql} = ?`, params: [...shown.params, 'finished'] };
    case 'waiting':
      return {
        sql: ` AND ${shown.sql} IN (${placeholders(WAITING_STATUSES)})`,
        params: [...shown.params, ...WAITING_STATUSES],
      };
  }
}

// The columns a history search looks in: the id, the addresses, the hashes and the tickers.
const SEARCHED_COLUMNS = [
  'id',
  'payinAddress',
  'payoutAddress',
  'refundAddress',
  'payinHash',
  'payoutHash',
  'refundHash',
  'fromCurrency',
  'toCurrency',
] as const satisfies readonly (keyof SavedSwapRow)[];

const HASH_COLUMNS = ['payinHash', 'payoutHash', 'refundHash'] as const;

export type SwapHashes = Partial<Record<(typeof HASH_COLUMNS)[number], string | null>>;

// Every word of the text, as typed, in one of the searched columns (ASCII case ignored). The
// words are bound values with their LIKE wildcards escaped: "%" and "_" match themselves.
function searchClause(text: string | undefined): { sql: string; params: SqlValue[] } {
  const words = (text ?? '').trim().split(/\s+/).filter(Boolean);
  const anyColumn = `(${SEARCHED_COLUMNS.map((column) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`;
  return {
    sql: words.map(() => ` AND ${anyColumn}`).join(''),
    params: words.flatMap((word) => {
      const pattern = `%${word.replace(/[\\%_]/g, '\\$&')}%`;
      return SEARCHED_COLUMNS.map(() => pattern);
    }),
  };
}

async function createDB(db: SqlDatabase): Promise<void> {
  await db.execAsync(
    `${CREATE_LOCAL_TRANSACTIONS};\n${CREATE_SAVED_ADDRESSES};\n${CREATE_STORE_META};\n${CREATE_INDEXES};`,
  );
}

async function upgradeDB(db: SqlDatabase, oldVersion: number): Promise<void> {
  if (oldVersion < 2) await db.execAsync(CREATE_SAVED_ADDRESSES);
  const columns = await db.getAllAsync<{ name: string }>('PRAGMA table_info(local_transactions)');
  const present = new Set(columns.map((column) => column.name));
  for (const [name, type] of LATER_COLUMNS.filter(([column]) => !present.has(column))) {
    await db.execAsync(`ALTER TABLE local_transactions ADD COLUMN ${name} ${type}`);
  }
  if (oldVersion >= 4) {
    await db.execAsync(
      `DROP INDEX IF EXISTS local_transactions_owner_status;\n${CREATE_STATUS_INDEX};`,
    );
  }
  // Version 4 files already record the account of each row: nothing is left to claim.
  if (oldVersion >= 4) return;
  await db.execAsync(`${CREATE_STORE_META};\n${CREATE_INDEXES};`);
  await db.runAsync('INSERT INTO store_meta (key, value) VALUES (?, ?)', [
    LEGACY_CLAIM_KEY,
    'pending',
  ]);
}

// Keys whose column is NULL are left out, so readers' "missing status means waiting" holds.
function savedSwapRow(stored: StoredRow): SavedSwapRow {
  return Object.fromEntries(
    Object.entries(stored).filter(([, value]) => value !== null),
  ) as SavedSwapRow;
}

/** The local store of saved swaps; failures of the database layer reach the caller. */
export class DatabaseHelper {
  private static shared: DatabaseHelper | null = null;
  private opening: Promise<SqlDatabase> | null = null;
  private legacyClaim: Promise<void> | null = null;

  constructor(private readonly openDatabase: OpenDatabase) {}

  static get instance(): DatabaseHelper {
    DatabaseHelper.shared ??= new DatabaseHelper(openExpoDatabase);
    return DatabaseHelper.shared;
  }

  /** The open database; overlapping first requests share one opening, a failed one is retried. */
  database(): Promise<SqlDatabase> {
    this.opening ??= this.initDB().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  private async initDB(): Promise<SqlDatabase> {
    const db = await this.openDatabase(FILE_NAME);
    try {
      const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
      const version = row?.user_version ?? 0;
      if (version > SCHEMA_VERSION) {
        throw new Error(
          `La base locale « ${FILE_NAME} » est en version ${version}, plus récente que la version ` +
            `${SCHEMA_VERSION} prise en charge par cette application : elle est laissée intacte.`,
        );
      }
      if (version < SCHEMA_VERSION) {
        await db.withTransactionAsync(async () => {
          if (version === 0) await createDB(db);
          else await upgradeDB(db, version);
          await db.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        });
      }
      return db;
    } catch (error) {
      // Report the opening's failure, not a failure to close after it.
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
  }

  // The database for reads of one account, after handing it the rows of older versions if no
  // account has claimed them yet: they were made on this device, which had a single user.
  // Overlapping first reads share one claim; a failed claim is tried again by the next read.
  private async ownedBy(ownerUid: string): Promise<SqlDatabase> {
    const db = await this.database();
    this.legacyClaim ??= this.claimLegacyRows(db, ownerUid).catch((error: unknown) => {
      this.legacyClaim = null;
      throw error;
    });
    await this.legacyClaim;
    return db;
  }

  private async claimLegacyRows(db: SqlDatabase, ownerUid: string): Promise<void> {
    await db.withTransactionAsync(async () => {
      const pending = await db.getFirstAsync<{ value: string }>(
        'SELECT value FROM store_meta WHERE key = ?',
        [LEGACY_CLAIM_KEY],
      );
      if (!pending) return;
      await db.runAsync('UPDATE local_transactions SET ownerUid = ? WHERE ownerUid IS NULL', [
        ownerUid,
      ]);
      await db.runAsync('DELETE FROM store_meta WHERE key = ?', [LEGACY_CLAIM_KEY]);
    });
  }

  /** Saves the row, replacing any row with the same id; completes with its row number. */
  async insertTransaction(row: SavedSwapRow): Promise<number> {
    const db = await this.database();
    const result = await db.runAsync(
      `INSERT OR REPLACE INTO local_transactions (${ROW_COLUMNS.join(', ')})
        VALUES (${placeholders(ROW_COLUMNS)})`,
      ROW_COLUMNS.map((column) => row[column] ?? null),
    );
    return result.lastInsertRowId;
  }

  /** Every saved row of every account, newest "createdAt" text first. */
  async getAllTransactions(): Promise<SavedSwapRow[]> {
    const db = await this.database();
    const rows = await db.getAllAsync<StoredRow>(
      'SELECT * FROM local_transactions ORDER BY createdAt DESC',
    );
    return rows.map(savedSwapRow);
  }

  /** The account's newest rows, at most `limit`. */
  async getRecentTransactions(ownerUid: string, limit: number): Promise<SavedSwapRow[]> {
    return this.getTransactionsPage(ownerUid, { limit });
  }

  /**
   * The account's rows after `after` (newest first), at most `limit`, those of `filter` only and,
   * with a `search` text, those holding each of its words in their id, addresses, hashes or tickers.
   */
  async getTransactionsPage(
    ownerUid: string,
    options: {
      limit: number;
      after?: PageCursor;
      filter?: HistoryFilter;
      search?: string;
      now?: number;
    },
  ): Promise<SavedSwapRow[]> {
    const db = await this.ownedBy(ownerUid);
    const { sql: filterSql, params: filterParams } = filterClause(
      options.filter ?? 'all',
      options.now ?? Date.now(),
    );
    const { sql: searchSql, params: searchParams } = searchClause(options.search);
    const { sql: cursorSql, params: cursorParams } = cursorClause(options.after);
    const rows = await db.getAllAsync<StoredRow>(
      `SELECT * FROM local_transactions WHERE ownerUid = ?${cursorSql}${filterSql}${searchSql}
        ${NEWEST_FIRST} LIMIT ?`,
      [
        ownerUid,
        ...cursorParams,
        ...filterParams,
        ...searchParams,
        Math.max(0, Math.floor(options.limit)),
      ],
    );
    return rows.map(savedSwapRow);
  }

  /** The account's saved swaps, and those among them not ended yet (nor past their deadline). */
  async countTransactions(ownerUid: string, now: number = Date.now()): Promise<SwapCounters> {
    const db = await this.ownedBy(ownerUid);
    const shown = swapStatusSql(now);
    const counts = await db.getFirstAsync<{ total: number; active: number | null }>(
      `SELECT count(*) AS total,
        sum(CASE WHEN ${shown.sql} NOT IN (${placeholders(END_STATUSES)}) THEN 1 ELSE 0 END) AS active
        FROM local_transactions WHERE ownerUid = ?`,
      [...shown.params, ...END_STATUSES, ownerUid],
    );
    return { total: counts?.total ?? 0, active: counts?.active ?? 0 };
  }

  /**
   * The id, status and date of the account's saved swaps not ended yet (no status counts as
   * waiting), newest first, at most `limit` after `after`: all the tracker needs, a page at a time,
   * since reading thousands of rows at once holds the store for half a second in a browser.
   */
  async getActiveTransactions(
    ownerUid: string,
    { limit, after }: { limit: number; after?: PageCursor },
  ): Promise<ActiveSwap[]> {
    const db = await this.ownedBy(ownerUid);
    const { sql: cursorSql, params: cursorParams } = cursorClause(after);
    const rows = await db.getAllAsync<
      Pick<StoredRow, 'id' | 'status' | 'createdAt' | 'validUntil'>
    >(
      `SELECT id, status, createdAt, validUntil FROM local_transactions
        WHERE ownerUid = ?${cursorSql} AND ${OPEN_STATUS} ${NEWEST_FIRST} LIMIT ?`,
      [ownerUid, ...cursorParams, ...END_STATUSES, Math.max(0, Math.floor(limit))],
    );
    // NULL columns are left out, as in every row read.
    return rows.map(
      (row) =>
        Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)) as ActiveSwap,
    );
  }

  /** The account's row with this id; null when there is none. */
  async getTransaction(ownerUid: string, id: string): Promise<SavedSwapRow | null> {
    const db = await this.ownedBy(ownerUid);
    const row = await db.getFirstAsync<StoredRow>(
      'SELECT * FROM local_transactions WHERE ownerUid = ? AND id = ?',
      [ownerUid, id],
    );
    return row ? savedSwapRow(row) : null;
  }

  /**
   * Stores the status (lower case) of a saved row; an unknown id changes nothing, and an ended
   * swap is never put back to an open status by a late answer, except an expired one whose
   * deposit came in after all. Completes with rows changed.
   */
  async updateStatus(id: string, status: string): Promise<number> {
    const db = await this.database();
    const lower = status.trim().toLowerCase();
    const result = await db.runAsync(
      `UPDATE local_transactions SET status = ?
        WHERE id = ? AND (? IN (${placeholders(END_STATUSES)}) OR ${OPEN_STATUS}
          OR (${STATUS} = 'expired' AND ? NOT IN (${placeholders(WAITING_STATUSES)})))`,
      [lower, id, lower, ...END_STATUSES, ...END_STATUSES, lower, ...WAITING_STATUSES],
    );
    return result.changes;
  }

  /**
   * Stores the hashes ChangeNOW gave for a saved row; a missing or null hash keeps the stored one.
   * Completes with rows changed (0 when nothing was new).
   */
  async updateHashes(id: string, hashes: SwapHashes): Promise<number> {
    const given = HASH_COLUMNS.filter((column) => hashes[column]);
    if (given.length === 0) return 0;
    const db = await this.database();
    const values = given.map((column) => hashes[column] as string);
    const result = await db.runAsync(
      `UPDATE local_transactions SET ${given.map((column) => `${column} = ?`).join(', ')}
        WHERE id = ? AND (${given.map((column) => `${column} IS NOT ?`).join(' OR ')})`,
      [...values, id, ...values],
    );
    return result.changes;
  }
}
