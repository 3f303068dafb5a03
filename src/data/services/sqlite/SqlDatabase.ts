// The narrow SQLite surface the local store relies on; adapters forward it and add nothing.

export type SqlValue = string | number | null;

export interface SqlDatabase {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params: SqlValue[]): Promise<{ lastInsertRowId: number; changes: number }>;
  getAllAsync<T>(sql: string, params?: SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(sql: string, params?: SqlValue[]): Promise<T | null>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

export type OpenDatabase = (fileName: string) => Promise<SqlDatabase>;

/** Moves a closed database file (and its journal files) to another name in the same place. */
export type SetAsideFile = (fileName: string, asideName: string) => Promise<void>;
