import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { AppColors, withOpacity } from '../../core/theme/colors';
import type { IconName } from '../../core/theme/iconRegistry';
import { decorativeFieldIcon, FieldIcon } from '../shared/AppTextField';

// A field's decorative icon.
export function leadingIcon(name: IconName) {
  return decorativeFieldIcon(name);
}

// Shared by the two account screens: masks or shows the password fields. An element, not a
// component: the field only draws adornments that are its own icon type.
export function passwordToggle(visible: boolean, onToggle: () => void) {
  return (
    <FieldIcon
      icon={visible ? 'visibility_off' : 'visibility'}
      onPress={onToggle}
      forceTextInputFocus={false}
      accessibilityLabel={visible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
      // A 40 dp button inside the field: 48 dp to the touch.
      hitSlop={4}
    />
  );
}

// The account screens' main button: white label on the dark green, white spinner while busy.
export function MainButton({
  label,
  isLoading,
  onPress,
}: {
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
