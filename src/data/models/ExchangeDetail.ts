/*
 * Turns the JSON answer about one exchange into a typed record. exchangeDetailFromJson first
 * checks the answer's id, then fills the record from two key lists, one read as text and one as
 * amounts. Missing and null values both become null, while a value of the wrong kind throws, so a
 * caller gets either a full record or an error.
 */
import { decimalOf } from '../../core/format/decimalText';

/** An exchange as ChangeNOW reports it by id; a value ChangeNOW left out or sent as null is null. */
export type ExchangeDetail = {
  readonly id: string;
  readonly status: string | null;
  readonly amountFrom: number | null;
  readonly amountTo: number | null;
  readonly expectedAmountFrom: number | null;
  readonly expectedAmountTo: number | null;
  readonly payinAddress: string | null;
  readonly payoutAddress: string | null;
  readonly payinExtraId: string | null;
  readonly payoutExtraId: string | null;
  readonly refundAddress: string | null;
  readonly refundExtraId: string | null;
  readonly payinHash: string | null;
  readonly payoutHash: string | null;
  readonly refundHash: string | null;
  readonly refundAmount: number | null;
  readonly validUntil: string | null;
  readonly depositReceivedAt: string | null;
  readonly updatedAt: string | null;
};

/**
 * Together with AMOUNT_KEYS and id, this must name every field of ExchangeDetail: the cast at the
 * end hides a forgotten key, whose value would then be undefined instead of null.
 */
const TEXT_KEYS = [
  'status',
  'payinAddress',
  'payoutAddress',
  'payinExtraId',
  'payoutExtraId',
  'refundAddress',
  'refundExtraId',
  'payinHash',
  'payoutHash',
  'refundHash',
  'validUntil',
  'depositReceivedAt',
  'updatedAt',
] as const;

const AMOUNT_KEYS = [
  'amountFrom',
  'amountTo',
  'expectedAmountFrom',
  'expectedAmountTo',
  'refundAmount',
] as const;

function amountOf(json: Record<string, unknown>, key: string): number | null {
  const value = json[key];
  // Tested before parsing, so that an absent amount gives null and only a present but unreadable
  // one throws.
  if (value === undefined || value === null) return null;
  const number = decimalOf(value);
  if (number === null) throw new TypeError(`Réponse de statut : "${key}" n'est pas un montant`);
  return number;
}

/**
 * An empty string is kept as it is; only undefined and null become null.
 */
function textOf(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Réponse de statut : "${key}" non textuel`);
  return value;
}

/**
 * Reads a by-id answer; throws TypeError on an ill-typed field or an answer naming another swap.
 * The id asked for is kept.
 */
export function exchangeDetailFromJson(id: string, json: Record<string, unknown>): ExchangeDetail {
  // An answer without an id is accepted. Asked for 'a1', an answer with 'b2' throws, and so does a
  // numeric id, as the comparison is strict.
  if (json.id !== undefined && json.id !== null && json.id !== id) {
    throw new TypeError('Réponse de statut : un autre échange que celui demandé');
  }
  const detail: Record<string, unknown> = { id };
  for (const key of TEXT_KEYS) detail[key] = textOf(json, key);
  for (const key of AMOUNT_KEYS) detail[key] = amountOf(json, key);
  return detail as ExchangeDetail;
}
