import { DatabaseHelper } from '../data/services/DatabaseHelper';
import { SqlJsFiles } from './sqlJsDatabase';

/**
 * Puts a fresh real store on real SQLite (sql.js) behind the app's single DatabaseHelper instance
 * before each test of the calling scope; returns the current test's store. Not named use…: it
 * registers test hooks, not React ones.
 */
export function withSqlJsStore(): () => DatabaseHelper {
  let store: DatabaseHelper;
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    store = new DatabaseHelper(new SqlJsFiles().open);
    spy = jest.spyOn(DatabaseHelper, 'instance', 'get').mockReturnValue(store);
  });
  afterEach(() => spy?.mockRestore());
  return () => store;
}
