import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { debugPrint } from '../../core/debugLog';
import { estimateText, plainDecimalText, rateText } from '../../core/format/decimalText';
import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors, withOpacity } from '../../core/theme/colors';
import type { ApiFailure } from '../../data/services/apiResult';
import { errorText } from '../../data/services/ChangeNowService';
import { onConnectivityRestored, useIsOnline } from '../../providers/connectivity';
import { useExchange } from '../../providers/ExchangeProviderHost';
import { useAddressCheck } from '../../providers/useAddressCheck';
import { CustomButton } from '../shared/CustomButton';
import {
  canRetry,
  CURRENCIES_FAILED_TEXT,
  failureText,
  invalidAddressText,
  PAIR_UNAVAILABLE_TEXT,
} from '../shared/failureText';
import { headingProps } from '../shared/headingProps';
import { useMessageBar } from '../shared/MessageBarHost';
import { useMountedRef } from '../shared/useMountedRef';
import { WhiteAppBar } from '../shared/WhiteAppBar';
import { useAppNavigation } from '../useAppNavigation';
import { AddressField, MEMO_HINT, MEMO_LABEL, MemoField, RefundSection } from './AddressFields';
import { AmountInput } from './AmountInput';
import { currencyLabel, sameEntry } from './currencyLabel';
import { amountErrorText, blockingReason, rangeTexts } from './exchangeChecks';
import { FieldErrorLine, useFieldError } from '../shared/fieldError';
import { pillStyles } from './pillStyles';
import { RateCountdown } from './RateCountdown';
import { RateModeSwitch } from './RateModeSwitch';
import { ReviewSheet, type ReviewedSwap } from './ReviewSheet';

const PALE_RED = '#FFF5F5';

// A refusal of the service, kept for the very text or amount it was about.
type Refusal = { failure: ApiFailure; about: string };

export function ExchangeScreen() {
  const exchange = useExchange();
  const navigation = useAppNavigation();
  const showMessageBar = useMessageBar();
  const mounted = useMountedRef();
  const online = useIsOnline();
  const [addressText, setAddressText] = useState('');
  const [extraId, setExtraId] = useState('');
  const [refundAddress, setRefundAddress] = useState('');
  const [refundExtraId, setRefundExtraId] = useState('');
  const [initStarted, setInitStarted] = useState(false);
  const [review, setReview] = useState<ReviewedSwap | null>(null);
  const [addressRefusal, setAddressRefusal] = useState<Refusal | null>(null);
  const [amountRefusal, setAmountRefusal] = useState<Refusal | null>(null);
  // A second tap while the first confirmation is still running must not create a second exchange.
  const confirming = useRef(false);

  useEffect(() => {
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

  const validate = useCallback<typeof exchange.validateAddress>(
    (network, address, options) => exchange.validateAddress(network, address, options),
    [exchange],
  );

  const { amount, estimatedAmount, isLoading, isEstimating, isCreating, currencies } = exchange;
  const { fromCurrency, toCurrency, range, rangeFailure, estimateFailure } = exchange;
  const fromTicker = fromCurrency?.ticker.toUpperCase() ?? '';
  const payoutCheck = useAddressCheck(validate, toCurrency?.network ?? '', addressText);
  const refundCheck = useAddressCheck(validate, fromCurrency?.network ?? '', refundAddress);

  const pairUnavailable =
    estimateFailure?.kind === 'pair_unavailable' || rangeFailure?.kind === 'pair_unavailable';
  const amountKey = `${fromTicker}:${fromCurrency?.network}:${amount}`;
  const amountError = amountErrorText(
    exchange.amountProblem,
    estimateFailure?.kind === 'out_of_range'
      ? estimateFailure
      : amountRefusal?.about === amountKey
        ? amountRefusal.failure
        : null,
    fromTicker,
  );
  const amountErrorLine = useFieldError(amountError);
  const refusedByService = (address: string) =>
    addressRefusal !== null && addressRefusal.about === address.trim();
  const payoutError =
    toCurrency && (payoutCheck === 'invalid' || refusedByService(addressText))
      ? invalidAddressText(toCurrency.network)
      : null;
  const refundError =
    fromCurrency &&
    refundAddress.trim() &&
    (refundCheck === 'invalid' || refusedByService(refundAddress))
      ? invalidAddressText(fromCurrency.network)
      : null;
  const reason = blockingReason({
    online,
    amount,
    amountError,
    pairUnavailable,
    estimateFailure: estimateFailure?.kind === 'out_of_range' ? null : estimateFailure,
    payoutCheck: payoutError ? 'invalid' : payoutCheck,
    refundCheck: refundError ? 'invalid' : refundCheck,
    fromCurrency,
    toCurrency,
  });
  const showEstimate = !amountError && !pairUnavailable;
  const rate = showEstimate && amount > 0 && estimatedAmount > 0 ? estimatedAmount / amount : 0;
  const shownFailure = [estimateFailure, rangeFailure].find(
    (failure) => failure && !['pair_unavailable', 'out_of_range', 'aborted'].includes(failure.kind),
  );

  const fromLabel = fromCurrency ? currencyLabel(fromCurrency, currencies) : '';
  const toLabel = toCurrency ? currencyLabel(toCurrency, currencies) : '';

  const _pasteFromClipboard = async () => {
    try {
      const text = await Clipboard.getStringAsync();
      if (mounted.current && text !== '') setAddressText(text);
    } catch (error) {
      debugPrint(`Lecture du presse-papiers impossible : ${errorText(error)}`);
    }
  };

  const _openReview = () => {
    if (confirming.current || isCreating || !fromCurrency || !toCurrency) return;
    const address = addressText.trim();
    if (address === '') {
      showMessageBar('Veuillez entrer une adresse de destination');
      return;
    }
    setReview({
      amountText: plainDecimalText(amount),
      estimateText: estimatedAmount > 0 ? estimateText(estimatedAmount) : '—',
      from: fromCurrency,
      to: toCurrency,
      address,
      extraId: toCurrency.hasExternalId ? extraId.trim() : '',
      refundAddress: refundAddress.trim(),
      refundExtraId: fromCurrency.hasExternalId && refundAddress.trim() ? refundExtraId.trim() : '',
    });
  };

  const _confirm = async () => {
    if (!review || confirming.current) return;
    confirming.current = true;
    try {
      const result = await exchange.startExchange(review);
      if (!mounted.current || result === null) return;
      setReview(null);
      if (result.ok) {
        navigation.push('Status', { id: result.value.id });
        return;
      }
      const { failure } = result;
      if (failure.kind === 'invalid_address') {
        // The payout address unless it passed the check and the refund one is the doubtful one.
        const blamed =
          review.refundAddress && payoutCheck === 'valid' ? review.refundAddress : review.address;
        setAddressRefusal({ failure, about: blamed });
      } else if (failure.kind === 'out_of_range') {
        setAmountRefusal({ failure, about: amountKey });
      } else {
        showMessageBar(failureText(failure), { backgroundColor: AppColors.redAccent });
      }
    } finally {
      confirming.current = false;
    }
  };

  const showLoading = currencies.length === 0 && (isLoading || !initStarted);
  const listFailed = currencies.length === 0 && !showLoading;

  return (
    <View style={styles.page}>
      <WhiteAppBar title="Swap instantané" bordered />
      {showLoading ? (
        <View style={styles.centered}>
          <ActivityIndicator color={AppColors.primaryGreen} size="large" />
        </View>
      ) : listFailed ? (
        <View style={styles.centered}>
          <AppIcon name="error_outline" size={40} color={AppColors.redAccent} />
          <Text style={styles.listFailedTitle}>{CURRENCIES_FAILED_TEXT}</Text>
          {exchange.currenciesFailure ? (
            <Text style={styles.listFailedDetail}>{failureText(exchange.currenciesFailure)}</Text>
          ) : null}
          <RetryButton onPress={() => exchange.reloadFailed()} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <RateModeSwitch
            mode={exchange.rateMode}
            fixedAvailable={exchange.fixedRateAvailable}
            onChange={(mode) => exchange.setRateMode(mode)}
          />
          <View style={[styles.card, styles.sendCard]}>
            <AmountInput
              label="Vous envoyez"
              side="sent"
              amount={amount}
              isReadOnly={false}
              hasError={amountError !== null}
              error={amountErrorLine}
              selectedCurrency={fromCurrency}
              currencies={currencies}
              isChoice={(c) => c.sell && !sameEntry(c, toCurrency)}
              onAmountChanged={(value) => exchange.updateAmount(value)}
              onCurrencySelected={(currency) => exchange.setFromCurrency(currency)}
            />
            {amountErrorLine ? (
              <FieldErrorLine error={amountErrorLine} style={styles.amountError} />
            ) : null}
            {range ? (
              <RangeLine
                texts={rangeTexts(range, fromTicker)}
                onMinimum={() => exchange.updateAmount(range.minAmount)}
              />
            ) : null}
          </View>
          <View style={styles.seam}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Inverser les devises"
              onPress={() => exchange.swapCurrencies()}
              style={[styles.swapButton, pairUnavailable && styles.swapButtonUnavailable]}
            >
              <AppIcon name="swap_vert" size={24} color={AppColors.white} />
            </Pressable>
          </View>
          <View style={[styles.card, pairUnavailable && styles.cardUnavailable]}>
            <AmountInput
              label={
                isEstimating
                  ? 'Calcul du meilleur taux...'
                  : pairUnavailable
                    ? 'Erreur de conversion'
                    : exchange.rateMode === 'fixed-rate'
                      ? 'Vous recevez (Taux garanti)'
                      : 'Vous recevez (Estimation)'
              }
              side="received"
              amount={showEstimate ? estimatedAmount : 0}
              isReadOnly
              hasError={pairUnavailable}
              selectedCurrency={toCurrency}
              currencies={currencies}
              isChoice={(c) => c.buy && !sameEntry(c, fromCurrency)}
              onAmountChanged={() => {}}
              onCurrencySelected={(currency) => exchange.setToCurrency(currency)}
            />
          </View>
          {pairUnavailable ? (
            <View style={styles.unavailableBox}>
              <AppIcon name="error_outline" size={20} color={AppColors.redAccent} />
              <Text accessibilityRole="alert" style={styles.unavailableText}>
                {PAIR_UNAVAILABLE_TEXT}
              </Text>
            </View>
          ) : shownFailure ? (
            <View style={styles.unavailableBox}>
              <AppIcon name="error_outline" size={20} color={AppColors.redAccent} />
              <Text accessibilityRole="alert" style={styles.unavailableText}>
                {failureText(shownFailure)}
              </Text>
              {canRetry(shownFailure) ? (
                <RetryButton compact onPress={() => exchange.reloadFailed()} />
              ) : null}
            </View>
          ) : rate > 0 && !isEstimating ? (
            <View style={[pillStyles.pill, styles.ratePill]}>
              <AppIcon name="trending_up" size={16} color={AppColors.grey} />
              <Text style={styles.rateText}>{`1 ${fromLabel} ≈ ${rateText(rate)} ${toLabel}`}</Text>
            </View>
          ) : null}
          {exchange.rateMode === 'fixed-rate' && showEstimate && !shownFailure ? (
            <RateCountdown validUntil={exchange.quote?.validUntil ?? null} />
          ) : null}
          <View style={[styles.card, styles.addressCard]}>
            <View style={styles.addressHeading}>
              <Text {...headingProps(2)} style={styles.addressTitle}>
                Adresse de réception
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Coller l'adresse depuis le presse-papiers"
                onPress={_pasteFromClipboard}
                style={styles.pasteButton}
              >
                <AppIcon name="content_paste" size={16} color={AppColors.orangeText} />
                <Text style={styles.pasteText}>Coller</Text>
              </Pressable>
            </View>
            <AddressField
              label="Adresse de réception"
              placeholder={`Adresse ${toLabel}`}
              value={addressText}
              onChangeText={setAddressText}
              error={payoutError}
              disabled={pairUnavailable}
            />
            {toCurrency?.hasExternalId ? (
              <MemoField
                label={MEMO_LABEL}
                hint={MEMO_HINT}
                value={extraId}
                onChangeText={setExtraId}
              />
            ) : null}
            <RefundSection
              placeholder={`Adresse ${fromLabel}`}
              address={refundAddress}
              onAddressChange={setRefundAddress}
              error={refundError}
              withMemo={fromCurrency?.hasExternalId ?? false}
              memo={refundExtraId}
              onMemoChange={setRefundExtraId}
            />
          </View>
          <CustomButton
            text={pairUnavailable ? 'Paire indisponible' : 'Échanger maintenant'}
            isLoading={isLoading || isCreating}
            disabled={reason !== null || exchange.quotePending}
            disabledReason={reason ?? undefined}
            onPressed={_openReview}
          />
        </ScrollView>
      )}
      {review ? (
        <ReviewSheet
          swap={
            exchange.quote
              ? { ...review, estimateText: estimateText(exchange.quote.toAmount) }
              : review
          }
          currencies={currencies}
          isCreating={isCreating || exchange.quotePending}
          guaranteedUntil={
            exchange.rateMode === 'fixed-rate' ? (exchange.quote?.validUntil ?? null) : undefined
          }
          onConfirm={() => void _confirm()}
          onClose={() => setReview(null)}
        />
      ) : null}
    </View>
  );
}

function RangeLine({
  texts,
  onMinimum,
}: {
  texts: { min: string; max: string | null };
  onMinimum: () => void;
}) {
  return (
    <View style={styles.rangeLine}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${texts.min}, envoyer ce montant`}
        onPress={onMinimum}
        style={styles.rangeMinTap}
      >
        <Text style={styles.rangeMin}>{texts.min}</Text>
      </Pressable>
      {texts.max ? <Text style={styles.rangeText}>{` · ${texts.max}`}</Text> : null}
    </View>
  );
}

function RetryButton({ onPress, compact = false }: { onPress: () => void; compact?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Réessayer"
      onPress={onPress}
      style={[styles.retry, compact && styles.retryCompact]}
    >
      <AppIcon name="refresh" size={18} color={AppColors.primaryGreen} />
      <Text style={styles.retryText}>Réessayer</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  listFailedTitle: {
    color: AppColors.inkDark,
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  listFailedDetail: { color: AppColors.grey, fontSize: 14, textAlign: 'center' },
  content: { padding: 16, gap: 16 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.grey300,
    padding: 16,
  },
  // Room under the range line for the swap button sitting on the seam.
  sendCard: { gap: 8, paddingBottom: 14 },
  cardUnavailable: {
    backgroundColor: PALE_RED,
    borderWidth: 2,
    borderColor: withOpacity(AppColors.redAccent, 0.3),
  },
  amountError: { color: AppColors.redText, fontSize: 13, fontWeight: '600' },
  rangeLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  rangeMinTap: { minHeight: 48, justifyContent: 'center' },
  rangeMin: { color: AppColors.greenText, fontSize: 13, textDecorationLine: 'underline' },
  rangeText: { color: AppColors.grey, fontSize: 13 },
  // Pulls the two cards together so the button sits on their seam, above both.
  seam: { alignItems: 'center', marginVertical: -36, zIndex: 1, elevation: 4 },
  swapButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primaryGreen,
    borderWidth: 4,
    borderColor: AppColors.pageBackground,
  },
  swapButtonUnavailable: { backgroundColor: AppColors.grey },
  unavailableBox: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: PALE_RED,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.redAccent, 0.2),
  },
  unavailableText: { flex: 1, color: AppColors.redText, fontSize: 13 },
  ratePill: { backgroundColor: AppColors.grey300 },
  rateText: { color: AppColors.inkDark, fontSize: 13 },
  addressCard: { gap: 12 },
  addressHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  addressTitle: { color: AppColors.inkDark, fontSize: 15, fontWeight: 'bold' },
  pasteButton: {
    minHeight: 48,
    minWidth: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  pasteText: { color: AppColors.orangeText, fontWeight: 'bold', fontSize: 14 },
  retry: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.primaryGreen,
  },
  retryCompact: { paddingHorizontal: 10 },
  retryText: { color: AppColors.greenText, fontWeight: 'bold', fontSize: 14 },
});
