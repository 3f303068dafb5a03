import type { SavedSwapRow } from '../models/SavedSwapRow';
import { openExpoDatabase } from './sqlite/expoSqlite';
import type { OpenDatabase, SqlDatabase } from './sqlite/SqlDatabase';

const FILE_NAME = 'exchange_history.db';
const SCHEMA_VERSION = 3;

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
  toNetwork TEXT
)`;

const CREATE_SAVED_ADDRESSES = `CREATE TABLE saved_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  label TEXT NOT NULL,
  ticker TEXT NOT NULL,
  address TEXT NOT NULL UNIQUE
)`;

// Nullable columns of version 3; older files get the ones they lack.
const VERSION_3_COLUMNS = ['status', 'fromNetwork', 'toNetwork'];

type StoredRow = Omit<SavedSwapRow, 'status' | 'fromNetwork' | 'toNetwork'> & {
  status: string | null;
  fromNetwork: string | null;
  toNetwork: string | null;
};

async function createDB(db: SqlDatabase): Promise<void> {
  await db.execAsync(`${CREATE_LOCAL_TRANSACTIONS};\n${CREATE_SAVED_ADDRESSES};`);
}

async function upgradeDB(db: SqlDatabase, oldVersion: number): Promise<void> {
  if (oldVersion < 2) await db.execAsync(CREATE_SAVED_ADDRESSES);
  const columns = await db.getAllAsync<{ name: string }>('PRAGMA table_info(local_transactions)');
  const present = new Set(columns.map((column) => column.name));
  for (const column of VERSION_3_COLUMNS.filter((name) => !present.has(name))) {
    await db.execAsync(`ALTER TABLE local_transactions ADD COLUMN ${column} TEXT`);
  }
}

// Keys whose column is NULL are left out, so readers' "missing status means waiting" holds.
function savedSwapRow({ status, fromNetwork, toNetwork, ...row }: StoredRow): SavedSwapRow {
  return {
    ...row,
    ...(fromNetwork !== null ? { fromNetwork } : {}),
    ...(toNetwork !== null ? { toNetwork } : {}),
    ...(status !== null ? { status } : {}),
  };
}

/** The local store of saved swaps; failures of the database layer reach the caller. */
export class DatabaseHelper {
  private static shared: DatabaseHelper | null = null;
  private opening: Promise<SqlDatabase> | null = null;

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

  /** Saves the row, replacing any row with the same id; completes with its row number. */
  async insertTransaction(row: SavedSwapRow): Promise<number> {
    const db = await this.database();
    const result = await db.runAsync(
      `INSERT OR REPLACE INTO local_transactions
        (id, payinAddress, payoutAddress, fromCurrency, toCurrency, amount, createdAt,
         status, fromNetwork, toNetwork)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        row.id,
        row.payinAddress,
        row.payoutAddress,
        row.fromCurrency,
        row.toCurrency,
        row.amount,
        row.createdAt,
        row.status ?? null,
        row.fromNetwork ?? null,
        row.toNetwork ?? null,
      ],
    );
    return result.lastInsertRowId;
  }

  /** Every saved row, newest "createdAt" text first. */
  async getAllTransactions(): Promise<SavedSwapRow[]> {
    const db = await this.database();
    const rows = await db.getAllAsync<StoredRow>(
      'SELECT * FROM local_transactions ORDER BY createdAt DESC',
    );
    return rows.map(savedSwapRow);
  }

  /** Stores the status of a saved row; an unknown id changes nothing. Completes with rows changed. */
  async updateStatus(id: string, status: string): Promise<number> {
    const db = await this.database();
    const result = await db.runAsync('UPDATE local_transactions SET status = ? WHERE id = ?', [
      status,
      id,
    ]);
    return result.changes;
  }
}
