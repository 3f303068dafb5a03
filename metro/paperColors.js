// The shades of Material Design 2's palette that react-native-paper's own modules read (its
// components, its MD2 themes and its shadows). The whole palette (about 250 shades, 24 kB) is
// for apps that pick colours from it; this one has its own (src/core/theme/colors.ts).
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
