// Named colours of the one light theme; other modules cite them by name.
// The brand hues (green, orange, red, blue, teal) are for fills, icons and large titles; small
// text uses its darker "…Text" shade, which keeps 4.5:1 on white and on the page.
export const AppColors = {
  primaryGreen: '#009A44',
  primaryGreenDark: '#006F31',
  accentOrange: '#FF8C00',
  pageBackground: '#F5F7FA',
  errorRed: '#B00020',
  inkDark: '#1A1D24',
  white: '#FFFFFF',
  black: '#000000',
  // Secondary text: 5.4:1 on the page.
  grey: '#62666D',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  // Fills under white text and error lines: 5:1 on white.
  redAccent: '#D32F2F',
  materialBlue: '#2196F3',
  materialTeal: '#009688',
  greenText: '#006F31',
  // The far end of the green cards' gradient, under white text.
  greenDeep: '#004D22',
  orangeText: '#A85400',
  redText: '#C62828',
  blueText: '#1565C0',
  tealText: '#00695C',
} as const;

// '#RRGGBB' plus an opacity in [0, 1] → '#RRGGBBAA'.
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`.toUpperCase();
}
