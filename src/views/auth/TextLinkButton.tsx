/*
 * Draws a pressable text label whose background is tinted while a pointer is over it or while it
 * is pressed. The label's font metrics come from the app theme, while its colour, spacing and
 * tints are set here; callers can override both the container and the label through the two style
 * props.
 */
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppTheme } from '../../core/theme/AppTheme';
import { AppColors, withOpacity } from '../../core/theme/colors';

/**
 * Read once when the module loads, because the style sheet below is built at that moment too.
 */
const label = AppTheme.lightTheme.fonts.labelLarge;

// The theme's text button (Paper's "text" mode) in plain parts: a green label, 48 units tall.
export function TextLinkButton({
  text,
  onPress,
  style,
  labelStyle,
}: {
  text: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}) {
  // Later styles win: the pressed tint (0.12) replaces the hover tint (0.06) when both apply, and
  // the caller's style comes after both.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={(state) => [
        styles.button,
        // Pressable's state on the web also tells a pointer over it.
        (state as { hovered?: boolean }).hovered ? styles.hovered : null,
        state.pressed ? styles.pressed : null,
        style,
      ]}
    >
      <Text style={[styles.label, labelStyle]} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    minHeight: 48,
    borderRadius: 20,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hovered: { backgroundColor: withOpacity(AppColors.greenText, 0.06) },
  pressed: { backgroundColor: withOpacity(AppColors.greenText, 0.12) },
  label: {
    fontFamily: label.fontFamily,
    letterSpacing: label.letterSpacing,
    fontWeight: label.fontWeight,
    fontSize: label.fontSize,
    lineHeight: label.lineHeight,
    color: AppColors.greenText,
    textAlign: 'center',
    marginVertical: 9,
    marginHorizontal: 12,
  },
});
