// Shortest text that reads back as the same double; whole numbers keep a ".0" (150 → "150.0").
// JS already switches to exponent form below 1e-6 and from 1e21 ("1e-7", "1e+21").
export function numberText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
