// Only the Material Symbols drawn by the app are imported. Keys are the Material icon names the
// screens use: a plain name is the filled glyph, "_outline"/"_outlined" the unfilled one.
// Those of the login page are there from the start; the rest arrive with the later screens.
import type { FC } from 'react';
import type { SvgProps } from 'react-native-svg';

import type { moreIcons } from './moreIcons';
import { startIcons } from './startIcons';

export type IconName = keyof typeof startIcons | keyof typeof moreIcons;

const loaded: Partial<Record<IconName, FC<SvgProps>>> = { ...startIcons };

/** The drawings loaded so far, by name. */
export const iconDrawings: Readonly<typeof loaded> = loaded;

export function addIcons(icons: Partial<Record<IconName, FC<SvgProps>>>): void {
  Object.assign(loaded, icons);
}
