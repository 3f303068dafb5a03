// The letter standing in for a coin's image: a mere mark, never reached by keyboard or reader.
export const DECORATIVE = {
  accessible: false,
  focusable: false,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;
