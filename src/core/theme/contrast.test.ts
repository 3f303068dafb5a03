/*
 * Checks the contrast calculation on known values, then uses it to hold the palette to minimum
 * ratios. Tints are flattened with withOpacity and over first, because contrastRatio reads only
 * the six colour digits and would ignore the alpha. A colour change that takes a listed pair below
 * its minimum fails the case that bears the pair's description.
 */
import { AppColors, withOpacity } from './colors';
import { contrastRatio, over } from './contrast';

test('the WCAG formula on known pairs', () => {
  // Luminances 1 and 0 give (1 + 0.05) / (0 + 0.05) = 21, the largest ratio; equal colours give 1,
  // the smallest.
  expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBeCloseTo(1, 5);
  // Order does not matter; #767676 is the classic lightest grey passing 4.5:1 on white.
  expect(contrastRatio('#FFFFFF', '#767676')).toBeCloseTo(4.54, 2);
  expect(contrastRatio('#767676', '#FFFFFF')).toBeCloseTo(4.54, 2);
  // Alpha 80 is 128/255, so each channel becomes 0 × 0.502 + 255 × 0.498 = 127, written 7F. A
  // colour without alpha digits counts as opaque and comes back unchanged.
  expect(over('#00000080', '#FFFFFF')).toBe('#7F7F7F');
  expect(over('#009A44', '#FFFFFF')).toBe('#009A44');
});

const { white, pageBackground: page } = AppColors;
const NORMAL = 4.5;
/**
 * White on primaryGreen is about 3.7:1, which passes here but not at NORMAL; black on the same
 * green reaches about 5.7:1.
 */
const LARGE = 3;

// Text colour, background, what it is, the ratio it needs.
const PAIRS: [string, string, string, number][] = [
  [AppColors.inkDark, page, 'body text on the page', NORMAL],
  [AppColors.grey, page, 'secondary text on the page', NORMAL],
  [AppColors.grey, white, 'secondary text on cards', NORMAL],
  [AppColors.greenText, page, 'green links on the page', NORMAL],
  [
    AppColors.greenText,
    over(withOpacity(AppColors.primaryGreen, 0.1), white),
    'green on its tint',
    NORMAL,
  ],
  [AppColors.orangeText, white, 'orange text on cards', NORMAL],
  [
    AppColors.orangeText,
    over(withOpacity(AppColors.accentOrange, 0.12), white),
    'orange on its tint',
    NORMAL,
  ],
  [AppColors.redText, white, 'red text', NORMAL],
  [AppColors.redAccent, page, 'error lines on the page', NORMAL],
  [AppColors.blueText, white, 'blue text', NORMAL],
  [AppColors.tealText, white, 'teal text', NORMAL],
  [AppColors.errorRed, white, 'field errors', NORMAL],
  [AppColors.black, AppColors.primaryGreen, 'main button label', NORMAL],
  [white, AppColors.greenText, 'account button label, green message bar', NORMAL],
  [white, AppColors.redAccent, 'red buttons and bars', NORMAL],
  [white, AppColors.inkDark, 'offline banner', NORMAL],
  [AppColors.inkDark, AppColors.accentOrange, 'ink on the orange badge', NORMAL],
  [white, AppColors.primaryGreen, 'large white titles on green', LARGE],
];

test.each(PAIRS)('%s on %s (%s) reaches %d:1', (text, background, _what, needed) => {
  expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(needed);
});
