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
  /** The currency sent takes a memo and the swap has none: its deposit must not be shown. */
  payinMemoMissing: boolean;
  /** No memo known and the currency list not loaded yet: whether one is needed is not known. */
  payinMemoUnknown: boolean;
  payoutExtraId: string;
  /** The deposit deadline of a fixed-rate swap; null for a floating one. */
  validUntil: string | null;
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
  const payinExtraId = row.payinExtraId || detail?.payinExtraId || '';
  return {
    id: row.id ?? '',
    amount: row.amount,
    fromTicker,
    fromNetwork,
    fromLabel: swapCurrencyText(fromTicker, fromNetwork, currencies),
    toLabel: swapCurrencyText(toTicker, row.toNetwork, currencies),
    payinAddress: row.payinAddress ?? '',
    payinExtraId,
    payinMemoMissing: payinExtraId === '' && takesMemo(fromTicker, fromNetwork, currencies),
    payinMemoUnknown: payinExtraId === '' && currencies.length === 0,
    payoutAddress: row.payoutAddress ?? '',
    payoutExtraId: row.payoutExtraId || detail?.payoutExtraId || '',
    validUntil: row.validUntil || detail?.validUntil || null,
    expectedAmountTo: detail?.expectedAmountTo ?? row.expectedAmountTo ?? null,
    amountFrom: detail?.amountFrom ?? null,
    amountTo: detail?.amountTo ?? null,
    payinHash: detail?.payinHash ?? null,
    payoutHash: detail?.payoutHash ?? null,
    refundAmount: detail?.refundAmount ?? null,
    refundHash: detail?.refundHash ?? null,
  };
}

// Whether the currency list marks the currency sent as taking a memo (on its network, when the
// swap names one).
function takesMemo(ticker: string, network: string, currencies: readonly CurrencyModel[]): boolean {
  return currencies.some(
    (currency) =>
      currency.hasExternalId &&
      currency.ticker.toUpperCase() === ticker &&
      (network === '' || currency.network.toLowerCase() === network.toLowerCase()),
  );
}

/** The warning of a deposit whose ticker exists on several networks; null when it has one. */
export function depositNetworkLine(swap: SwapFacts): string | null {
  if (swap.fromLabel === swap.fromTicker) return null;
  return `Envoyez uniquement des ${swap.fromTicker} sur le réseau ${swap.fromNetwork.toUpperCase()}`;
}

/** An amount and its currency as the screens write them ("0.05 BTC"). */
export const amountText = (amount: number, currency: string) => `${numberText(amount)} ${currency}`;
