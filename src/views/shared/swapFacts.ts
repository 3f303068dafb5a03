import { numberText } from '../../core/format/numberText';
import type { CurrencyModel } from '../../data/models/CurrencyModel';
import type { ExchangeDetail } from '../../data/models/ExchangeDetail';
import type { SavedSwap } from '../../data/models/SavedSwap';
import { swapCurrencyText } from './swapCurrencyText';

/** What the screens draw of one swap; amounts and hashes are null while ChangeNOW has not said them. */
export type SwapFacts = Pick<SavedSwap, 'id' | 'amount' | 'payinAddress' | 'payoutAddress'> & {
  fromTicker: string;
  fromNetwork: string;
  /** The currency as the swap rows name it: with its network where that matters ("USDT · TRX"). */
  fromLabel: string;
  toLabel: string;
  payinExtraId: string;
  expectedAmountTo: number | null;
  amountFrom: number | null;
  amountTo: number | null;
  payinHash: string | null;
  payoutHash: string | null;
  refundAmount: number | null;
  refundHash: string | null;
};

// The saved swap completed by the last answer of ChangeNOW, which knows more as the swap goes on.
export function swapFacts(
  row: SavedSwap,
  detail: ExchangeDetail | null,
  currencies: readonly CurrencyModel[],
): SwapFacts {
  const fromTicker = (row.fromCurrency ?? '').toUpperCase();
  const toTicker = (row.toCurrency ?? '').toUpperCase();
  const fromNetwork = row.fromNetwork ?? '';
  return {
    id: row.id ?? '',
    amount: row.amount,
    fromTicker,
    fromNetwork,
    fromLabel: swapCurrencyText(fromTicker, fromNetwork, currencies),
    toLabel: swapCurrencyText(toTicker, row.toNetwork, currencies),
    payinAddress: row.payinAddress ?? '',
    payinExtraId: row.payinExtraId || detail?.payinExtraId || '',
    payoutAddress: row.payoutAddress ?? '',
    expectedAmountTo: detail?.expectedAmountTo ?? row.expectedAmountTo ?? null,
    amountFrom: detail?.amountFrom ?? null,
    amountTo: detail?.amountTo ?? null,
    payinHash: detail?.payinHash ?? null,
    payoutHash: detail?.payoutHash ?? null,
    refundAmount: detail?.refundAmount ?? null,
    refundHash: detail?.refundHash ?? null,
  };
}

/** The warning of a deposit whose ticker exists on several networks; null when it has one. */
export function depositNetworkLine(swap: SwapFacts): string | null {
  if (swap.fromLabel === swap.fromTicker) return null;
  return `Envoyez uniquement des ${swap.fromTicker} sur le réseau ${swap.fromNetwork.toUpperCase()}`;
}

/** An amount and its currency as the screens write them ("0.05 BTC"). */
export const amountText = (amount: number, currency: string) => `${numberText(amount)} ${currency}`;
