import { Platform } from 'react-native';

import type { OpenDatabase, SetAsideFile } from './SqlDatabase';
import { movingStoreFile, recordedStoreFile, type StoreFile } from './storeFile';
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

const JOURNAL_SUFFIXES = ['', '-wal', '-shm', '-journal'];

const renameExpoDatabase: SetAsideFile = async (fileName, asideName) => {
  const [{ defaultDatabaseDirectory }, { File }] = await Promise.all([
    import('expo-sqlite'),
    import('expo-file-system'),
  ]);
  for (const suffix of JOURNAL_SUFFIXES) {
    const file = new File(defaultDatabaseDirectory, fileName + suffix);
    if (file.exists) file.rename(asideName + suffix);
  }
};

// The web store (files in the origin's private storage, behind expo-sqlite's worker) has no
// rename, and its serialize and backup read through SQLite, which refuses a damaged file: there a
// damaged file stays where it is and the store opens a new one.
export const expoStoreFile: StoreFile =
  Platform.OS === 'web' ? recordedStoreFile() : movingStoreFile(renameExpoDatabase);
