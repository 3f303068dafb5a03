import { instantOf } from '../../core/format/countdownText';
import { normalStatus, statusPhase, WAITING_STATUSES, type StatusPhase } from './statusVocabulary';

/** Whether a deposit deadline (an ISO text with its zone) is past at `now`; false without one. */
export function deadlinePassed(validUntil: string | null | undefined, now: number): boolean {
  const instant = instantOf(validUntil);
  return instant !== null && now >= instant;
}

/**
 * The status every reader draws, counts and follows: "expired" once a swap still awaiting its
 * deposit is past its deadline, even before ChangeNOW says so; else the status itself.
 */
export function swapStatus(
  status: string | null | undefined,
  validUntil: string | null | undefined,
  now: number,
): string {
  const normal = normalStatus(status);
  return WAITING_STATUSES.includes(normal) && deadlinePassed(validUntil, now) ? 'expired' : normal;
}

/** The phase of `swapStatus`. */
export function swapPhase(
  status: string | null | undefined,
  validUntil: string | null | undefined,
  now: number,
): StatusPhase {
  return statusPhase(swapStatus(status, validUntil, now));
}

/**
 * `swapStatus` as an SQL expression over a saved-swap row's "status" and "validUntil" columns,
 * with its bound values: the filters and counters read the swaps as the screens draw them.
 */
export function swapStatusSql(now: number): { sql: string; params: string[] } {
  const status = "coalesce(nullif(lower(trim(status)), ''), 'waiting')";
  const waiting = WAITING_STATUSES.map(() => '?').join(', ');
  return {
    sql: `(CASE WHEN ${status} IN (${waiting}) AND julianday(validUntil) <= julianday(?)
      THEN 'expired' ELSE ${status} END)`,
    params: [...WAITING_STATUSES, new Date(now).toISOString()],
  };
}
