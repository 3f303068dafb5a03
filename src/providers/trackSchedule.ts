import type { ApiFailure } from '../data/services/apiResult';

/** Period of the account's changes requests while no screen shows a swap. */
export const TRACK_PERIOD_MS = 30_000;
/** Period while a swap's status or detail screen is open. */
export const FOCUS_PERIOD_MS = 15_000;
/** The longest back-off after refusals (429, 5xx); a longer Retry-After is still honoured. */
export const MAX_BACKOFF_MS = 10 * 60_000;

export type FeedTiming = {
  /** A screen shows one of the swaps followed. */
  focused: boolean;
  /** Refusals in a row (429, 5xx) since the last answer. */
  refusals: number;
  /** The last request's failure, if it failed. */
  failure: ApiFailure | null;
};

/** Whether a failure asks the tracker to slow down. */
export function isRefusal(failure: ApiFailure): boolean {
  return failure.kind === 'rate_limited' || failure.kind === 'server';
}

/**
 * The wait before the next changes request: the period; after refusals, the period doubled for
 * each (up to 10 min), and never sooner than a Retry-After.
 */
export function nextFeedDelay({ focused, refusals, failure }: FeedTiming): number {
  const period = focused ? FOCUS_PERIOD_MS : TRACK_PERIOD_MS;
  if (refusals === 0 || !failure) return period;
  if (failure.kind === 'rate_limited') {
    const backoff = Math.min(period * 2 ** (refusals - 1), MAX_BACKOFF_MS);
    return Math.max(failure.retryAfterSeconds * 1000, backoff);
  }
  return Math.min(period * 2 ** refusals, MAX_BACKOFF_MS);
}
