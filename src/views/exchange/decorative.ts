// Paper draws a field's icon as a button: a mere mark (wallet, magnifier) must not be reached by
// keyboard or reader.
export const DECORATIVE_FIELD_ICON = {
  accessible: false,
  focusable: false,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;
