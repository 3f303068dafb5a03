/*
 * Pins the rounding to 8 decimals and the dropped trailing zeros; 1e-9 becomes 0.
 */
import { estimateText } from './estimateText';

describe('estimateText', () => {
  it.each([
    [1.5, '1.5'],
    [10, '10'],
    [100.25, '100.25'],
    [0.123456789, '0.12345679'],
    [1e-7, '0.0000001'],
    [1e-9, '0'],
  ])('%p reads %p', (value, text) => {
    expect(estimateText(value)).toBe(text);
  });
});
