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
};

/** The row the exchange screen saves for a just-created exchange (no status yet). */
export function savedSwapRowFrom(tx: TransactionModel, createdAt: string): SavedSwapRow {
  return {
    id: tx.id,
    payinAddress: tx.payinAddress,
    payoutAddress: tx.payoutAddress,
    fromCurrency: tx.fromCurrency,
    toCurrency: tx.toCurrency,
    amount: tx.amount,
    createdAt,
    // An unknown network is stored as NULL rather than "".
    ...(tx.fromNetwork ? { fromNetwork: tx.fromNetwork } : {}),
    ...(tx.toNetwork ? { toNetwork: tx.toNetwork } : {}),
  };
}
