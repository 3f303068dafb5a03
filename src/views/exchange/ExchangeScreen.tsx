/*
 * Draws the swap screen from the single object that useExchangeForm returns: a spinner while the
 * currency list loads, an error with a retry when the list failed, otherwise the form. No state is
 * kept here; the parts of the form read their values from that same object and call its functions.
 * The main button calls openReview, and the review sheet is mounted on top of the current stage
 * for as long as form.review is set.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors } from '../../core/theme/colors';
import { CustomButton } from '../shared/CustomButton';
import { CURRENCIES_FAILED_TEXT, failureText } from '../shared/failureText';
import { WhiteAppBar } from '../shared/WhiteAppBar';
import { AddressCard } from './AddressCard';
import { currencyLabel } from './currencyLabel';
import { PairNotice } from './PairNotice';
import { RateCountdown } from './RateCountdown';
import { RateModeSwitch } from './RateModeSwitch';
import { RetryButton } from './RetryButton';
import { ReviewSheet } from './ReviewSheet';
import { SwapAmounts } from './SwapAmounts';
import { useExchangeForm, type ExchangeForm } from './useExchangeForm';

export function ExchangeScreen() {
  const form = useExchangeForm();
  // confirm is started with void, so nothing here waits for it; its progress comes back as
  // review.busy, which the sheet receives as isCreating.
  const { review } = form;
  return (
    <View style={styles.page}>
      <WhiteAppBar title="Swap instantané" bordered />
      {form.stage === 'loading' ? (
        <View style={styles.centered}>
          <ActivityIndicator color={AppColors.primaryGreen} size="large" />
        </View>
      ) : form.stage === 'list_failed' ? (
        <ListFailed form={form} />
      ) : (
        <SwapForm form={form} />
      )}
      {review ? (
        <ReviewSheet
          swap={review.swap}
          currencies={form.currencies}
          isCreating={review.busy}
          guaranteedUntil={review.guaranteedUntil}
          unverified={review.unverified}
          onConfirm={() => void form.confirm()}
          onClose={form.closeReview}
        />
      ) : null}
    </View>
  );
}

/**
 * Fills the space under the app bar, since no pair can be chosen without a list. The detail is
 * added only when a failure is held; the title and the retry stand without it.
 */
function ListFailed({ form }: { form: ExchangeForm }) {
  return (
    <View style={styles.centered}>
      <AppIcon name="error_outline" size={40} color={AppColors.redAccent} />
      <Text style={styles.listFailedTitle}>{CURRENCIES_FAILED_TEXT}</Text>
      {form.listFailure ? (
        <Text style={styles.listFailedDetail}>{failureText(form.listFailure)}</Text>
      ) : null}
      <RetryButton onPress={form.retry} />
    </View>
  );
}

function SwapForm({ form }: { form: ExchangeForm }) {
  const { currencies, fromCurrency, toCurrency, action } = form;
  // A side not chosen yet gives an empty label. The whole list is passed because the network is
  // added only when a ticker exists on several: USDT then reads "USDT · ETH".
  const fromLabel = fromCurrency ? currencyLabel(fromCurrency, currencies) : '';
  const toLabel = toCurrency ? currencyLabel(toCurrency, currencies) : '';
  // With "handled", a button pressed while the keyboard is up gets the press at once, instead of
  // the first tap only closing the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <RateModeSwitch
        mode={form.rateMode}
        fixedAvailable={form.fixedRateAvailable}
        onChange={form.setRateMode}
      />
      <SwapAmounts form={form} />
      <PairNotice form={form} fromLabel={fromLabel} toLabel={toLabel} />
      {form.view.showCountdown ? <RateCountdown validUntil={form.quoteValidUntil} /> : null}
      <AddressCard form={form} fromLabel={fromLabel} toLabel={toLabel} />
      <CustomButton
        text={action.text}
        isLoading={action.busy}
        disabled={action.disabled}
        disabledReason={action.reason ?? undefined}
        onPressed={form.openReview}
      />
    </ScrollView>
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
});
