import { openExpoDatabase } from './sqlite/expoSqlite';
import { LEGACY_CLAIM_KEY, SCHEMA_VERSION, migrate } from './sqlite/migrations';
import type { OpenDatabase, SqlDatabase } from './sqlite/SqlDatabase';
import { OWNER_COLUMN, SWAP_TABLE } from './sqlite/swapTable';
import { reportStoreProblem, storeProblemOf, StoreUnreadable } from './storeHealth';
import { SwapStore } from './SwapStore';

const FILE_NAME = 'exchange_history.db';

/**
 * The local store of saved swaps, one file for every account of the device; each account reaches
 * its own swaps only, through `swapsOf`. Failures of the database layer reach the caller.
 */
export class DatabaseHelper {
  private static shared: DatabaseHelper | null = null;
  private opening: Promise<SqlDatabase> | null = null;
  private legacyClaim: Promise<void> | null = null;
  private readonly stores = new Map<string, SwapStore>();

  constructor(private readonly openDatabase: OpenDatabase) {}

  static get instance(): DatabaseHelper {
    DatabaseHelper.shared ??= new DatabaseHelper(openExpoDatabase);
    return DatabaseHelper.shared;
  }

  /** The swaps of one account: the only door to them. */
  swapsOf(ownerUid: string): SwapStore {
    let store = this.stores.get(ownerUid);
    if (!store) {
      store = new SwapStore(ownerUid, () => this.openFor(ownerUid));
      this.stores.set(ownerUid, store);
    }
    return store;
  }

  /** The open database; overlapping first requests share one opening, a failed one is retried. */
  database(): Promise<SqlDatabase> {
    this.opening ??= this.openFile().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  // A file that cannot be read is left as it is, never replaced by a new one, and the case is
  // reported for the root to name.
  private async openFile(): Promise<SqlDatabase> {
    try {
      return await this.openAndMigrate();
    } catch (error) {
      const problem = storeProblemOf(error);
      if (problem) reportStoreProblem(problem);
      throw error;
    }
  }

  private async openAndMigrate(): Promise<SqlDatabase> {
    const db = await this.openDatabase(FILE_NAME);
    try {
      const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
      const version = row?.user_version ?? 0;
      if (version > SCHEMA_VERSION) {
        throw new StoreUnreadable(
          'newer',
          `La base locale « ${FILE_NAME} » est en version ${version}, plus récente que la version ` +
            `${SCHEMA_VERSION} prise en charge par cette application : elle est laissée intacte.`,
        );
      }
      if (version < SCHEMA_VERSION) await migrate(db, version);
      return db;
    } catch (error) {
      // Report the opening's failure, not a failure to close after it.
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
  }

  // The database for one account, once the rows of older versions are handed out: they were made
  // on this device, which had a single user, so the first account to open the store gets them.
  // Overlapping first openings share one claim; a failed claim is tried again by the next one.
  private async openFor(ownerUid: string): Promise<SqlDatabase> {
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
      await db.runAsync(
        `UPDATE ${SWAP_TABLE} SET ${OWNER_COLUMN} = ? WHERE ${OWNER_COLUMN} IS NULL`,
        [ownerUid],
      );
      await db.runAsync('DELETE FROM store_meta WHERE key = ?', [LEGACY_CLAIM_KEY]);
    });
  }
}
