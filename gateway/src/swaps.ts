// The swaps table: one row per ChangeNOW exchange, owned by one account.
import { recordChange } from './changes';
import type { Queryable, Row } from './db';
import { firstCheckAt, watchedCheckAt } from './schedule';

export type Swap = {
  id: string;
  fromCurrency: string;
  fromNetwork: string | null;
  toCurrency: string;
  toNetwork: string | null;
  fromAmount: number | null;
  toAmount: number | null;
  expectedAmountTo: number | null;
  amountFrom: number | null;
  amountTo: number | null;
  payinAddress: string;
  payinExtraId: string | null;
  payoutAddress: string;
  payoutExtraId: string | null;
  refundAddress: string | null;
  refundExtraId: string | null;
  flow: string;
  type: string;
  rateId: string | null;
  validUntil: string | null;
  status: string;
  payinHash: string | null;
  payoutHash: string | null;
  refundHash: string | null;
  refundAmount: number | null;
  depositReceivedAt: string | null;
  // When ChangeNOW last changed the exchange (updatedAt below is this record's own time).
  upstreamUpdatedAt: string | null;
  createdAt: string;
  updatedAt: string;
};

// Field ↔ column, in the answer's order.
const COLUMNS: [keyof Swap, string][] = [
  ['id', 'id'],
  ['fromCurrency', 'from_currency'],
  ['fromNetwork', 'from_network'],
  ['toCurrency', 'to_currency'],
  ['toNetwork', 'to_network'],
  ['fromAmount', 'from_amount'],
  ['toAmount', 'to_amount'],
  ['expectedAmountTo', 'expected_amount_to'],
  ['amountFrom', 'amount_from'],
  ['amountTo', 'amount_to'],
  ['payinAddress', 'payin_address'],
  ['payinExtraId', 'payin_extra_id'],
  ['payoutAddress', 'payout_address'],
  ['payoutExtraId', 'payout_extra_id'],
  ['refundAddress', 'refund_address'],
  ['refundExtraId', 'refund_extra_id'],
  ['flow', 'flow'],
  ['type', 'type'],
  ['rateId', 'rate_id'],
  ['validUntil', 'valid_until'],
  ['status', 'status'],
  ['payinHash', 'payin_hash'],
  ['payoutHash', 'payout_hash'],
  ['refundHash', 'refund_hash'],
  ['refundAmount', 'refund_amount'],
  ['depositReceivedAt', 'deposit_received_at'],
  ['upstreamUpdatedAt', 'upstream_updated_at'],
  ['createdAt', 'created_at'],
  ['updatedAt', 'updated_at'],
];

type Json = Record<string, unknown>;

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

const amount = (value: unknown): number | null => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^[0-9]+(\.[0-9]+)?([eE][-+]?[0-9]+)?$/.test(value)) {
    return Number(value);
  }
  return null;
};

const isoDate = (value: unknown): string | null => {
  if (typeof value !== 'string') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time).toISOString();
};

// What a creation answer (and the request that led to it) tells; null when the answer lacks an
// exchange id or a pay-in address, which nobody could use.
export function swapFromCreation(
  ownerRequest: Json,
  answer: unknown,
): Omit<Swap, 'createdAt' | 'updatedAt'> | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const a = answer as Json;
  const id = text(a.id);
  const payinAddress = text(a.payinAddress);
  const fromCurrency = text(a.fromCurrency) ?? text(ownerRequest.fromCurrency);
  const toCurrency = text(a.toCurrency) ?? text(ownerRequest.toCurrency);
  const payoutAddress = text(a.payoutAddress) ?? text(ownerRequest.address);
  if (!id || !payinAddress || !fromCurrency || !toCurrency || !payoutAddress) return null;
  const toAmount = amount(a.toAmount) ?? amount(ownerRequest.toAmount);
  return {
    id,
    fromCurrency,
    fromNetwork: text(a.fromNetwork) ?? text(ownerRequest.fromNetwork),
    toCurrency,
    toNetwork: text(a.toNetwork) ?? text(ownerRequest.toNetwork),
    fromAmount: amount(a.fromAmount) ?? amount(ownerRequest.fromAmount),
    toAmount,
    expectedAmountTo: toAmount,
    amountFrom: null,
    amountTo: null,
    payinAddress,
    payinExtraId: text(a.payinExtraId),
    payoutAddress,
    payoutExtraId: text(a.payoutExtraId) ?? text(ownerRequest.extraId),
    refundAddress: text(a.refundAddress) ?? text(ownerRequest.refundAddress),
    refundExtraId: text(a.refundExtraId) ?? text(ownerRequest.refundExtraId),
    flow: text(a.flow) ?? text(ownerRequest.flow) ?? 'standard',
    type: text(a.type) ?? text(ownerRequest.type) ?? 'direct',
    rateId: text(a.rateId) ?? text(ownerRequest.rateId),
    validUntil: isoDate(a.validUntil),
    status: text(a.status) ?? 'new',
    payinHash: null,
    payoutHash: null,
    refundHash: null,
    refundAmount: null,
    depositReceivedAt: null,
    upstreamUpdatedAt: null,
  };
}

// A by-id answer for a swap nobody recorded yet (a claim).
export function swapFromStatus(answer: unknown): Omit<Swap, 'updatedAt'> | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const a = answer as Json;
  const base = swapFromCreation({}, a);
  if (!base) return null;
  return {
    ...base,
    fromAmount: amount(a.expectedAmountFrom) ?? amount(a.fromAmount),
    toAmount: amount(a.expectedAmountTo) ?? amount(a.toAmount),
    expectedAmountTo: amount(a.expectedAmountTo),
    amountFrom: amount(a.amountFrom),
    amountTo: amount(a.amountTo),
    payinHash: text(a.payinHash),
    payoutHash: text(a.payoutHash),
    refundHash: text(a.refundHash),
    refundAmount: amount(a.refundAmount),
    depositReceivedAt: isoDate(a.depositReceivedAt),
    upstreamUpdatedAt: isoDate(a.updatedAt),
    createdAt: isoDate(a.createdAt) ?? new Date().toISOString(),
  };
}

// Call inside a transaction: the new swap is its owner's next change, and the tracker's, whose
// schedule `periodScale` shortens.
export async function insertSwap(
  tx: Queryable,
  ownerUid: string,
  swap: Omit<Swap, 'createdAt' | 'updatedAt'> & { createdAt?: string },
  now: Date,
  periodScale: number,
): Promise<boolean> {
  const fields = COLUMNS.filter(([field]) => field !== 'createdAt' && field !== 'updatedAt');
  const values = fields.map(([field]) => (swap as Partial<Swap>)[field] ?? null);
  const created = swap.createdAt ?? now.toISOString();
  const nextCheck = firstCheckAt(swap.status, now, periodScale);
  const columns = [
    ...fields.map(([, column]) => column),
    'owner_uid',
    'created_at',
    'updated_at',
    'next_check_at',
  ];
  const params = [
    ...values,
    ownerUid,
    created,
    now.toISOString(),
    nextCheck?.toISOString() ?? null,
  ];
  const { count } = await tx.query(
    `INSERT INTO swaps (${columns.join(', ')})
     VALUES (${params.map((_, i) => `$${i + 1}`).join(', ')})
     ON CONFLICT (id) DO NOTHING`,
    params,
  );
  if (count !== 1) return false;
  await recordChange(tx, {
    swapId: swap.id,
    ownerUid,
    status: swap.status,
    notify: false,
    at: now,
  });
  return true;
}

export async function ownerOf(q: Queryable, id: string): Promise<string | null> {
  const { rows } = await q.query<{ owner_uid: string }>(
    'SELECT owner_uid FROM swaps WHERE id = $1',
    [id],
  );
  return rows[0]?.owner_uid ?? null;
}

type SqlType = 'text' | 'double precision' | 'timestamptz';

// What a by-id answer may tell about a recorded swap: column, its reading, its SQL type.
const LEARNED: [string, (a: Json) => string | number | null, SqlType][] = [
  ['status', (a) => text(a.status), 'text'],
  ['payin_hash', (a) => text(a.payinHash), 'text'],
  ['payout_hash', (a) => text(a.payoutHash), 'text'],
  ['refund_hash', (a) => text(a.refundHash), 'text'],
  ['amount_from', (a) => amount(a.amountFrom), 'double precision'],
  ['amount_to', (a) => amount(a.amountTo), 'double precision'],
  ['expected_amount_to', (a) => amount(a.expectedAmountTo), 'double precision'],
  ['from_amount', (a) => amount(a.expectedAmountFrom), 'double precision'],
  ['payin_extra_id', (a) => text(a.payinExtraId), 'text'],
  ['payout_extra_id', (a) => text(a.payoutExtraId), 'text'],
  ['refund_address', (a) => text(a.refundAddress), 'text'],
  ['refund_extra_id', (a) => text(a.refundExtraId), 'text'],
  ['valid_until', (a) => isoDate(a.validUntil), 'timestamptz'],
  ['refund_amount', (a) => amount(a.refundAmount), 'double precision'],
  ['deposit_received_at', (a) => isoDate(a.depositReceivedAt), 'timestamptz'],
  ['upstream_updated_at', (a) => isoDate(a.updatedAt), 'timestamptz'],
];

export type Recorded = { owner: string; values: Row };

export const LEARNED_COLUMNS = LEARNED.map(([column]) => column).join(', ');

// The owner and the fields a by-id answer may change, or null when the id is not recorded.
export async function recorded(q: Queryable, id: string): Promise<Recorded | null> {
  const { rows } = await q.query(`SELECT owner_uid, ${LEARNED_COLUMNS} FROM swaps WHERE id = $1`, [
    id,
  ]);
  return rows[0] ? { owner: rows[0].owner_uid as string, values: rows[0] } : null;
}

const same = (stored: unknown, learned: string | number) =>
  stored instanceof Date ? stored.toISOString() === learned : stored === learned;

// Where each status stands in an exchange's course: an answer read earlier than the one already
// stored (two instances reading one swap) never takes its status back, and an end status stays.
const COURSE = new Map([
  ['new', 0],
  ['waiting', 0],
  ['confirming', 1],
  ['exchanging', 2],
  ['sending', 3],
  ['finished', 4],
  ['failed', 4],
  ['refunded', 4],
  ['expired', 4],
]);

function goesBack(stored: unknown, learned: unknown): boolean {
  const from = COURSE.get(String(stored).trim().toLowerCase());
  const to = COURSE.get(String(learned).trim().toLowerCase());
  return from === 4 || (from !== undefined && to !== undefined && to < from);
}

// Keeps what a by-id answer says; writes (and moves updated_at) only when something changed,
// and then records the change for the owner's feed (pushed when the status moved). The row is
// read again under a lock, so two readers of one transition record it once.
// A null from ChangeNOW means "not known yet": it never erases what was recorded.
// Call inside a transaction. Returns the status as stored after the answer, or null when
// nothing changed.
/** Whether a by-id answer is about the swap asked for (an answer without an id is taken as such). */
export function answersFor(answer: unknown, id: string): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const named = (answer as Json).id;
  return named === undefined || named === null || named === id;
}

export async function updateFromStatus(
  tx: Queryable,
  id: string,
  answer: unknown,
  now: Date,
): Promise<string | null> {
  if (!answersFor(answer, id)) return null;
  const { rows } = await tx.query(
    `SELECT owner_uid, ${LEARNED_COLUMNS} FROM swaps WHERE id = $1 FOR UPDATE`,
    [id],
  );
  const current = rows[0];
  if (!current) return null;
  const a = answer as Json;
  const changed = LEARNED.map(([column, read, type]) => [column, read(a), type] as const).filter(
    ([column, value]) =>
      value !== null &&
      !same(current[column], value) &&
      !(column === 'status' && goesBack(current.status, value)),
  );
  if (changed.length === 0) return null;
  const sets = changed.map(([column, , type], i) => `${column} = $${i + 3}::${type}`);
  await tx.query(`UPDATE swaps SET ${sets.join(', ')}, updated_at = $2 WHERE id = $1`, [
    id,
    now.toISOString(),
    ...changed.map(([, value]) => value),
  ]);
  const statusChanged = changed.find(([column]) => column === 'status');
  const status = (statusChanged?.[1] ?? current.status) as string;
  await recordChange(tx, {
    swapId: id,
    ownerUid: current.owner_uid as string,
    status,
    notify: statusChanged !== undefined,
    at: now,
  });
  return status;
}

export const SWAP_COLUMNS = COLUMNS.map(([, column]) => column).join(', ');

export function toSwap(row: Row): Swap {
  const swap: Record<string, unknown> = {};
  for (const [field, column] of COLUMNS) {
    const value = row[column];
    swap[field] = value instanceof Date ? value.toISOString() : (value ?? null);
  }
  return swap as Swap;
}

export type Page = { swaps: Swap[]; next: string | null };

export function encodeCursor(swap: Swap): string {
  return Buffer.from(JSON.stringify([swap.createdAt, swap.id])).toString('base64url');
}

export function decodeCursor(cursor: string): { createdAt: string; id: string } | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      typeof value[0] === 'string' &&
      typeof value[1] === 'string' &&
      !Number.isNaN(Date.parse(value[0]))
    ) {
      return { createdAt: value[0], id: value[1] };
    }
  } catch {
    // falls through
  }
  return null;
}

export async function listSwaps(
  q: Queryable,
  ownerUid: string,
  limit: number,
  after: { createdAt: string; id: string } | null,
): Promise<Page> {
  const select = `SELECT ${SWAP_COLUMNS} FROM swaps`;
  const { rows } = after
    ? await q.query(
        `${select} WHERE owner_uid = $1 AND (created_at, id) < ($2::timestamptz, $3::text)
         ORDER BY created_at DESC, id DESC LIMIT $4`,
        [ownerUid, after.createdAt, after.id, limit + 1],
      )
    : await q.query(`${select} WHERE owner_uid = $1 ORDER BY created_at DESC, id DESC LIMIT $2`, [
        ownerUid,
        limit + 1,
      ]);
  const swaps = rows.slice(0, limit).map(toSwap);
  return { swaps, next: rows.length > limit ? encodeCursor(swaps[swaps.length - 1]) : null };
}

export const FEED_LIMIT = 200;

// The caller's swaps changed since the cursor, each once, in the order of their latest change.
export async function changesSince(
  q: Queryable,
  ownerUid: string,
  since: number,
): Promise<{ swaps: Swap[]; cursor: string; more: boolean }> {
  const { rows } = await q.query(
    `SELECT ${SWAP_COLUMNS}, change_seq::text AS seq FROM swaps
     WHERE owner_uid = $1 AND change_seq > $2
     ORDER BY change_seq LIMIT $3`,
    [ownerUid, since, FEED_LIMIT + 1],
  );
  const page = rows.slice(0, FEED_LIMIT);
  const last = page.length > 0 ? Number(page[page.length - 1].seq) : since;
  return { swaps: page.map(toSwap), cursor: String(last), more: rows.length > FEED_LIMIT };
}

// The caller's swaps shown on a screen are checked within the watched period: sooner, never later
// than planned; an ended swap (no check planned) stays so.
export async function watchSwaps(
  q: Queryable,
  ownerUid: string,
  ids: string[],
  now: Date,
  scale: number,
): Promise<void> {
  const soon = watchedCheckAt(now, scale);
  await q.query(
    `UPDATE swaps SET next_check_at = $3
     WHERE owner_uid = $1 AND id = ANY($2) AND next_check_at > $3`,
    [ownerUid, ids, soon.toISOString()],
  );
}
