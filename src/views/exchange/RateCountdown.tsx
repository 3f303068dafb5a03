import { StyleSheet, Text, View } from 'react-native';

import { countdownSpoken, countdownText } from '../../core/format/countdownText';
import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors, withOpacity } from '../../core/theme/colors';
import { useCountdown } from '../shared/useCountdown';
import { pillStyles } from './pillStyles';

export const RENEWING_TEXT = 'Nouveau taux garanti en cours…';

/** The time left on the guaranteed rate; null `validUntil` while a fresh one is being asked. */
export function RateCountdown({ validUntil }: { validUntil: string | null }) {
  const left = useCountdown(validUntil);
  // Past its deadline the quote is being renewed: the same words as while it is asked.
  const renewing = left === null || left <= 0;
  return (
    <View
      style={[pillStyles.pill, styles.fill]}
      accessible
      accessibilityRole="timer"
      accessibilityLabel={renewing ? RENEWING_TEXT : `Taux garanti encore ${countdownSpoken(left)}`}
      testID="rate-countdown"
    >
      <AppIcon name="lock_clock" size={16} color={AppColors.greenText} />
      <Text style={styles.text}>
        {renewing ? RENEWING_TEXT : `Taux garanti encore ${countdownText(left)}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { backgroundColor: withOpacity(AppColors.primaryGreen, 0.1) },
  text: {
    color: AppColors.greenText,
    fontSize: 13,
    fontWeight: '600',
    fontVariant: ['tabular-nums'],
  },
});
