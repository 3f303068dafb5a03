import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { AppTheme } from '../../core/theme/AppTheme';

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
