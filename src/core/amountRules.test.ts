/*
 * Tables of cases for the three amount rules: what a typed text means, whether an amount fits a
 * pair's limits, and which limit a refusal names. Each row is a plain input and its expected
 * answer, with no state shared between them.
 */
import { amountProblem, refusedAmountProblem, typedAmount, type AmountLimits } from './amountRules';

// Blank text is 0 but unreadable text is null, and callers need the two apart. A comma works as
// the decimal sign, and a sign in front is refused.
test.each([
  ['', 0],
  ['   ', 0],
  ['1,5', 1.5],
  ['0.', 0],
  [' 2 ', 2],
  ['1.2.3', null],
  ['.', null],
  ['-1', null],
  ['abc', null],
])('the typed text %p is the amount %p', (text, amount) => {
  expect(typedAmount(text)).toBe(amount);
});

/**
 * Both limits are inclusive: 0.01 and 5 pass, while 0.001 and 5.000001 do not.
 */
const CAPPED: AmountLimits = { minAmount: 0.01, maxAmount: 5 };
const OPEN: AmountLimits = { minAmount: 0.01, maxAmount: null };

test.each([
  // amount, is valid, limits, problem
  [0.1, true, null, null],
  [0.001, true, null, null],
  [0.5, false, CAPPED, { kind: 'invalid' }],
  [0.5, false, null, { kind: 'invalid' }],
  [0.001, true, CAPPED, { kind: 'below_min', limit: 0.01 }],
  [0.01, true, CAPPED, null],
  [5, true, CAPPED, null],
  [5.000001, true, CAPPED, { kind: 'above_max', limit: 5 }],
  [1e9, true, OPEN, null],
  // Nothing to send yet is said elsewhere, not as an amount under the minimum.
  [0, true, CAPPED, null],
])('amount %p (valid: %p) within %j: %j', (amount, valid, limits, problem) => {
  // Validity is judged first, so an invalid amount is reported even with null limits; a valid one
  // without limits has no problem.
  expect(amountProblem(amount, valid, limits)).toEqual(problem);
});

// When a refusal names both limits the minimum is reported, as in the third row: 0.02, not 3.
test.each([
  [
    { minAmount: 0.02, maxAmount: null },
    { kind: 'below_min', limit: 0.02 },
  ],
  [
    { minAmount: null, maxAmount: 3 },
    { kind: 'above_max', limit: 3 },
  ],
  [
    { minAmount: 0.02, maxAmount: 3 },
    { kind: 'below_min', limit: 0.02 },
  ],
  [{ minAmount: null, maxAmount: null }, { kind: 'out_of_range' }],
])('a refusal naming %j is %j', (refusal, problem) => {
  expect(refusedAmountProblem(refusal)).toEqual(problem);
});
