// Test support: real SQLite (sql.js, compiled to wasm) behind the store's SqlDatabase surface,
// with in-memory "files" that tests can seed with fixture bytes and read back.
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

import type {
  OpenDatabase,
  SetAsideFile,
  SqlDatabase,
  SqlValue,
} from '../data/services/sqlite/SqlDatabase';

let engine: Promise<SqlJsStatic> | null = null;

function sqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs({ locateFile: () => require.resolve('sql.js/dist/sql-wasm.wasm') });
  return engine;
}

function rows<T>(db: Database, sql: string, params: SqlValue[]): T[] {
  const statement = db.prepare(sql, params);
  try {
    const result: T[] = [];
    while (statement.step()) result.push(statement.getAsObject() as T);
    return result;
  } finally {
    statement.free();
  }
}

function adapter(db: Database, onClose: () => void): SqlDatabase {
  return {
    execAsync: async (sql) => {
      db.exec(sql);
    },
    runAsync: async (sql, params) => {
      db.run(sql, params);
      const [{ id }] = rows<{ id: number }>(db, 'SELECT last_insert_rowid() AS id', []);
      return { lastInsertRowId: id, changes: db.getRowsModified() };
    },
    getAllAsync: async <T>(sql: string, params: SqlValue[] = []) => rows<T>(db, sql, params),
    getFirstAsync: async <T>(sql: string, params: SqlValue[] = []) =>
      rows<T>(db, sql, params)[0] ?? null,
    // What expo-sqlite does: BEGIN, the task, COMMIT, or ROLLBACK and rethrow.
    withTransactionAsync: async (task) => {
      db.exec('BEGIN');
      try {
        await task();
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    closeAsync: async () => onClose(),
  };
}

/** Bytes of a database file built with raw SQL (fixtures of older schema versions). */
export async function sqlJsFileBytes(sql: string): Promise<Uint8Array> {
  const db = new (await sqlJs()).Database();
  try {
    db.exec(sql);
    return db.export();
  } finally {
    db.close();
  }
}

/** Named in-memory database files; `open` serves as the store's OpenDatabase. */
export class SqlJsFiles {
  private readonly closed = new Map<string, Uint8Array>();
  private readonly opened = new Map<string, Database>();

  write(fileName: string, bytes: Uint8Array): void {
    this.closed.set(fileName, bytes);
  }

  /** Current bytes of the file, open or not; undefined when it was never created. */
  read(fileName: string): Uint8Array | undefined {
    return this.opened.get(fileName)?.export() ?? this.closed.get(fileName);
  }

  /** Every file name there is, open or not. */
  names(): string[] {
    return [...new Set([...this.closed.keys(), ...this.opened.keys()])];
  }

  /** As on a device: only a closed file can be moved, and never onto another one. */
  readonly setAside: SetAsideFile = async (fileName, asideName) => {
    const bytes = this.closed.get(fileName);
    if (this.opened.has(fileName)) throw new Error(`${fileName} est encore ouvert`);
    if (!bytes || this.closed.has(asideName)) throw new Error(`${fileName} ne peut être déplacé`);
    this.closed.set(asideName, bytes);
    this.closed.delete(fileName);
  };

  readonly open: OpenDatabase = async (fileName) => {
    const db = new (await sqlJs()).Database(this.closed.get(fileName));
    this.opened.set(fileName, db);
    return adapter(db, () => {
      this.opened.delete(fileName);
      try {
        this.closed.set(fileName, db.export());
      } finally {
        // A file sql.js cannot read back (a damaged one) keeps the bytes it was opened with.
        db.close();
      }
    });
  };
}
