/*
 * Draws the outlined "Réessayer" button and hands the press to its caller, with an optional
 * narrower form for tight places such as a notice box.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors } from '../../core/theme/colors';

export function RetryButton({
  onPress,
  compact = false,
}: {
  onPress: () => void;
  compact?: boolean;
}) {
  // compact comes after retry in the style array so that its horizontal padding of 10 replaces 16;
  // the minimum height of 48 stays, and the button remains as easy to hit.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Réessayer"
      onPress={onPress}
      style={[styles.retry, compact && styles.compact]}
    >
      <AppIcon name="refresh" size={18} color={AppColors.primaryGreen} />
      <Text style={styles.text}>Réessayer</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
  compact: { paddingHorizontal: 10 },
  text: { color: AppColors.greenText, fontWeight: 'bold', fontSize: 14 },
});
