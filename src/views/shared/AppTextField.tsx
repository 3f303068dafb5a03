import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { AppTheme } from '../../core/theme/AppTheme';
import type { IconName } from '../../core/theme/iconRegistry';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode'>;

// The theme's text field: white fill, radius 12, grey 300 outline, green 2-unit outline on focus.
export function AppTextField({ style, ...props }: Props) {
  const field = AppTheme.textField;
  return (
    <TextInput
      mode={field.mode}
      outlineColor={field.outlineColor}
      activeOutlineColor={field.activeOutlineColor}
      placeholderTextColor={field.placeholderTextColor}
      outlineStyle={field.outlineStyle}
      dense={field.dense}
      style={[field.style, style]}
      {...props}
    />
  );
}

export const FieldIcon = TextInput.Icon;

// An icon that only decorates the field. The field draws only its own icon type, a button: this
// one is kept out of the keyboard's path and of what readers announce.
export function decorativeFieldIcon(icon: IconName) {
  return (
    <FieldIcon
      icon={icon}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      accessibilityRole="none"
      importantForAccessibility="no-hide-descendants"
    />
  );
}
