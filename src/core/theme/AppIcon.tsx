import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { iconDrawings, type IconName } from './iconRegistry';

// Names Paper's own components ask for, drawn with our symbols.
const paperAliases: Record<string, IconName> = {
  'arrow-left': 'arrow_back_ios_new',
  'chevron-left': 'arrow_back_ios_new',
  'chevron-down': 'keyboard_arrow_down',
  'chevron-up': 'keyboard_arrow_up',
  'menu-down': 'keyboard_arrow_down',
  close: 'close',
  check: 'check',
  magnify: 'search',
};

type Props = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

// Icons sit beside a text or inside a named control: readers skip them.
// (The web's svg element takes only the ARIA attribute.)
const DECORATIVE =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({ accessible: false, importantForAccessibility: 'no' } as const);

export function AppIcon({ name, size = 24, color = '#1A1D24', style }: Props) {
  const Symbol = iconDrawings[name];
  // Not loaded yet (a later screen's symbol): its place is kept.
  if (!Symbol) return <View style={[{ width: size, height: size }, style]} {...DECORATIVE} />;
  return (
    <Symbol
      width={size}
      height={size}
      fill={color}
      style={style}
      testID={`icon-${name}`}
      {...DECORATIVE}
    />
  );
}

export function resolveIconName(name: string): IconName | null {
  if (Object.hasOwn(iconDrawings, name)) return name as IconName;
  return paperAliases[name] ?? null;
}

// Paper's icon setting: the same drawing for every icon Paper renders.
export function PaperIcon({ name, size, color }: { name: unknown; size: number; color?: string }) {
  const resolved = typeof name === 'string' ? resolveIconName(name) : null;
  if (!resolved) return null;
  return <AppIcon name={resolved} size={size} color={color} />;
}
