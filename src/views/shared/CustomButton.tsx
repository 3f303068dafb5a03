/*
 * Draws the app's large full-width button, with a spinner in place of the label while work is
 * running. Two flags drive it: either one stops taps, and loading wins over disabled for the fill
 * colour and for whether a reason is shown. The button holds no state, so the caller has to turn
 * isLoading on and off.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '../../core/theme/colors';

type Props = {
  text: string;
  /**
   * Not called while the button is loading or disabled.
   */
  onPressed: () => void;
  isLoading: boolean;
  /** Greyed out and deaf to taps; the reason, when given, is shown under it. */
  disabled?: boolean;
  /**
   * Ignored unless disabled is true and isLoading is false.
   */
  disabledReason?: string;
};

export function CustomButton({
  text,
  onPressed,
  isLoading,
  disabled = false,
  disabledReason,
}: Props) {
  // Feeds the press lock, the spoken disabled state and the pressed look, so the three can't
  // disagree.
  const inactive = isLoading || disabled;
  // The brand green as a fill under a black label (5.7:1).
  const background = isLoading
    ? withOpacity(AppColors.primaryGreen, 0.4)
    : disabled
      ? AppColors.grey300
      : AppColors.primaryGreen;
  // Shown under the button and also given as its hint, so a reader hears it on the button itself.
  const reason = disabled && !isLoading ? disabledReason : undefined;
  return (
    <View style={styles.wrapper}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityHint={reason}
        accessibilityState={{ disabled: inactive, busy: isLoading }}
        disabled={inactive}
        onPress={onPressed}
        android_ripple={{ color: 'rgba(0,0,0,0.12)' }}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: background },
          pressed && !inactive ? styles.pressed : null,
        ]}
        testID="custom-button"
      >
        <View style={styles.content}>
          {isLoading ? (
            <ActivityIndicator color="#000000" testID="custom-button-spinner" />
          ) : (
            <Text style={[styles.label, disabled && styles.labelDisabled]}>{text}</Text>
          )}
        </View>
      </Pressable>
      {reason ? (
        <Text style={styles.reason} testID="custom-button-reason">
          {reason}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The fixed height keeps the button the same size when the spinner replaces the label, and
 * overflow keeps the ripple inside the rounded corners.
 */
const styles = StyleSheet.create({
  wrapper: { alignSelf: 'stretch', gap: 8 },
  button: {
    alignSelf: 'stretch',
    height: 55,
    borderRadius: 14,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#000000', fontWeight: 'bold', fontSize: 16 },
  labelDisabled: { color: AppColors.grey },
  reason: { color: AppColors.redAccent, fontSize: 13, textAlign: 'center' },
});
