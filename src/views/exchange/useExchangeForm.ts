/*
 * Joins the exchange provider, the typed fields and the address checks into the one object the
 * swap screen draws. On each render the texts go through useChecks and then formView, whose view
 * decides the button's state and whether openReview may go on. openReview takes a snapshot of the
 * form, and confirm sends that snapshot, not the live fields. A refused address or amount is kept
 * in state with the value it was about, and the next formView turns it into a field error while
 * that value still stands. Currencies, amount, rate mode and quote belong to the provider; the
 * fields, the open review and the last refusals belong to the hook.
 */
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';

import { debugPrint } from '../../core/debugLog';
import { hasInvisibleMark, memoProblem } from '../../core/memoRules';
import { estimateText, plainDecimalText } from '../../core/format/decimalText';
import { AppColors } from '../../core/theme/colors';
import type { CurrencyModel } from '../../data/models/CurrencyModel';
import type { ApiFailure } from '../../data/services/apiResult';
import type { RateFlow } from '../../data/services/ChangeNowService';
import { onConnectivityRestored, useIsOnline } from '../../providers/connectivity';
import type { ExchangeProvider } from '../../providers/ExchangeProvider';
import { useExchange } from '../../providers/ExchangeProviderHost';
import { useAddressCheck, type AddressCheck } from '../../providers/useAddressCheck';
import { errorMessage, failureText } from '../shared/failureText';
import { useMessageBar } from '../shared/MessageBarHost';
import { useMountedRef } from '../shared/useMountedRef';
import { useAppNavigation } from '../useAppNavigation';
import { amountKey, formView, type FormView, type Refusal } from './exchangeForm';
import type { ReviewedSwap } from './ReviewSheet';

/**
 * Shown as a message when the button is pressed: blockReason has no case for an empty address, so
 * it does not name one.
 */
export const NO_ADDRESS_TEXT = 'Veuillez entrer une adresse de destination';

type Field = { value: string; set: (text: string) => void };

type Validate = ExchangeProvider['validateAddress'];

export type ExchangeForm = {
  /** The first load of the list, its failure, or the form itself. */
  stage: 'loading' | 'list_failed' | 'ready';
  listFailure: ApiFailure | null;
  currencies: readonly CurrencyModel[];
  fromCurrency: CurrencyModel | null;
  toCurrency: CurrencyModel | null;
  amount: number;
  rateMode: RateFlow;
  fixedRateAvailable: boolean;
  /** The guaranteed rate's deadline, when one is held. */
  quoteValidUntil: string | null;
  view: FormView;
  address: Field;
  extraId: Field;
  refundAddress: Field;
  refundExtraId: Field;
  /**
   * disabled can be true while reason is null: a pending quote holds the button without giving a
   * text.
   */
  action: { text: string; busy: boolean; disabled: boolean; reason: string | null };
  /** The review sheet, while it is open. */
  review: {
    /**
     * The snapshot, except that a held quote's amount replaces the estimate taken when the sheet
     * opened.
     */
    swap: ReviewedSwap;
    busy: boolean;
    /** Absent for a floating rate; null while a fresh guarantee is asked. */
    guaranteedUntil?: string | null;
    /** The service could not check an address or memo given. */
    unverified: boolean;
  } | null;
  retry: () => void;
  setRateMode: (mode: RateFlow) => void;
  updateAmount: (amount: number | null) => void;
  sendMinimum: () => void;
  swapCurrencies: () => void;
  setFromCurrency: (currency: CurrencyModel) => void;
  setToCurrency: (currency: CurrencyModel) => void;
  paste: () => Promise<void>;
  openReview: () => void;
  closeReview: () => void;
  confirm: () => Promise<void>;
};

function useField(): Field {
  const [value, set] = useState('');
  return { value, set };
}

// Loads the list once the screen is in place, reloads what failed when the network is back, and
// gives up the pending requests when the screen goes.
function useExchangeLoading(exchange: ExchangeProvider): boolean {
  const mounted = useMountedRef();
  const [initStarted, setInitStarted] = useState(false);
  useEffect(() => {
    // The timer lets the first render finish before the load starts, and a screen removed before
    // it fires never starts one.
    const timer = setTimeout(() => {
      if (!mounted.current) return;
      void exchange.init();
      setInitStarted(true);
    }, 0);
    const stopWatching = onConnectivityRestored(() => exchange.reloadFailed());
    return () => {
      clearTimeout(timer);
      stopWatching();
      exchange.abortPending();
    };
  }, [exchange, mounted]);
  return initStarted;
}

// The service's checks of an address, then of its memo once the address passed; neither leaves
// with an invisible mark or a memo the local rule already refuses.
function useChecks(
  validate: Validate,
  currency: CurrencyModel | null,
  address: string,
  typedMemo: string,
): { memo: string; check: AddressCheck; memoCheck: AddressCheck } {
  const network = currency?.network ?? '';
  // A currency without a memo gets an empty one even if the field still holds text: 424242 typed
  // for XRP is ignored after a switch to BTC, and counts again on the way back.
  const memo = currency?.hasExternalId ? typedMemo : '';
  // Hooks must run on every render, so a text that must not be sent is replaced by an empty string
  // instead of skipping the call.
  const check = useAddressCheck(validate, network, hasInvisibleMark(address) ? '' : address);
  // Editing the address takes check away from 'valid', which also withdraws the memo check until
  // the new address has passed. A memo of spaces counts as none.
  const memoCheckable = check === 'valid' && memo.trim() !== '' && !memoProblem(network, memo);
  const memoCheck = useAddressCheck(validate, network, memoCheckable ? address : '', memo);
  return { memo, check, memoCheck };
}

/** The swap form: its fields, what the rules make of them, and what its buttons do. */
export function useExchangeForm(): ExchangeForm {
  const exchange = useExchange();
  const navigation = useAppNavigation();
  const showMessageBar = useMessageBar();
  const mounted = useMountedRef();
  const online = useIsOnline();
  const initStarted = useExchangeLoading(exchange);
  const address = useField();
  const extraId = useField();
  const refundAddress = useField();
  const refundExtraId = useField();
  const [review, setReview] = useState<ReviewedSwap | null>(null);
  // Not cleared when the field is edited: addressError compares it with the trimmed text, so the
  // error goes with the first change and returns if the same address is typed again.
  const [addressRefusal, setAddressRefusal] = useState<Refusal | null>(null);
  const [amountRefusal, setAmountRefusal] = useState<Refusal | null>(null);
  // A second tap while the first confirmation is still running must not create a second exchange.
  const confirming = useRef(false);

  // Keeps one identity for as long as the provider stays the same, so an effect depending on it
  // does not rerun at each render.
  const validate = useCallback<typeof exchange.validateAddress>(
    (network, text, options) => exchange.validateAddress(network, text, options),
    [exchange],
  );
  const { amount, estimatedAmount, isLoading, isCreating, currencies } = exchange;
  const { fromCurrency, toCurrency, quote, rateMode } = exchange;
  // The payout is judged on the received currency's network, the refund on the sent one's, since a
  // refund returns the currency that was sent.
  const payout = useChecks(validate, toCurrency, address.value, extraId.value);
  const refund = useChecks(validate, fromCurrency, refundAddress.value, refundExtraId.value);

  const view = formView({
    online,
    amount,
    estimatedAmount,
    isEstimating: exchange.isEstimating,
    rateMode,
    fromCurrency,
    toCurrency,
    range: exchange.range,
    rangeFailure: exchange.rangeFailure,
    estimateFailure: exchange.estimateFailure,
    amountProblem: exchange.amountProblem,
    amountRefusal,
    addressRefusal,
    address: address.value,
    extraId: payout.memo,
    refundAddress: refundAddress.value,
    refundExtraId: refund.memo,
    payoutCheck: payout.check,
    refundCheck: refund.check,
    payoutMemoCheck: payout.memoCheck,
    refundMemoCheck: refund.memoCheck,
  });

  const paste = async () => {
    try {
      const text = await Clipboard.getStringAsync();
      // The read is asynchronous, so the screen may be gone by now. An empty clipboard leaves the
      // typed address alone; any other text replaces it whole.
      if (mounted.current && text !== '') address.set(text);
    } catch (error) {
      debugPrint(`Lecture du presse-papiers impossible : ${errorMessage(error)}`);
    }
  };

  const openReview = () => {
    // Both currencies are required here, which also lets the snapshot below hold them without
    // null.
    if (confirming.current || isCreating || !fromCurrency || !toCurrency) return;
    const payoutAddress = address.value.trim();
    if (payoutAddress === '') {
      showMessageBar(NO_ADDRESS_TEXT);
      return;
    }
    // Comes after the empty address test, so a missing address gets its message even when
    // something else blocks the swap.
    if (view.blockReason !== null) return;
    const refundText = refundAddress.value.trim();
    // Addresses and memos are trimmed here, so what is reviewed is what confirm sends. A refund
    // memo without a refund address is dropped.
    setReview({
      amountText: plainDecimalText(amount),
      estimateText: estimatedAmount > 0 ? estimateText(estimatedAmount) : '—',
      from: fromCurrency,
      to: toCurrency,
      address: payoutAddress,
      extraId: payout.memo.trim(),
      refundAddress: refundText,
      refundExtraId: refundText ? refund.memo.trim() : '',
    });
  };

  const confirm = async () => {
    // The ref changes at once, whereas a state would still read false in a second tap handled
    // before the next render.
    if (!review || confirming.current) return;
    confirming.current = true;
    try {
      const result = await exchange.startExchange(review);
      // A null result changes nothing: the sheet stays open and no message shows.
      if (!mounted.current || result === null) return;
      // Closed on a refusal too, so the error is visible on the form beneath.
      setReview(null);
      if (result.ok) {
        // The form is done with: back from the status screen goes where the form was opened
        // from (home when it was opened alone), and a back tap cannot make the same swap again.
        const status = { name: 'Status' as const, params: { id: result.value.id } };
        // With Home then the form, index is 1 and the form alone is replaced. Opened alone, index
        // is 0 and Home is put under the status screen, so back has somewhere to go.
        if (navigation.getState().index > 0) navigation.replace(status.name, status.params);
        else navigation.reset({ index: 1, routes: [{ name: 'Home' }, status] });
        return;
      }
      const { failure } = result;
      if (failure.kind === 'invalid_address') {
        // The payout address unless it passed the check and the refund one is the doubtful one.
        const blamed =
          review.refundAddress && payout.check === 'valid' ? review.refundAddress : review.address;
        // The snapshot's address is already trimmed, as addressError needs for its comparison to
        // match.
        setAddressRefusal({ failure, about: blamed });
      } else if (failure.kind === 'out_of_range') {
        // Keyed by ticker, network and amount, such as BTC:btc:0.5: a change of any of the three
        // lifts the refusal.
        setAmountRefusal({ failure, about: amountKey(fromCurrency, amount) });
      } else {
        showMessageBar(failureText(failure), { backgroundColor: AppColors.redAccent });
      }
    } finally {
      // Runs after the early returns and after a throw as well; otherwise the form could never
      // confirm again.
      confirming.current = false;
    }
  };

  // Before init has started the list is empty and isLoading may still be false; without
  // initStarted that moment would show as list_failed. A list already held stays on screen during
  // a reload.
  const loading = currencies.length === 0 && (isLoading || !initStarted);
  return {
    stage: loading ? 'loading' : currencies.length === 0 ? 'list_failed' : 'ready',
    listFailure: exchange.currenciesFailure,
    currencies,
    fromCurrency,
    toCurrency,
    amount,
    rateMode,
    fixedRateAvailable: exchange.fixedRateAvailable,
    quoteValidUntil: quote?.validUntil ?? null,
    view,
    address,
    extraId,
    refundAddress,
    refundExtraId,
    action: {
      text: view.pairUnavailable ? 'Paire indisponible' : 'Échanger maintenant',
      busy: isLoading || isCreating,
      disabled: view.blockReason !== null || exchange.quotePending,
      reason: view.blockReason,
    },
    review: review && {
      swap: quote ? { ...review, estimateText: estimateText(quote.toAmount) } : review,
      busy: isCreating || exchange.quotePending,
      guaranteedUntil: rateMode === 'fixed-rate' ? (quote?.validUntil ?? null) : undefined,
      unverified: view.unverified,
    },
    retry: () => exchange.reloadFailed(),
    setRateMode: (mode) => exchange.setRateMode(mode),
    updateAmount: (value) => exchange.updateAmount(value),
    sendMinimum: () => {
      // Does nothing until the range is known. The minimum goes through updateAmount like a typed
      // amount.
      if (exchange.range) exchange.updateAmount(exchange.range.minAmount);
    },
    swapCurrencies: () => exchange.swapCurrencies(),
    setFromCurrency: (currency) => exchange.setFromCurrency(currency),
    setToCurrency: (currency) => exchange.setToCurrency(currency),
    paste,
    openReview,
    // Drops the snapshot but keeps the fields, so the form can be corrected and reviewed again.
    closeReview: () => setReview(null),
    confirm,
  };
}
