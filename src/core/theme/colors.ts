// Named colours of the one light theme; other modules cite them by name.
export const AppColors = {
  primaryGreen: '#009A44',
  primaryGreenDark: '#006F31',
  accentOrange: '#FF8C00',
  pageBackground: '#F5F7FA',
  errorRed: '#B00020',
  inkDark: '#1A1D24',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  redAccent: '#FF5252',
  materialBlue: '#2196F3',
  materialTeal: '#009688',
} as const;

// '#RRGGBB' plus an opacity in [0, 1] → '#RRGGBBAA'.
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`.toUpperCase();
}
