// The rules of the swap form, as pure functions of the exchange state and the fields: what is
// wrong with the amount and the addresses, what the received side shows, and whether (and why
// not) the swap can be reviewed. useExchangeForm feeds them; the screen only draws the result.
import { refusedAmountProblem, type AmountProblem } from '../../core/amountRules';
import { frenchTypography } from '../../core/format/frenchTypography';
import { hasInvisibleMark, memoProblem } from '../../core/memoRules';
import { plainDecimalText } from '../../core/format/decimalText';
import type { CurrencyModel } from '../../data/models/CurrencyModel';
import type { ApiFailure } from '../../data/services/apiResult';
import type { AmountRange, RateFlow } from '../../data/services/ChangeNowService';
import type { AddressCheck } from '../../providers/useAddressCheck';
import { OFFLINE_TEXT } from '../shared/OfflineBanner';
import { OUT_OF_RANGE_TEXT } from '../shared/failureText';

export const INVALID_AMOUNT_TEXT = 'Montant invalide';
export const NO_AMOUNT_TEXT = 'Entrez un montant à échanger';

export const minimumText = (limit: string, ticker: string) =>
  frenchTypography(`Montant minimum : ${limit} ${ticker}`);
export const maximumText = (limit: string, ticker: string) =>
  frenchTypography(`Montant maximum : ${limit} ${ticker}`);
export const invalidAddressText = (network: string) =>
  `Adresse invalide pour le réseau ${network.toUpperCase()}`;
export const invalidMemoText = (network: string) =>
  `Mémo / Tag invalide pour le réseau ${network.toUpperCase()}`;
export const INVISIBLE_IN_ADDRESS_TEXT = "Caractère invisible dans l'adresse";
export const INVISIBLE_IN_MEMO_TEXT = 'Caractère invisible dans le mémo';
export const CHECKING_ADDRESS_TEXT = "Vérification de l'adresse…";
export const UNVERIFIED_ADDRESS_TEXT = frenchTypography(
  "L'adresse n'a pas pu être vérifiée : relisez-la avant de confirmer.",
);

/** A refusal of the service, kept for the very text or amount it was about. */
export type Refusal = { failure: ApiFailure; about: string };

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

export function amountProblemText(problem: AmountProblem, ticker: string): string {
  switch (problem.kind) {
    case 'invalid':
      return INVALID_AMOUNT_TEXT;
    case 'below_min':
      return minimumText(plainDecimalText(problem.limit), ticker);
    case 'above_max':
      return maximumText(plainDecimalText(problem.limit), ticker);
    case 'out_of_range':
      return OUT_OF_RANGE_TEXT;
  }
}

/** The key a creation's refusal of the amount is kept under: it holds for that amount only. */
export const amountKey = (from: CurrencyModel | null, amount: number) =>
  `${from?.ticker.toUpperCase() ?? ''}:${from?.network}:${amount}`;

export type FormInputs = {
  online: boolean;
  amount: number;
  estimatedAmount: number;
  isEstimating: boolean;
  rateMode: RateFlow;
  fromCurrency: CurrencyModel | null;
  toCurrency: CurrencyModel | null;
  range: AmountRange | null;
  rangeFailure: ApiFailure | null;
  estimateFailure: ApiFailure | null;
  /** The state's own verdict on the amount held (text and range). */
  amountProblem: AmountProblem | null;
  /** The last creation's refusal of an amount, of an address. */
  amountRefusal: Refusal | null;
  addressRefusal: Refusal | null;
  address: string;
  /** The memos typed, for currencies that take one (else empty). */
  extraId: string;
  refundAddress: string;
  refundExtraId: string;
  payoutCheck: AddressCheck;
  refundCheck: AddressCheck;
  /** The service's check of each address with its memo, once the address alone passed. */
  payoutMemoCheck: AddressCheck;
  refundMemoCheck: AddressCheck;
};

export type FormView = {
  pairUnavailable: boolean;
  /** What is wrong with the amount sent, or null. */
  amountError: string | null;
  /** The limits under the amount, when known. */
  range: { min: string; max: string | null } | null;
  payoutError: string | null;
  refundError: string | null;
  memoError: string | null;
  refundMemoError: string | null;
  /** A check of the service is on its way: the swap waits for its answer. */
  checking: boolean;
  /** The service could not check an address or memo given: the review asks to read it again. */
  unverified: boolean;
  receivedLabel: string;
  /** The estimate drawn on the received side (0 when none is to be shown). */
  receivedAmount: number;
  /** Received per unit sent; 0 when there is no rate line. */
  rate: number;
  /** A failure to name above the addresses, other than those the fields already say. */
  notice: ApiFailure | null;
  /** Whether the guaranteed rate's countdown shows. */
  showCountdown: boolean;
  /** Why the swap cannot be reviewed: null when it can, '' when the screen says why elsewhere. */
  blockReason: string | null;
};

// The amount as the service refused it, at estimate time or at the creation of this very amount.
function refusedAmount(inputs: FormInputs): AmountProblem | null {
  const { estimateFailure, amountRefusal } = inputs;
  if (estimateFailure?.kind === 'out_of_range') return refusedAmountProblem(estimateFailure);
  const refusal = amountRefusal?.failure;
  if (
    refusal?.kind === 'out_of_range' &&
    amountRefusal?.about === amountKey(inputs.fromCurrency, inputs.amount)
  ) {
    return refusedAmountProblem(refusal);
  }
  return null;
}

function addressError(
  currency: CurrencyModel | null,
  address: string,
  check: AddressCheck,
  refusal: Refusal | null,
): string | null {
  if (hasInvisibleMark(address)) return INVISIBLE_IN_ADDRESS_TEXT;
  const refused = refusal !== null && refusal.about === address.trim();
  return currency && (check === 'invalid' || refused) ? invalidAddressText(currency.network) : null;
}

function memoError(
  currency: CurrencyModel | null,
  memo: string,
  check: AddressCheck,
): string | null {
  if (!currency) return null;
  const problem = memoProblem(currency.network, memo);
  if (problem?.kind === 'invisible') return INVISIBLE_IN_MEMO_TEXT;
  return problem || check === 'invalid' ? invalidMemoText(currency.network) : null;
}

// The first cause found is named; the box above the button already names the pair's own failures.
function blockReason(inputs: FormInputs, view: Omit<FormView, 'blockReason'>): string | null {
  const { fromCurrency, toCurrency, estimateFailure } = inputs;
  if (!inputs.online) return OFFLINE_TEXT;
  if (view.amountError) return view.amountError;
  if (view.pairUnavailable || !fromCurrency || !toCurrency) return '';
  if (estimateFailure && !['aborted', 'out_of_range'].includes(estimateFailure.kind)) return '';
  if (!(inputs.amount > 0)) return NO_AMOUNT_TEXT;
  const fieldError = view.payoutError ?? view.memoError ?? view.refundError ?? view.refundMemoError;
  if (fieldError) return fieldError;
  return view.checking ? CHECKING_ADDRESS_TEXT : null;
}

function receivedLabel(inputs: FormInputs, pairUnavailable: boolean): string {
  if (inputs.isEstimating) return 'Calcul du meilleur taux...';
  if (pairUnavailable) return 'Erreur de conversion';
  return inputs.rateMode === 'fixed-rate'
    ? 'Vous recevez (Taux garanti)'
    : 'Vous recevez (Estimation)';
}

export function formView(inputs: FormInputs): FormView {
  const { amount, estimatedAmount, estimateFailure, rangeFailure, fromCurrency } = inputs;
  const pairUnavailable =
    estimateFailure?.kind === 'pair_unavailable' || rangeFailure?.kind === 'pair_unavailable';
  const problem = inputs.amountProblem ?? refusedAmount(inputs);
  const ticker = fromCurrency?.ticker.toUpperCase() ?? '';
  const amountError = problem ? amountProblemText(problem, ticker) : null;
  const showEstimate = !amountError && !pairUnavailable;
  const notice =
    [estimateFailure, rangeFailure].find(
      (failure) =>
        failure && !['pair_unavailable', 'out_of_range', 'aborted'].includes(failure.kind),
    ) ?? null;
  const refund = inputs.refundAddress.trim() ? inputs.refundAddress : '';
  const checks = [inputs.payoutCheck, inputs.payoutMemoCheck];
  if (refund) checks.push(inputs.refundCheck, inputs.refundMemoCheck);
  const view = {
    pairUnavailable,
    amountError,
    range: inputs.range ? rangeTexts(inputs.range, ticker) : null,
    payoutError: addressError(
      inputs.toCurrency,
      inputs.address,
      inputs.payoutCheck,
      inputs.addressRefusal,
    ),
    refundError: refund
      ? addressError(fromCurrency, refund, inputs.refundCheck, inputs.addressRefusal)
      : null,
    memoError: memoError(inputs.toCurrency, inputs.extraId, inputs.payoutMemoCheck),
    refundMemoError: refund
      ? memoError(fromCurrency, inputs.refundExtraId, inputs.refundMemoCheck)
      : null,
    checking: checks.includes('checking'),
    unverified: checks.includes('unchecked'),
    receivedLabel: receivedLabel(inputs, pairUnavailable),
    receivedAmount: showEstimate ? estimatedAmount : 0,
    rate:
      showEstimate && !inputs.isEstimating && amount > 0 && estimatedAmount > 0
        ? estimatedAmount / amount
        : 0,
    notice,
    showCountdown: inputs.rateMode === 'fixed-rate' && showEstimate && !notice,
  };
  return { ...view, blockReason: blockReason(inputs, view) };
}
