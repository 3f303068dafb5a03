import {
  SWAP_FIELDS,
  SWAP_HASHES,
  SWAP_PROGRESS,
  type SavedSwap,
  type SwapProgress,
} from '../models/SavedSwap';
import type { SqlDatabase, SqlValue } from './sqlite/SqlDatabase';
import { OWNER_COLUMN, SWAP_TABLE, swapOfRow, swapValues } from './sqlite/swapTable';
import { END_STATUSES, WAITING_STATUSES, type HistoryFilter } from './statusVocabulary';
import { swapStatusSql } from './swapPhase';

/** Where a page of the history starts: strictly after this row, newest first. */
export type PageCursor = Pick<SavedSwap, 'createdAt' | 'id'>;

export type SwapCounters = { total: number; active: number };

/** What a page of the history holds: those of a filter holding the words of a search. */
export type PageQuery = {
  limit: number;
  after?: PageCursor;
  filter?: HistoryFilter;
  search?: string;
  /** The clock the filters read deadlines with. */
  now?: number;
};

/** A swap the tracker follows: its id, status, age and deposit deadline. */
export type ActiveSwap = Pick<SavedSwap, 'id' | 'status' | 'createdAt' | 'validUntil'>;

/** A save of an id the store holds for another account is refused, never replaces that row. */
export type SaveResult = { saved: true } | { saved: false; reason: 'other_account' };

// Longer than sign-in takes to draw home's first rows on a busy phone.
const FIRST_LIST_WAIT_MS = 3000;

const NEWEST_FIRST = 'ORDER BY createdAt DESC, id DESC';
const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ');
// No status yet reads as "waiting".
const statusOf = (column: string) => `coalesce(nullif(lower(trim(${column})), ''), 'waiting')`;
const STATUS = statusOf('status');
const OPEN_STATUS = `${STATUS} NOT IN (${placeholders(END_STATUSES)})`;
const limitOf = (limit: number) => Math.max(0, Math.floor(limit));

// A row value, so that the index seeks to the cursor instead of walking every newer row.
function cursorClause(after: PageCursor | undefined): { sql: string; params: SqlValue[] } {
  return after
    ? { sql: ' AND (createdAt, id) < (?, ?)', params: [after.createdAt, after.id] }
    : { sql: '', params: [] };
}

// The filters read the status as the screens draw it: a deposit past its deadline is expired.
function filterClause(filter: HistoryFilter, now: number): { sql: string; params: SqlValue[] } {
  const shown = swapStatusSql(now);
  switch (filter) {
    case 'all':
      return { sql: '', params: [] };
    case 'active':
      return {
        sql: ` AND ${shown.sql} NOT IN (${placeholders(END_STATUSES)})`,
        params: [...shown.params, ...END_STATUSES],
      };
    case 'finished':
      return { sql: ` AND ${shown.sql} = ?`, params: [...shown.params, 'finished'] };
    case 'waiting':
      return {
        sql: ` AND ${shown.sql} IN (${placeholders(WAITING_STATUSES)})`,
        params: [...shown.params, ...WAITING_STATUSES],
      };
  }
}

// The columns a history search looks in: the id, the addresses, the hashes and the tickers.
const SEARCHED_COLUMNS = [
  'id',
  'payinAddress',
  'payoutAddress',
  'refundAddress',
  ...SWAP_HASHES,
  'fromCurrency',
  'toCurrency',
] as const;

// Every word of the text, as typed, in one of the searched columns (ASCII case ignored). The
// words are bound values with their LIKE wildcards escaped: "%" and "_" match themselves.
function searchClause(text: string | undefined): { sql: string; params: SqlValue[] } {
  const words = (text ?? '').trim().split(/\s+/).filter(Boolean);
  const anyColumn = `(${SEARCHED_COLUMNS.map((column) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`;
  return {
    sql: words.map(() => ` AND ${anyColumn}`).join(''),
    params: words.flatMap((word) => {
      const pattern = `%${word.replace(/[\\%_]/g, '\\$&')}%`;
      return SEARCHED_COLUMNS.map(() => pattern);
    }),
  };
}

const INSERT = `INSERT INTO ${SWAP_TABLE} (${[...SWAP_FIELDS, OWNER_COLUMN].join(', ')})
  VALUES (${placeholders([...SWAP_FIELDS, OWNER_COLUMN])})`;
// An id already stored is updated only when the row is this account's: `changes` is 0 otherwise.
const ONLY_OWN_ROW = `WHERE ${SWAP_TABLE}.${OWNER_COLUMN} = excluded.${OWNER_COLUMN}`;

const REPLACE = `${INSERT} ON CONFLICT (id) DO UPDATE SET
  ${SWAP_FIELDS.map((field) => `${field} = excluded.${field}`).join(',\n  ')}
  ${ONLY_OWN_ROW}`;

// What is known keeps: a value the merged swap lacks stays as stored, the list keeps its order
// (the stored date), and a status never steps back: the merged one is taken as an end status, or
// over a swap still waiting for its deposit; a step under way stays (the tracker brings the next).
const MERGED_FIELDS = SWAP_FIELDS.filter((field) => field !== 'createdAt' && field !== 'status');
const MERGE = `${INSERT} ON CONFLICT (id) DO UPDATE SET
  ${MERGED_FIELDS.map((field) => `${field} = coalesce(excluded.${field}, ${SWAP_TABLE}.${field})`).join(',\n  ')},
  status = CASE
    WHEN excluded.status IS NULL THEN ${SWAP_TABLE}.status
    WHEN ${statusOf('excluded.status')} IN (${placeholders(END_STATUSES)})
      OR ${statusOf(`${SWAP_TABLE}.status`)} IN (${placeholders(WAITING_STATUSES)})
      THEN lower(trim(excluded.status))
    ELSE ${SWAP_TABLE}.status END
  ${ONLY_OWN_ROW}`;

/**
 * The saved swaps of one account: every read and write of it is scoped to that account. Made by
 * `DatabaseHelper.swapsOf`; failures of the database layer reach the caller.
 */
export class SwapStore {
  private opening: Promise<SqlDatabase> | null = null;
  private pageAnswered: () => void = () => undefined;
  private readonly firstPage = new Promise<void>((resolve) => (this.pageAnswered = resolve));

  constructor(
    readonly ownerUid: string,
    private readonly open: () => Promise<SqlDatabase>,
  ) {}

  // Opened once for this account; a failed opening is tried again by the next request.
  private database(): Promise<SqlDatabase> {
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  /** Saves a swap just created, replacing this account's row of the same id. */
  async save(swap: SavedSwap): Promise<SaveResult> {
    return this.write(REPLACE, swap, []);
  }

  /**
   * Adds a swap known elsewhere (the account's history at the gateway), or completes this
   * account's row of that id: its missing values, its date and a status further on are kept.
   */
  async merge(swap: SavedSwap): Promise<SaveResult> {
    return this.write(MERGE, swap, [...END_STATUSES, ...WAITING_STATUSES]);
  }

  private async write(sql: string, swap: SavedSwap, extra: SqlValue[]): Promise<SaveResult> {
    const db = await this.database();
    const result = await db.runAsync(sql, [...swapValues(swap), this.ownerUid, ...extra]);
    return result.changes > 0 ? { saved: true } : { saved: false, reason: 'other_account' };
  }

  /** The newest swaps, at most `limit`. */
  recent(limit: number): Promise<SavedSwap[]> {
    return this.page({ limit });
  }

  /**
   * The swaps after `after` (newest first), at most `limit`, those of `filter` only and, with a
   * `search` text, those holding each of its words in their id, addresses, hashes or tickers.
   */
  async page(query: PageQuery): Promise<SavedSwap[]> {
    try {
      return await this.readPage(query);
    } finally {
      this.pageAnswered();
    }
  }

  /**
   * Completes once a page of rows was answered (or failed) for a screen, or counters found no
   * swap (then no page follows): background work on the store waits for it, so that the first
   * list shown after sign-in is not queued behind it. With no list on screen, it waits no longer
   * than `atMostMs`.
   */
  firstPageRead(atMostMs = FIRST_LIST_WAIT_MS): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, atMostMs)));
    return Promise.race([this.firstPage, waited]).finally(() => clearTimeout(timer));
  }

  private async readPage({
    limit,
    after,
    filter = 'all',
    search,
    now = Date.now(),
  }: PageQuery): Promise<SavedSwap[]> {
    const db = await this.database();
    const where = [cursorClause(after), filterClause(filter, now), searchClause(search)];
    const rows = await db.getAllAsync<Record<string, SqlValue>>(
      `SELECT * FROM ${SWAP_TABLE} WHERE ${OWNER_COLUMN} = ?${where.map((part) => part.sql).join('')}
        ${NEWEST_FIRST} LIMIT ?`,
      [this.ownerUid, ...where.flatMap((part) => part.params), limitOf(limit)],
    );
    return rows.map(swapOfRow);
  }

  /** All the swaps and those not ended yet (nor past their deposit deadline at `now`). */
  async counters(now: number = Date.now()): Promise<SwapCounters> {
    const db = await this.database();
    const shown = swapStatusSql(now);
    const counts = await db.getFirstAsync<{ total: number; active: number | null }>(
      `SELECT count(*) AS total,
        sum(CASE WHEN ${shown.sql} NOT IN (${placeholders(END_STATUSES)}) THEN 1 ELSE 0 END) AS active
        FROM ${SWAP_TABLE} WHERE ${OWNER_COLUMN} = ?`,
      [...shown.params, ...END_STATUSES, this.ownerUid],
    );
    const total = counts?.total ?? 0;
    if (total === 0) this.pageAnswered();
    return { total, active: counts?.active ?? 0 };
  }

  /**
   * The id, status, date and deadline of the swaps not ended yet (no status counts as waiting), newest
   * first, at most `limit` after `after`: all the tracker needs, a page at a time, since reading
   * thousands of rows at once holds the store for half a second in a browser.
   */
  async openSwaps({ limit, after }: { limit: number; after?: PageCursor }): Promise<ActiveSwap[]> {
    const db = await this.database();
    const cursor = cursorClause(after);
    const rows = await db.getAllAsync<Record<string, SqlValue>>(
      `SELECT id, status, createdAt, validUntil FROM ${SWAP_TABLE}
        WHERE ${OWNER_COLUMN} = ?${cursor.sql} AND ${OPEN_STATUS} ${NEWEST_FIRST} LIMIT ?`,
      [this.ownerUid, ...cursor.params, ...END_STATUSES, limitOf(limit)],
    );
    return rows.map(swapOfRow);
  }

  /**
   * The ids and dates of the account's swaps, newest first, at most `limit` after `after`: read
   * a page at a time, so that a walk through thousands never holds the store for the screens.
   */
  async idPage({ limit, after }: { limit: number; after?: PageCursor }): Promise<PageCursor[]> {
    const db = await this.database();
    const cursor = cursorClause(after);
    return db.getAllAsync<PageCursor>(
      `SELECT id, createdAt FROM ${SWAP_TABLE}
        WHERE ${OWNER_COLUMN} = ?${cursor.sql} ${NEWEST_FIRST} LIMIT ?`,
      [this.ownerUid, ...cursor.params, limitOf(limit)],
    );
  }

  /** The swap of this id; null when the account has none. */
  async get(id: string): Promise<SavedSwap | null> {
    const db = await this.database();
    const row = await db.getFirstAsync<Record<string, SqlValue>>(
      `SELECT * FROM ${SWAP_TABLE} WHERE ${OWNER_COLUMN} = ? AND id = ?`,
      [this.ownerUid, id],
    );
    return row ? swapOfRow(row) : null;
  }

  /**
   * Stores the status (lower case) of a swap; an unknown id changes nothing, and an ended swap is
   * never put back to an open status by a late answer, except an expired one whose deposit came
   * in after all. Completes with rows changed.
   */
  async updateStatus(id: string, status: string): Promise<number> {
    const db = await this.database();
    const lower = status.trim().toLowerCase();
    const result = await db.runAsync(
      `UPDATE ${SWAP_TABLE} SET status = ?
        WHERE ${OWNER_COLUMN} = ? AND id = ?
          AND (? IN (${placeholders(END_STATUSES)}) OR ${OPEN_STATUS}
            OR (${STATUS} = 'expired' AND ? NOT IN (${placeholders(WAITING_STATUSES)})))`,
      [
        lower,
        this.ownerUid,
        id,
        lower,
        ...END_STATUSES,
        ...END_STATUSES,
        lower,
        ...WAITING_STATUSES,
      ],
    );
    return result.changes;
  }

  /**
   * Stores the hashes and the amount sent out that ChangeNOW gave for a swap; a missing or null
   * value (or an empty hash, a zero amount: not known yet) keeps the stored one. Completes with
   * rows changed (0 when nothing was new).
   */
  async updateProgress(id: string, progress: SwapProgress): Promise<number> {
    const given = SWAP_PROGRESS.filter((column) => progress[column]);
    if (given.length === 0) return 0;
    const db = await this.database();
    const values = given.map((column) => progress[column] as SqlValue);
    const result = await db.runAsync(
      `UPDATE ${SWAP_TABLE} SET ${given.map((column) => `${column} = ?`).join(', ')}
        WHERE ${OWNER_COLUMN} = ? AND id = ?
          AND (${given.map((column) => `${column} IS NOT ?`).join(' OR ')})`,
      [...values, this.ownerUid, id, ...values],
    );
    return result.changes;
  }
}
