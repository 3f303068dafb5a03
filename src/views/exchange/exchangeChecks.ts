import { plainDecimalText } from '../../core/format/decimalText';
import type { CurrencyModel } from '../../data/models/CurrencyModel';
import type { ApiFailure } from '../../data/services/apiResult';
import type { AmountRange } from '../../data/services/ChangeNowService';
import type { AmountProblem } from '../../providers/ExchangeProvider';
import type { AddressCheck } from '../../providers/useAddressCheck';
import { OFFLINE_TEXT } from '../shared/OfflineBanner';
import { failureText, invalidAddressText, maximumText, minimumText } from '../shared/failureText';

export const INVALID_AMOUNT_TEXT = 'Montant invalide';
export const NO_AMOUNT_TEXT = 'Entrez un montant à échanger';

/** "Min. 0.0003334 BTC" and "Max. 16.66 BTC" (null when there is no cap). */
export function rangeTexts(
  range: AmountRange,
  ticker: string,
): { min: string; max: string | null } {
  return {
    min: `Min. ${plainDecimalText(range.minAmount)} ${ticker}`,
    max: range.maxAmount === null ? null : `Max. ${plainDecimalText(range.maxAmount)} ${ticker}`,
  };
}

/** Why the amount cannot be sent: from the range held, else from the service's own refusal. */
export function amountErrorText(
  problem: AmountProblem | null,
  refusal: ApiFailure | null,
  ticker: string,
): string | null {
  if (problem?.kind === 'invalid') return INVALID_AMOUNT_TEXT;
  if (problem?.kind === 'below_min') return minimumText(plainDecimalText(problem.limit), ticker);
  if (problem?.kind === 'above_max') return maximumText(plainDecimalText(problem.limit), ticker);
  if (refusal?.kind !== 'out_of_range') return null;
  if (refusal.minAmount !== null) return minimumText(plainDecimalText(refusal.minAmount), ticker);
  if (refusal.maxAmount !== null) return maximumText(plainDecimalText(refusal.maxAmount), ticker);
  return failureText(refusal);
}

type Inputs = {
  online: boolean;
  amount: number;
  amountError: string | null;
  pairUnavailable: boolean;
  estimateFailure: ApiFailure | null;
  payoutCheck: AddressCheck;
  refundCheck: AddressCheck;
  fromCurrency: CurrencyModel | null;
  toCurrency: CurrencyModel | null;
};

/**
 * Why the swap cannot be reviewed yet: null when it can, '' when the screen already says why
 * elsewhere. The first cause found is named.
 */
export function blockingReason(inputs: Inputs): string | null {
  const { estimateFailure, fromCurrency, toCurrency } = inputs;
  if (!inputs.online) return OFFLINE_TEXT;
  if (inputs.amountError) return inputs.amountError;
  // The box above the button already names these.
  if (inputs.pairUnavailable || !fromCurrency || !toCurrency) return '';
  if (estimateFailure && estimateFailure.kind !== 'aborted') return '';
  if (!(inputs.amount > 0)) return NO_AMOUNT_TEXT;
  if (inputs.payoutCheck === 'invalid') return invalidAddressText(toCurrency.network);
  if (inputs.refundCheck === 'invalid') return invalidAddressText(fromCurrency.network);
  return null;
}
