/*
 * Tables for both directions of amount handling: typed text to number, with null for anything
 * refused, and number to display text for plain decimals, rates and estimates.
 */
import { estimateText, parseAmountText, plainDecimalText, rateText } from './decimalText';

describe('amount texts', () => {
  test.each([
    ['1 000', 1000],
    ['1 000,5', 1000.5],
    ['1\u00A0000,5', 1000.5],
    ['1\u202F000\u202F000.25', 1000000.25],
    [' 12,5 ', 12.5],
    ['0,1', 0.1],
    ['.5', 0.5],
    ['1.', 1],
    ['1e-7', 1e-7],
    ['0', 0],
  ])('%p means %p', (text, value) => {
    expect(parseAmountText(text)).toBe(value);
  });

  // Commas become dots first, so "1,000,5" has two decimal points and fails. "1e400" matches the
  // pattern but overflows to Infinity, which is refused too.
  test.each([
    '',
    'abc',
    '1 00',
    '10 000 0',
    '1 000 ,5',
    '1,000,5',
    '1.2.3',
    '.',
    '-1',
    '0x10',
    '1e400',
    'NaN',
    '1 000,5 0',
    '12a',
  ])('%p is no amount', (text) => {
    expect(parseAmountText(text)).toBeNull();
  });
});

test.each([
  [0.0003334, '0.0003334'],
  [16.66, '16.66'],
  [1e-7, '0.0000001'],
  [2.5e-8, '0.000000025'],
])('plain decimal of %p', (value, text) => {
  expect(plainDecimalText(value)).toBe(text);
});

// Below 1 the decimals grow with the leading zeros: 0.00001667 has a log10 floor of -5, so 3 + 5 =
// 8 decimals. Zero has no rate text.
test.each([
  [60000, '60000.00000'],
  [1, '1.00000'],
  [0.5, '0.50000'],
  [0.0123456, '0.01235'],
  [0.00001667, '0.00001667'],
  [1.234e-9, '0.000000001234'],
  [0, ''],
])('rate %p reads %p', (rate, text) => {
  expect(rateText(rate)).toBe(text);
});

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
