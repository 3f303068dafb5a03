import { SAVED_SWAP_COLUMNS, SWAP_FIELDS, type SavedSwap } from '../../models/SavedSwap';
import type { SqlValue } from './SqlDatabase';

export const SWAP_TABLE = 'local_transactions';

/** The column of the account a row belongs to; NULL only for rows of files older than accounts. */
export const OWNER_COLUMN = 'ownerUid';

/** The table of saved swaps, one row per swap id, with the account it belongs to. */
export function swapTableDdl(table: string): string {
  const columns = SAVED_SWAP_COLUMNS.map(
    ({ name, type, required }) => `${name} ${type}${required ? ' NOT NULL' : ''}`,
  );
  return `CREATE TABLE ${table} (\n  ${[...columns, `${OWNER_COLUMN} TEXT`, 'PRIMARY KEY (id)'].join(',\n  ')}\n)`;
}

// With the deadline, the counters read the status index alone, expired deposits included.
export const STATUS_INDEX = `CREATE INDEX IF NOT EXISTS ${SWAP_TABLE}_owner_status
  ON ${SWAP_TABLE} (${OWNER_COLUMN}, status, validUntil)`;

export const SWAP_INDEXES = `CREATE INDEX IF NOT EXISTS ${SWAP_TABLE}_owner_createdAt
  ON ${SWAP_TABLE} (${OWNER_COLUMN}, createdAt, id);
${STATUS_INDEX}`;

/** The bound values of a swap's columns, in the order of SWAP_FIELDS. */
export function swapValues(swap: SavedSwap): SqlValue[] {
  return SWAP_FIELDS.map((field) => swap[field] ?? null);
}

/** The swap of a row read back: a NULL column leaves its key out ("no status" reads as waiting). */
export function swapOfRow(row: Readonly<Record<string, SqlValue>>): SavedSwap {
  const swap: Record<string, SqlValue> = {};
  for (const field of SWAP_FIELDS) {
    const value = row[field];
    if (value !== null && value !== undefined) swap[field] = value;
  }
  return swap as SavedSwap;
}
