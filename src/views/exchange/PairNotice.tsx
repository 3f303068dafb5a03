/*
 * Shows at most one notice for the current pair, read from form.view. A refused pair and other
 * failures share FailureBox, which draws a retry button only when it is given a handler. The rate
 * pill appears when there is neither, with labels the caller has already prepared.
 */
import { StyleSheet, Text, View } from 'react-native';

import { rateText } from '../../core/format/decimalText';
import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors, withOpacity } from '../../core/theme/colors';
import { canRetry, failureText, PAIR_UNAVAILABLE_TEXT } from '../shared/failureText';
import { PALE_RED } from './cardStyles';
import { pillStyles } from './pillStyles';
import { RetryButton } from './RetryButton';
import type { ExchangeForm } from './useExchangeForm';

// Under the amounts: why the pair gives no estimate, else the rate, else nothing.
export function PairNotice({
  form,
  fromLabel,
  toLabel,
}: {
  form: ExchangeForm;
  fromLabel: string;
  toLabel: string;
}) {
  // The order of the checks sets the priority: a refused pair hides any other failure, and both
  // hide the rate. Only the second case can offer a retry, when canRetry accepts the failure.
  const { pairUnavailable, notice, rate } = form.view;
  if (pairUnavailable) return <FailureBox text={PAIR_UNAVAILABLE_TEXT} />;
  if (notice) {
    return (
      <FailureBox text={failureText(notice)} onRetry={canRetry(notice) ? form.retry : undefined} />
    );
  }
  // The view gives a rate of 0 while an estimate is being computed, so the pill goes away instead
  // of reading "1 BTC ≈ 0 ETH". With 2 ETH estimated for 0.1 BTC the rate is 20 and the pill is
  // drawn.
  if (rate <= 0) return null;
  return (
    <View style={[pillStyles.pill, styles.ratePill]}>
      <AppIcon name="trending_up" size={16} color={AppColors.grey} />
      <Text style={styles.rateText}>{`1 ${fromLabel} ≈ ${rateText(rate)} ${toLabel}`}</Text>
    </View>
  );
}

/**
 * The alert role lets screen readers announce the failure when the box appears.
 */
function FailureBox({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <View style={styles.box}>
      <AppIcon name="error_outline" size={20} color={AppColors.redAccent} />
      <Text accessibilityRole="alert" style={styles.boxText}>
        {text}
      </Text>
      {onRetry ? <RetryButton compact onPress={onRetry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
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
  boxText: { flex: 1, color: AppColors.redText, fontSize: 13 },
  ratePill: { backgroundColor: AppColors.grey300 },
  rateText: { color: AppColors.inkDark, fontSize: 13 },
});
