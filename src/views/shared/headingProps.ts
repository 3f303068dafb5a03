import { Platform, type TextProps } from 'react-native';

// React Native knows headers but not their level; the web build reads aria-level (h1, h2…).
// One level-1 heading per screen (its bar's title), level 2 for the sections under it.
export function headingProps(level: 1 | 2 | 3): TextProps {
  const web: Record<string, number> = Platform.OS === 'web' ? { 'aria-level': level } : {};
  return { accessibilityRole: 'header', ...web };
}
