type Column = {
  readonly name: string;
  readonly type: 'TEXT' | 'REAL';
  /** NOT NULL in the store and always present; an optional value is NULL, and absent, when unknown. */
  readonly required: boolean;
};

/**
 * The fields of a saved swap, in order: the store's table, its rows and the CSV export all read
 * this one list. The account a swap belongs to is not a field: the store keeps it beside.
 */
export const SAVED_SWAP_COLUMNS = [
  // ChangeNOW's id of the exchange.
  { name: 'id', type: 'TEXT', required: true },
  // The device's local time of the save, ISO without zone: the lists' order.
  { name: 'createdAt', type: 'TEXT', required: true },
  // The last status stored; none reads as "waiting".
  { name: 'status', type: 'TEXT', required: false },
  { name: 'fromCurrency', type: 'TEXT', required: true },
  { name: 'fromNetwork', type: 'TEXT', required: false },
  // The amount sent.
  { name: 'amount', type: 'REAL', required: true },
  { name: 'toCurrency', type: 'TEXT', required: true },
  { name: 'toNetwork', type: 'TEXT', required: false },
  // The amount ChangeNOW expected to send out, when it said so.
  { name: 'expectedAmountTo', type: 'REAL', required: false },
  // The amount ChangeNOW sent out, once it said so.
  { name: 'amountTo', type: 'REAL', required: false },
  // The deposit address, and the memo the deposit must carry.
  { name: 'payinAddress', type: 'TEXT', required: true },
  { name: 'payinExtraId', type: 'TEXT', required: false },
  { name: 'payoutAddress', type: 'TEXT', required: true },
  { name: 'payoutExtraId', type: 'TEXT', required: false },
  { name: 'refundAddress', type: 'TEXT', required: false },
  { name: 'refundExtraId', type: 'TEXT', required: false },
  // ChangeNOW's flow: "standard" (floating rate) or "fixed-rate".
  { name: 'rateType', type: 'TEXT', required: false },
  // The deposit deadline of a fixed-rate swap, as ChangeNOW wrote it.
  { name: 'validUntil', type: 'TEXT', required: false },
  // Transaction hashes of the deposit, the payout and the refund, once ChangeNOW gave them.
  { name: 'payinHash', type: 'TEXT', required: false },
  { name: 'payoutHash', type: 'TEXT', required: false },
  { name: 'refundHash', type: 'TEXT', required: false },
] as const satisfies readonly Column[];

type Columns = (typeof SAVED_SWAP_COLUMNS)[number];
type ValueOf<C extends Column> = C['type'] extends 'REAL' ? number : string;
type Flat<T> = { [K in keyof T]: T[K] };

/** One saved swap; an optional key is present only when a value is known. */
export type SavedSwap = Flat<
  {
    readonly [C in Columns as C['required'] extends true ? C['name'] : never]: ValueOf<C>;
  } & {
    readonly [C in Columns as C['required'] extends true ? never : C['name']]?: ValueOf<C>;
  }
>;

export type SwapField = keyof SavedSwap;

export const SWAP_FIELDS: readonly SwapField[] = SAVED_SWAP_COLUMNS.map((column) => column.name);

/** The hashes ChangeNOW gives as the swap goes on. */
export const SWAP_HASHES = [
  'payinHash',
  'payoutHash',
  'refundHash',
] as const satisfies readonly SwapField[];

/** What ChangeNOW tells only as the swap goes on: the hashes and the amount sent out. */
export const SWAP_PROGRESS = [...SWAP_HASHES, 'amountTo'] as const satisfies readonly SwapField[];

type SwapProgressField = (typeof SWAP_PROGRESS)[number];

/** Progress of an answer: a missing or null value keeps what is stored. */
export type SwapProgress = { readonly [K in SwapProgressField]?: SavedSwap[K] | null };

/** The swap that ChangeNOW's creation answer describes: all but what only comes later. */
export type CreatedSwap = Omit<SavedSwap, 'createdAt' | 'status' | SwapProgressField>;

type AsAnswered<T> = { readonly [K in keyof T]: T[K] | '' | null };

/** The created swap, without the values the answer left empty: the store holds NULL for them. */
export function createdSwap(answered: AsAnswered<CreatedSwap>): CreatedSwap {
  return Object.fromEntries(
    Object.entries(answered).filter(
      ([, value]) => value !== '' && value !== null && value !== undefined,
    ),
  ) as CreatedSwap;
}
