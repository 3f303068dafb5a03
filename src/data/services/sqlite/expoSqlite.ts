import { Platform } from 'react-native';

import type { OpenDatabase } from './SqlDatabase';
import { untilStoreOwned } from './storeOwnership';

// Async API only: it also runs on web without cross-origin isolation.
// The file lands in the platform's default database directory. expo-sqlite (and on web its
// worker and wasm) is fetched at the first opening, not with the login page; on web the
// opening waits until this tab owns the store.
export const openExpoDatabase: OpenDatabase = async (fileName) => {
  const [{ openDatabaseAsync }] = await Promise.all([
    import('expo-sqlite'),
    Platform.OS === 'web' ? untilStoreOwned() : undefined,
  ]);
  const db = await openDatabaseAsync(fileName);
  return {
    execAsync: (sql) => db.execAsync(sql),
    runAsync: (sql, params) => db.runAsync(sql, params),
    getAllAsync: (sql, params = []) => db.getAllAsync(sql, params),
    getFirstAsync: (sql, params = []) => db.getFirstAsync(sql, params),
    withTransactionAsync: (task) => db.withTransactionAsync(task),
    closeAsync: () => db.closeAsync(),
  };
};
