/*
 * Shows a deposit's memo in large monospace type, with a copy button and a red warning that funds
 * are lost without it. The memo is displayed and copied exactly as received; the typography helper
 * is applied to the warning and never to the memo, where a changed character would matter. The
 * card doesn't check for an empty memo, so the caller decides when to show it.
 */
import { Platform, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../core/theme/colors';
import { MONOSPACE } from '../../core/theme/fonts';
import { frenchTypography } from '../../core/format/frenchTypography';
import { CopyCircleButton } from './DetailRows';
import { useCopyWithFeedback } from './useCopyWithFeedback';

// The memo (destination tag) a deposit must carry: without it the exchange cannot credit the funds.
export function MemoCard({ memo }: { memo: string }) {
  const copy = useCopyWithFeedback();
  return (
    <View style={styles.card} testID="memo-card">
      <Text style={styles.title}>Mémo / Tag de destination</Text>
      <View style={styles.valueLine}>
        <Text selectable style={styles.memo}>
          {memo}
        </Text>
        <CopyCircleButton
          name="Copier le mémo"
          onPress={() => void copy(memo, 'Mémo copié !', { durationMs: 2000 })}
        />
      </View>
      <Text style={styles.warning}>
        {frenchTypography('Ajoutez ce mémo à votre envoi : sans lui, vos fonds seront perdus.')}
      </Text>
    </View>
  );
}

/**
 * flex 1 with minWidth 0 lets a long memo shrink and wrap, so the copy button keeps its place.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    gap: 8,
    padding: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.errorRed,
    backgroundColor: '#FFF5F5',
  },
  title: { fontSize: 13, fontWeight: 'bold', color: AppColors.inkDark },
  valueLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  memo: {
    flex: 1,
    minWidth: 0,
    fontFamily: MONOSPACE,
    fontSize: 24,
    fontWeight: 'bold',
    color: AppColors.inkDark,
    ...Platform.select({ web: { wordBreak: 'break-all' } as object, default: {} }),
  },
  warning: { fontSize: 13, fontWeight: '600', color: AppColors.errorRed },
});
