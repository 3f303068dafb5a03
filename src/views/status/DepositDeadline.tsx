import { StyleSheet, Text, View } from 'react-native';

import {
  countdownSpoken,
  countdownText,
  instantOf,
  localClockText,
} from '../../core/format/countdownText';
import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors, withOpacity } from '../../core/theme/colors';
import { statusPhase } from '../../data/services/statusVocabulary';
import { swapStatus } from '../../data/services/swapPhase';
import { useCountdown } from '../shared/useCountdown';

export type DepositDeadline = {
  /** The status to draw: "expired" once the deadline passed without a deposit. */
  status: string;
  /** The deadline's instant and the time left, while a deposit is awaited before it. */
  open: { instant: number; left: number } | null;
};

/**
 * A swap awaiting its deposit, with a deadline (fixed rate): counted down, and shown expired
 * once it passed, even before ChangeNOW reports so.
 */
export function useDepositDeadline(status: string, validUntil: string | null): DepositDeadline {
  const awaited = statusPhase(status) === 'deposit';
  const left = useCountdown(awaited ? validUntil : null);
  const instant = instantOf(validUntil);
  if (left === null || instant === null) return { status, open: null };
  const shown = swapStatus(status, validUntil, instant - left);
  return shown === 'expired' ? { status: shown, open: null } : { status, open: { instant, left } };
}

export function DepositDeadlineCard({ deadline }: { deadline: DepositDeadline }) {
  const { open } = deadline;
  if (!open) return null;
  const clock = localClockText(open.instant);
  return (
    <View
      style={styles.card}
      accessible
      accessibilityRole="timer"
      accessibilityLabel={`Déposez avant ${clock}, encore ${countdownSpoken(open.left)}`}
      testID="deposit-deadline"
    >
      <AppIcon name="timer" size={22} color={AppColors.orangeText} />
      <View style={styles.texts}>
        <Text style={styles.title}>{`Déposez avant ${clock}`}</Text>
        <Text style={styles.left}>{`Temps restant ${countdownText(open.left)}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: withOpacity(AppColors.accentOrange, 0.1),
  },
  texts: { flex: 1, gap: 2 },
  title: { color: AppColors.inkDark, fontSize: 16, fontWeight: 'bold' },
  left: {
    color: AppColors.orangeText,
    fontSize: 14,
    fontWeight: '600',
    fontVariant: ['tabular-nums'],
  },
});
