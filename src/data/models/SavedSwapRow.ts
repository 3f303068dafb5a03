import type { TransactionModel } from './TransactionModel';

/** One saved exchange; the optional keys are present only when a value is stored. */
export type SavedSwapRow = {
  id: string;
  payinAddress: string;
  payoutAddress: string;
  fromCurrency: string;
  toCurrency: string;
  amount: number;
  createdAt: string;
  fromNetwork?: string;
  toNetwork?: string;
  status?: string;
  payinExtraId?: string;
  payoutExtraId?: string;
  refundAddress?: string;
  refundExtraId?: string;
  expectedAmountTo?: number;
  validUntil?: string;
  /** Transaction hashes of the deposit, the payout and the refund, once ChangeNOW gave them. */
  payinHash?: string;
  payoutHash?: string;
  refundHash?: string;
  /** The Firebase uid of the account that created the swap. */
  ownerUid?: string;
};

/** The row saved for a just-created exchange (no status yet); unknown values are left out. */
export function savedSwapRowFrom(
  tx: TransactionModel,
  createdAt: string,
  ownerUid: string | null,
): SavedSwapRow {
  return {
    id: tx.id,
    payinAddress: tx.payinAddress,
    payoutAddress: tx.payoutAddress,
    fromCurrency: tx.fromCurrency,
    toCurrency: tx.toCurrency,
    amount: tx.amount,
    createdAt,
    // Stored as NULL rather than "".
    ...(tx.fromNetwork ? { fromNetwork: tx.fromNetwork } : {}),
    ...(tx.toNetwork ? { toNetwork: tx.toNetwork } : {}),
    ...(tx.payinExtraId ? { payinExtraId: tx.payinExtraId } : {}),
    ...(tx.payoutExtraId ? { payoutExtraId: tx.payoutExtraId } : {}),
    ...(tx.refundAddress ? { refundAddress: tx.refundAddress } : {}),
    ...(tx.refundExtraId ? { refundExtraId: tx.refundExtraId } : {}),
    ...(tx.expectedAmountTo !== null ? { expectedAmountTo: tx.expectedAmountTo } : {}),
    ...(tx.validUntil ? { validUntil: tx.validUntil } : {}),
    ...(ownerUid ? { ownerUid } : {}),
  };
}
