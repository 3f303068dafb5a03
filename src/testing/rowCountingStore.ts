import { DatabaseHelper } from '../data/services/DatabaseHelper';
import type { SqlValue } from '../data/services/sqlite/SqlDatabase';
import { SqlJsFiles } from './sqlJsDatabase';

/**
 * Like withSqlJsStore (a fresh real store on sql.js behind the app's single instance before each
 * test), and also records how many saved-swap rows each list query returned: a screen that reads
 * the whole table shows in the figures even when it draws only a few rows. Only reads of whole
 * rows count: the tracker's ids and statuses of open swaps are not rows drawn.
 */
export function withRowCountingStore() {
  let store: DatabaseHelper;
  let counts: number[] = [];
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    const files = new SqlJsFiles();
    counts = [];
    store = new DatabaseHelper(async (fileName) => {
      const db = await files.open(fileName);
      return {
        ...db,
        getAllAsync: async <T>(sql: string, params?: SqlValue[]) => {
          const rows = await db.getAllAsync<T>(sql, params);
          if (/\bSELECT\s+\*\s+FROM\s+local_transactions\b/i.test(sql)) counts.push(rows.length);
          return rows;
        },
      };
    });
    spy = jest.spyOn(DatabaseHelper, 'instance', 'get').mockReturnValue(store);
  });
  afterEach(() => spy?.mockRestore());
  return {
    store: () => store,
    /** Rows returned by each list query since the test began, or since `clear`. */
    rowsRead: () => [...counts],
    clear: () => {
      counts = [];
    },
  };
}
