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
