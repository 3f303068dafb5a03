import { csvLine } from '../../core/format/csvCell';
import { utcIsoText } from '../../core/format/dateText';
import { plainDecimalText } from '../../core/format/decimalText';
import { SWAP_FIELDS, type SavedSwap } from '../models/SavedSwap';
import type { SwapStore } from './SwapStore';

/** The columns of the export, in order: every field of a saved swap. */
export const SWAP_CSV_COLUMNS = SWAP_FIELDS;

// Spreadsheets take the file for UTF-8 (accents included) only when it starts with this mark.
const BYTE_ORDER_MARK = '\uFEFF';
const READ_PAGE = 500;

// Times read the same in every zone: UTC with its "Z".
const TIME_COLUMNS: ReadonlySet<string> = new Set(['createdAt', 'validUntil']);

function cellOf(column: string, value: string | number | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'number') return plainDecimalText(value);
  return TIME_COLUMNS.has(column) ? (utcIsoText(value) ?? value) : value;
}

/**
 * The rows as CSV (RFC 4180): a header line, fields quoted where they must be, CRLF line ends,
 * UTF-8 with its byte order mark, times in UTC. A text starting like a formula gets a leading
 * apostrophe, so that a spreadsheet shows it instead of running it.
 */
export function swapsCsv(rows: readonly SavedSwap[]): string {
  const lines = rows.map((row) =>
    csvLine(SWAP_CSV_COLUMNS.map((column) => cellOf(column, row[column]))),
  );
  return `${BYTE_ORDER_MARK}${csvLine(SWAP_CSV_COLUMNS)}${lines.join('')}`;
}

/** The file's name for the day of the export (the device's date). */
export function swapsCsvFileName(date: Date = new Date()): string {
  const pad2 = (value: number) => String(value).padStart(2, '0');
  return `kolavo-swaps-${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}.csv`;
}

/** Every saved swap of the store's account, newest first, read a page at a time. */
export async function allSwapsOf(store: Pick<SwapStore, 'page'>): Promise<SavedSwap[]> {
  const rows: SavedSwap[] = [];
  for (;;) {
    const last = rows[rows.length - 1];
    const page = await store.page({
      limit: READ_PAGE,
      ...(last ? { after: { createdAt: last.createdAt, id: last.id } } : {}),
    });
    rows.push(...page);
    if (page.length < READ_PAGE) return rows;
  }
}
