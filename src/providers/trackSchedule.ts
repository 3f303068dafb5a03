import type { ApiFailure } from '../data/services/apiResult';
import { deadlinePassed, swapPhase } from '../data/services/swapPhase';

/** Period of the status requests of an open swap nobody looks at. */
export const TRACK_PERIOD_MS = 30_000;
/** Period while the swap's status or detail screen is open. */
export const FOCUS_PERIOD_MS = 15_000;
/** Period of a swap still waiting for its deposit a day after its creation. */
export const LONG_WAIT_PERIOD_MS = 10 * 60_000;
export const LONG_WAIT_AFTER_MS = 24 * 60 * 60_000;
/** The longest back-off after refusals (429, 5xx); a longer Retry-After is still honoured. */
export const MAX_BACKOFF_MS = 10 * 60_000;
// Past the deadline, the last check leaves this long after it: ChangeNOW has decided by then.
const AFTER_DEADLINE_MS = 1000;

export type SwapTiming = {
  id: string;
  status: string;
  createdAt: string | null;
  validUntil: string | null;
  focused: boolean;
  /** Refusals in a row (429, 5xx) since the last answer. */
  refusals: number;
  /** The last request's failure, if it failed. */
  failure: ApiFailure | null;
  now: number;
};

/** Whether a failure asks the tracker to slow down for this swap. */
export function isRefusal(failure: ApiFailure): boolean {
  return failure.kind === 'rate_limited' || failure.kind === 'server';
}

function basePeriod({ focused, status, createdAt, validUntil, now }: SwapTiming): number {
  if (focused) return FOCUS_PERIOD_MS;
  const created = createdAt ? Date.parse(createdAt) : NaN;
  const waited = now - created;
  const awaitsDeposit = swapPhase(status, validUntil, now) === 'deposit';
  return awaitsDeposit && waited >= LONG_WAIT_AFTER_MS ? LONG_WAIT_PERIOD_MS : TRACK_PERIOD_MS;
}

/**
 * Where in its period a swap's first check falls, in (0, period], the same for the same id: swaps
 * answered together are not asked together again.
 */
export function spreadDelay(id: string, period: number): number {
  let hash = 2166136261;
  for (let i = 0; i < id.length; i += 1) hash = Math.imul(hash ^ id.charCodeAt(i), 16777619);
  return Math.max(1, Math.ceil(((hash >>> 0) / 2 ** 32) * period));
}

/**
 * The wait before a swap's next check: its period; after refusals, the period doubled for each
 * (up to 10 min), and never sooner than a Retry-After; a deposit deadline to come brings the
 * check forward to just after it.
 */
export function nextCheckDelay(timing: SwapTiming): number {
  const period = basePeriod(timing);
  const { refusals, failure, status, validUntil, now } = timing;
  if (refusals > 0 && failure) {
    if (failure.kind === 'rate_limited') {
      const backoff = Math.min(period * 2 ** (refusals - 1), MAX_BACKOFF_MS);
      return Math.max(failure.retryAfterSeconds * 1000, backoff);
    }
    return Math.min(period * 2 ** refusals, MAX_BACKOFF_MS);
  }
  const deadline = validUntil ? Date.parse(validUntil) : NaN;
  if (swapPhase(status, validUntil, now) === 'deposit' && !deadlinePassed(validUntil, now)) {
    if (!Number.isNaN(deadline)) return Math.min(period, deadline - now + AFTER_DEADLINE_MS);
  }
  return period;
}
