// What makes an amount to send acceptable: a text that means a number, inside the pair's limits.
// The exchange state refuses to estimate or create from an amount with a problem, and the form
// names the same problem to the user.
import { parseAmountText } from './format/decimalText';

/** The limits of a pair, as the service gives them (no maximum: null). */
export type AmountLimits = { minAmount: number; maxAmount: number | null };

/** What keeps an amount from being sent. */
export type AmountProblem =
  | { kind: 'invalid' }
  | { kind: 'below_min'; limit: number }
  | { kind: 'above_max'; limit: number }
  // The service refused it without naming a limit.
  | { kind: 'out_of_range' };

/** The amount a typed text means: an empty field is 0, a text that is no amount is null. */
export function typedAmount(text: string): number | null {
  return text.trim() === '' ? 0 : parseAmountText(text);
}

/**
 * Why the amount held cannot be sent, or null. A text that was no amount is `invalid`; 0 is no
 * problem of range (there is simply nothing to send yet).
 */
export function amountProblem(
  amount: number,
  amountIsValid: boolean,
  limits: AmountLimits | null,
): AmountProblem | null {
  if (!amountIsValid) return { kind: 'invalid' };
  if (!limits || !(amount > 0)) return null;
  if (amount < limits.minAmount) return { kind: 'below_min', limit: limits.minAmount };
  if (limits.maxAmount !== null && amount > limits.maxAmount) {
    return { kind: 'above_max', limit: limits.maxAmount };
  }
  return null;
}

/** The problem the service named when it refused the amount (its answer may hold either limit). */
export function refusedAmountProblem(refusal: {
  minAmount: number | null;
  maxAmount: number | null;
}): AmountProblem {
  if (refusal.minAmount !== null) return { kind: 'below_min', limit: refusal.minAmount };
  if (refusal.maxAmount !== null) return { kind: 'above_max', limit: refusal.maxAmount };
  return { kind: 'out_of_range' };
}
