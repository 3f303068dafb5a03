import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SetAsideFile } from './SqlDatabase';

export const STORE_FILE_NAME = 'exchange_history.db';
// The file the store opens once a damaged one was left where it is.
const CURRENT_FILE_KEY = 'kolavo.storeFileName';

// Colons are left out of the time: not every file system takes them.
const stampOf = (now: Date) => now.toISOString().replace(/:/g, '-');

/** The store's file: the name it opens, and how a damaged one is put out of its way. */
export type StoreFile = {
  current(): Promise<string>;
  /**
   * Keeps the closed, damaged file `name` as it is (never written nor deleted) and makes the
   * next opening start a new one; returns the name the damaged file is kept under.
   */
  setAside(name: string, now: Date): Promise<string>;
};

/** Where files can be renamed: the damaged one moves to a dated name, the store keeps its own. */
export function movingStoreFile(move: SetAsideFile): StoreFile {
  return {
    current: async () => STORE_FILE_NAME,
    setAside: async (name, now) => {
      const asideName = `exchange_history.damaged-${stampOf(now)}.db`;
      await move(name, asideName);
      return asideName;
    },
  };
}

/**
 * Where files cannot be renamed: the damaged one stays under its name and the store moves on to
 * a new dated file, recorded so that a reload opens that one, never the damaged one.
 */
export function recordedStoreFile(): StoreFile {
  return {
    current: async () => (await AsyncStorage.getItem(CURRENT_FILE_KEY)) ?? STORE_FILE_NAME,
    setAside: async (name, now) => {
      await AsyncStorage.setItem(CURRENT_FILE_KEY, `exchange_history.${stampOf(now)}.db`);
      return name;
    },
  };
}

/** Clears every setting but the store's file name: it belongs to the device, not the account. */
export async function clearSettingsKeepingStoreFile(): Promise<void> {
  const current = await AsyncStorage.getItem(CURRENT_FILE_KEY);
  await AsyncStorage.clear();
  if (current !== null) await AsyncStorage.setItem(CURRENT_FILE_KEY, current);
}
