// Amounts typed by people: "1 000,5", "1 000.5" (spaces or no-break spaces between groups of
// three digits), "0,1", ".5", "1e-7". Anything else is no amount.

const GROUP_SEPARATORS = /[ \u00A0\u202F\u2009]/;
const GROUPED_INTEGER = new RegExp(`^\\d{1,3}(${GROUP_SEPARATORS.source}\\d{3})+$`);
const SEPARATORS_EVERYWHERE = new RegExp(GROUP_SEPARATORS.source, 'g');
const DECIMAL = /^\+?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const SIGNED_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The non-negative finite number a text means, or null when it is no amount. */
export function parseAmountText(text: string): number | null {
  const trimmed = text.replace(/^[\s\u00A0\u202F]+|[\s\u00A0\u202F]+$/g, '').replace(/,/g, '.');
  const [integer, ...rest] = trimmed.split('.');
  if (GROUP_SEPARATORS.test(integer)) {
    if (!GROUPED_INTEGER.test(integer)) return null;
  } else if (GROUP_SEPARATORS.test(trimmed)) {
    return null;
  }
  const normalized = [integer.replace(SEPARATORS_EVERYWHERE, ''), ...rest].join('.');
  if (!DECIMAL.test(normalized)) return null;
  const value = Number(normalized);
  return Number.isFinite(value) ? value : null;
}

/** An amount as a service writes it: a JSON number or a decimal text (trimmed); else null. */
export function decimalOf(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && !SIGNED_DECIMAL.test(value.trim())) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** A plain decimal text, never in exponent form (1e-7 → "0.0000001"). */
export function plainDecimalText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/** An exchange rate: 5 decimals from 1 up, at least 4 significant digits below. */
export function rateText(rate: number): string {
  if (!(rate > 0) || !Number.isFinite(rate)) return '';
  if (rate >= 1) return rate.toFixed(5);
  const decimals = Math.max(5, 3 - Math.floor(Math.log10(rate)));
  return rate.toFixed(Math.min(decimals, 100));
}

/** An amount worked out by the service, as shown: at most 8 decimals, no trailing zeros. */
export function estimateText(value: number): string {
  return value.toFixed(8).replace(/\.?0+$/, '');
}
