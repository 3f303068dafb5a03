/*
 * Draws a full-width button that swaps its label for a spinner and refuses presses while the
 * caller says it is busy. It keeps no state: the caller sets `isLoading` before its work and must
 * clear it afterwards, or the button stays disabled.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { AppColors, withOpacity } from '../../core/theme/colors';

// The account screens' main button: white label on the dark green, white spinner while busy.
export function MainButton({
  label,
  isLoading,
  onPress,
}: {
  /**
   * Also the accessibility name, so the button keeps its name while the spinner hides the text.
   */
  label: string;
  isLoading: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isLoading, busy: isLoading }}
      disabled={isLoading}
      onPress={onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.2)' }}
      style={({ pressed }) => [
        styles.mainButton,
        isLoading ? styles.mainButtonBusy : null,
        pressed && !isLoading ? styles.pressed : null,
      ]}
    >
      {isLoading ? (
        <ActivityIndicator color={AppColors.white} testID="main-button-spinner" />
      ) : (
        <Text style={styles.mainButtonLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The height is fixed, so changing between label and spinner doesn't move what lies below.
 */
const styles = StyleSheet.create({
  mainButton: {
    alignSelf: 'stretch',
    height: 55,
    borderRadius: 14,
    backgroundColor: AppColors.greenText,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    elevation: 2,
    shadowColor: AppColors.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  mainButtonBusy: { backgroundColor: withOpacity(AppColors.greenText, 0.4) },
  pressed: { opacity: 0.85 },
  mainButtonLabel: { color: AppColors.white, fontWeight: 'bold', fontSize: 16 },
});
