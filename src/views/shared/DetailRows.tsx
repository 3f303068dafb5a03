import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { frenchTypography } from '../../core/format/frenchTypography';
import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors } from '../../core/theme/colors';
import { MONOSPACE } from '../../core/theme/fonts';
import { useCopyWithFeedback } from './useCopyWithFeedback';

type Props = {
  label: string;
  value: string;
  /** The copy button's spoken name ("Copier l'adresse de dépôt"); say what is copied. */
  copyName?: string;
  /** The bar shown once the value is on the clipboard. */
  copiedMessage?: string;
  /** What the row shows in place of the value (a shortened address); the copy is always full. */
  shown?: string;
};

// A label above a monospace value and its copy button; a long value wraps inside the card.
export function CopyRow({
  label,
  value,
  copyName = frenchTypography(`Copier : ${label}`),
  copiedMessage = 'Copié dans le presse-papiers !',
  shown = value,
}: Props) {
  const copy = useCopyWithFeedback();
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.valueLine}>
        <Text style={styles.value} selectable>
          {shown}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={copyName}
          onPress={() => void copy(value, copiedMessage, { durationMs: 1000 })}
          style={styles.copyTarget}
        >
          <View style={styles.copyMark}>
            <AppIcon name="content_copy" size={16} color={AppColors.grey} />
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/** A label above a plain value. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.plainValue}>{value}</Text>
    </View>
  );
}

/** The round copy button of the deposit's big values (its address, its memo). */
export function CopyCircleButton({ name, onPress }: { name: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={styles.copyCircleTarget}
    >
      <View style={styles.copyCircle}>
        <AppIcon name="content_copy" size={18} color={AppColors.primaryGreen} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 16, alignSelf: 'stretch' },
  label: { fontSize: 12, fontWeight: '600', color: AppColors.grey },
  valueLine: { marginTop: 4, flexDirection: 'row', alignItems: 'center', gap: 8 },
  value: {
    flex: 1,
    minWidth: 0,
    fontFamily: MONOSPACE,
    fontSize: 13,
    fontWeight: '600',
    color: AppColors.inkDark,
    // Addresses have no spaces: without this the web build lets them push the button out.
    ...Platform.select({ web: { wordBreak: 'break-all' } as object, default: {} }),
  },
  plainValue: { marginTop: 4, fontSize: 14, color: AppColors.inkDark },
  // A finger-sized target around the small grey mark.
  copyTarget: {
    flexShrink: 0,
    width: 48,
    height: 48,
    marginVertical: -10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  copyMark: { padding: 6, borderRadius: 8, backgroundColor: '#F3F4F6' },
  // 48 × 48 around the 36-unit circle, without making its line taller.
  copyCircleTarget: {
    flexShrink: 0,
    width: 48,
    height: 48,
    margin: -6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  copyCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
  },
});
