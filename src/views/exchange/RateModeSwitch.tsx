/*
 * Lets the user choose between the floating and the guaranteed rate. It is a controlled component:
 * it shows the mode it is given and reports a press through onChange, keeping nothing itself. When
 * the pair has no fixed rate, that choice is disabled and the reason is given twice, as a hint for
 * screen readers and as a line under the track.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../core/theme/colors';
import type { RateFlow } from '../../data/services/ChangeNowService';

export const FIXED_UNAVAILABLE_TEXT = 'Taux fixe indisponible pour cette paire';

type Props = {
  /**
   * "standard" is the floating rate, "fixed-rate" the guaranteed one; the latter is also the flow
   * value sent to the service.
   */
  mode: RateFlow;
  /** Both currencies of the pair have a guaranteed rate. */
  fixedAvailable: boolean;
  /**
   * Not called for the choice already selected, nor for a disabled one.
   */
  onChange: (mode: RateFlow) => void;
};

// Two radio choices rather than a toggle: each names its own mode.
export function RateModeSwitch({ mode, fixedAvailable, onChange }: Props) {
  // Nothing here resets the mode: if it is still "fixed-rate" when fixedAvailable turns false,
  // that choice is drawn both checked and disabled until the owner of the mode changes it.
  return (
    <View style={styles.wrapper}>
      <View accessibilityRole="radiogroup" accessibilityLabel="Type de taux" style={styles.track}>
        <Choice
          label="Taux flottant"
          selected={mode === 'standard'}
          onPress={() => onChange('standard')}
        />
        <Choice
          label="Taux fixe"
          selected={mode === 'fixed-rate'}
          disabled={!fixedAvailable}
          hint={fixedAvailable ? undefined : FIXED_UNAVAILABLE_TEXT}
          onPress={() => onChange('fixed-rate')}
        />
      </View>
      {fixedAvailable ? null : <Text style={styles.reason}>{FIXED_UNAVAILABLE_TEXT}</Text>}
    </View>
  );
}

function Choice({
  label,
  selected,
  disabled = false,
  hint,
  onPress,
}: {
  label: string;
  selected: boolean;
  disabled?: boolean;
  hint?: string;
  onPress: () => void;
}) {
  // The later style wins, so a disabled label is grey even when its choice is selected. Dropping
  // onPress for the selected choice keeps a second press from asking for the same mode again.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityHint={hint}
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={selected ? undefined : onPress}
      style={[styles.choice, selected && styles.selected]}
    >
      <Text
        style={[styles.label, selected && styles.labelSelected, disabled && styles.labelDisabled]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrapper: { gap: 6 },
  track: {
    flexDirection: 'row',
    padding: 4,
    gap: 4,
    borderRadius: 14,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.grey300,
  },
  choice: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  selected: { backgroundColor: AppColors.primaryGreenDark },
  label: { color: AppColors.inkDark, fontSize: 15, fontWeight: '600' },
  labelSelected: { color: AppColors.white },
  labelDisabled: { color: AppColors.grey },
  reason: { color: AppColors.grey, fontSize: 13, textAlign: 'center' },
});
