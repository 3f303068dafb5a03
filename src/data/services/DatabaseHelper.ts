import { expoStoreFile, openExpoDatabase } from './sqlite/expoSqlite';
import { LEGACY_CLAIM_KEY, SCHEMA_VERSION, migrate } from './sqlite/migrations';
import type { OpenDatabase, SqlDatabase } from './sqlite/SqlDatabase';
import { STORE_FILE_NAME, type StoreFile } from './sqlite/storeFile';
import { OWNER_COLUMN, SWAP_TABLE } from './sqlite/swapTable';
import {
  clearStoreProblem,
  reportStoreProblem,
  storeProblemOf,
  StoreUnreadable,
} from './storeHealth';
import { SwapStore } from './SwapStore';

/**
 * The local store of saved swaps, one file for every account of the device; each account reaches
 * its own swaps only, through `swapsOf`. Failures of the database layer reach the caller.
 */
export class DatabaseHelper {
  private static shared: DatabaseHelper | null = null;
  private opening: Promise<SqlDatabase> | null = null;
  private legacyClaim: Promise<void> | null = null;
  private readonly stores = new Map<string, SwapStore>();

  /** Without `storeFile`, the store keeps one file that is never set aside. */
  constructor(
    private readonly openDatabase: OpenDatabase,
    private readonly storeFile?: StoreFile,
  ) {}

  static get instance(): DatabaseHelper {
    DatabaseHelper.shared ??= new DatabaseHelper(openExpoDatabase, expoStoreFile);
    return DatabaseHelper.shared;
  }

  /** Whether a damaged file can be set aside. */
  get canSetAside(): boolean {
    return this.storeFile !== undefined;
  }

  /**
   * Puts a damaged file out of the store's way, never deleting or writing it, and lets the next
   * read open a new, empty store; the accounts' stores handed out so far are dropped, so the
   * screens drawn next get new ones. The file is tried once more first: one that opens now, or
   * fails for another reason (a newer version's file belongs to that version), stays the store.
   * Returns the name the damaged file is kept under, or null when it was not set aside.
   */
  async setAsideDamagedFile(now = new Date()): Promise<string | null> {
    if (!this.storeFile) return null;
    try {
      await this.database();
      clearStoreProblem();
      return null;
    } catch (error) {
      if (storeProblemOf(error) !== 'damaged') return null;
    }
    const keptAs = await this.storeFile.setAside(await this.fileName(), now);
    this.legacyClaim = null;
    this.stores.clear();
    clearStoreProblem();
    return keptAs;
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
  // reported for the root to name; only the user's choice sets a damaged one aside.
  private async openFile(): Promise<SqlDatabase> {
    try {
      return await this.openAndMigrate();
    } catch (error) {
      const problem = storeProblemOf(error);
      if (problem) reportStoreProblem(problem);
      throw error;
    }
  }

  private fileName(): Promise<string> {
    return this.storeFile?.current() ?? Promise.resolve(STORE_FILE_NAME);
  }

  private async openAndMigrate(): Promise<SqlDatabase> {
    const fileName = await this.fileName();
    const db = await this.openDatabase(fileName);
    try {
      const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
      const version = row?.user_version ?? 0;
      if (version > SCHEMA_VERSION) {
        throw new StoreUnreadable(
          'newer',
          `La base locale « ${fileName} » est en version ${version}, plus récente que la version ` +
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
