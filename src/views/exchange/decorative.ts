// A mere mark, never reached by keyboard or reader: a field's icon (wallet, magnifier), which
// Paper draws as a button, or the letter standing in for a coin's image.
export const DECORATIVE = {
  accessible: false,
  focusable: false,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;
