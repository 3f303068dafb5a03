/*
 * Draws a text input with a leading icon and an optional show / hide button, over an outline that
 * is a view of its own. The caller owns the text and the password's visibility; the field itself
 * keeps only the focus state, which picks the outline, and its own ref to the input, which lets a
 * press on the icon focus it. The remaining input props are spread after the field's defaults, so
 * the caller's values win over them.
 */
import { forwardRef, useRef, useState, type ComponentProps } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppIcon } from '../../core/theme/AppIcon';
import { AppTheme } from '../../core/theme/AppTheme';
import type { IconName } from '../../core/theme/iconRegistry';
import { AppColors, withOpacity } from '../../core/theme/colors';

type Props = Omit<ComponentProps<typeof TextInput>, 'style'> & {
  icon: IconName;
  // The password's show / hide button at the end of the field.
  toggle?: { visible: boolean; onToggle: () => void };
  /**
   * Goes to the outer box, not to the input, hence a view style in place of the text style omitted
   * above.
   */
  style?: StyleProp<ViewStyle>;
};

const field = AppTheme.textField;
const font = AppTheme.lightTheme.fonts.bodyLarge;

/**
 * The theme's text field (see AppTextField) drawn with plain inputs, as the login form's first
 * drawing: white fill, radius 12, grey 300 outline, green 2-unit outline on focus.
 */
export const LoginField = forwardRef<TextInput, Props>(function LoginField(
  { icon, toggle, style, onFocus, onBlur, ...input },
  ref,
) {
  const own = useRef<TextInput | null>(null);
  const [focused, setFocused] = useState(false);
  // Hands one node to two refs: the field's own and the caller's, which may be a function, an
  // object or absent. React calls it with null on detaching, which clears both.
  const keep = (node: TextInput | null) => {
    own.current = node;
    if (typeof ref === 'function') ref(node);
    else if (ref) ref.current = node;
  };
  return (
    <View style={[styles.field, style]}>
      <View
        style={[styles.outline, focused ? styles.outlineFocused : null]}
        pointerEvents="none"
        testID="text-input-outline"
      />
      <View style={styles.inputRow}>
        <TextInput
          ref={keep}
          placeholderTextColor={field.placeholderTextColor}
          selectionColor={AppColors.inkDark}
          underlineColorAndroid="transparent"
          onFocus={(event) => {
            // `onFocus` and `onBlur` are taken out of `input` above: left in it, the later spread
            // would replace these handlers and the outline would stop following the focus.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[
            styles.input,
            NO_FOCUS_RING,
            toggle ? styles.inputBetweenIcons : styles.inputAfterIcon,
          ]}
          {...input}
        />
      </View>
      <View style={[styles.adornment, styles.leading]}>
        {/* Decorative: a press on it reaches the field, the keyboard and readers skip it. */}
        <Pressable
          onPress={() => own.current?.focus()}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          role="presentation"
          importantForAccessibility="no-hide-descendants"
          style={iconButtonStyle}
        >
          <AppIcon name={icon} size={24} color={AppColors.grey} />
        </Pressable>
      </View>
      {toggle ? (
        <View style={[styles.adornment, styles.trailing]}>
          <Pressable
            onPress={toggle.onToggle}
            accessibilityRole="button"
            accessibilityLabel={
              toggle.visible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'
            }
            // A 40 dp button inside the field: 48 dp to the touch.
            hitSlop={4}
            testID="right-icon-adornment"
            style={iconButtonStyle}
          >
            <AppIcon
              name={toggle.visible ? 'visibility_off' : 'visibility'}
              size={24}
              color={AppColors.grey}
            />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
});

// The outline shows the focus; the browser's own ring would draw over it.
const NO_FOCUS_RING =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

// As the theme's icon buttons: a light grey disc under the pointer, a darker one pressed.
function iconButtonStyle(state: { pressed: boolean }) {
  // Later styles win, so a pressed button shows the darker disc even while hovered. Only the web
  // reports `hovered`, hence the cast; elsewhere it is undefined and adds nothing.
  return [
    styles.iconButton,
    (state as { hovered?: boolean }).hovered ? styles.iconHovered : null,
    state.pressed ? styles.iconPressed : null,
  ];
}

/**
 * The icon boxes sit 16 from the top and are 24 high, which leaves 16 below: 16 + 24 + 16 = 56.
 * Another height needs another `top` to keep them centred.
 */
const HEIGHT = 56;
/**
 * Room kept for an icon: its 40-wide button is centred on a 24-wide box placed 16 from the edge,
 * so it covers 8 to 48 and the text starts 8 further on.
 */
const ICON_SPACE = 56;

/**
 * The outline fills the field from behind, outside the input's layout, so its border can grow from
 * 1 to 2 on focus without moving the text.
 */
const styles = StyleSheet.create({
  field: { minHeight: HEIGHT },
  outline: {
    ...StyleSheet.absoluteFill,
    borderWidth: 1,
    borderColor: field.outlineColor,
    borderRadius: field.outlineStyle.borderRadius,
    backgroundColor: field.style.backgroundColor,
  },
  outlineFocused: { borderWidth: 2, borderColor: field.activeOutlineColor },
  inputRow: { minHeight: HEIGHT },
  input: {
    height: HEIGHT,
    padding: 0,
    fontFamily: font.fontFamily,
    letterSpacing: font.letterSpacing,
    fontWeight: font.fontWeight,
    fontSize: font.fontSize,
    lineHeight: font.fontSize * 1.2,
    color: AppColors.inkDark,
    verticalAlign: 'middle',
    textAlign: 'left',
    minWidth: 65,
    marginLeft: ICON_SPACE,
  },
  inputAfterIcon: { paddingRight: 16 },
  inputBetweenIcons: { marginRight: ICON_SPACE },
  adornment: {
    position: 'absolute',
    top: 16,
    width: 24,
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  leading: { left: 16 },
  trailing: { right: 16 },
  iconButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconHovered: { backgroundColor: withOpacity(AppColors.grey, 0.06) },
  iconPressed: { backgroundColor: withOpacity(AppColors.grey, 0.12) },
});
