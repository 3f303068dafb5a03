// When the server's tracker checks a swap next: often while a deposit may arrive or the exchange
// is moving, less and less once a waiting swap gets old, never again after an end status.
// `scale` (in (0, 1], 1 in production) shortens every period for demos and browser tests; the
// ages that pick a period (the first hour, the week) stay real.
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

export const END_STATUSES = new Set(['finished', 'failed', 'refunded', 'expired']);
const WAITING_STATUSES = new Set(['new', 'waiting']);

export const SCHEDULE = {
  waitingFirstHour: 30 * SECOND,
  // After the first hour a waiting swap's period doubles every 10 minutes of age, up to this.
  waitingMax: 10 * MINUTE,
  depositSeen: 20 * SECOND,
  // A swap the app shows on a screen (named in its feed request) is checked within this.
  watched: 15 * SECOND,
  // A fixed-rate swap is checked once this long after its deadline, then no more.
  afterDeadline: MINUTE,
  // A deposit nobody sent in a week will not come: ChangeNOW has long expired such a swap.
  waitingGiveUp: 7 * 24 * HOUR,
} as const;

export type Scheduled = {
  status: string;
  flow: string;
  createdAt: Date;
  validUntil: Date | null;
};

const scaled = (ms: number, scale: number) => Math.round(ms * scale);

export function waitingPeriod(ageMs: number, scale: number): number {
  if (ageMs < HOUR) return scaled(SCHEDULE.waitingFirstHour, scale);
  const doublings = Math.floor((ageMs - HOUR) / (10 * MINUTE)) + 1;
  const period = Math.min(
    SCHEDULE.waitingMax,
    SCHEDULE.waitingFirstHour * 2 ** Math.min(doublings, 10),
  );
  return scaled(period, scale);
}

// The time of the next check after one made at `now`, or null: no more checks.
export function nextCheckAt(swap: Scheduled, now: Date, scale: number): Date | null {
  const status = swap.status.trim().toLowerCase();
  if (END_STATUSES.has(status)) return null;
  const at = (ms: number) => new Date(now.getTime() + ms);
  if (!WAITING_STATUSES.has(status)) return at(scaled(SCHEDULE.depositSeen, scale));
  const age = now.getTime() - swap.createdAt.getTime();
  const next = at(waitingPeriod(age, scale));
  if (swap.flow === 'fixed-rate' && swap.validUntil) {
    // Past its deadline: that check was the last. Else the next regular check, or the one
    // shortly after the deadline when that comes first.
    const deadline = swap.validUntil.getTime();
    if (now.getTime() >= deadline) return null;
    return next.getTime() < deadline
      ? next
      : new Date(deadline + scaled(SCHEDULE.afterDeadline, scale));
  }
  return age >= SCHEDULE.waitingGiveUp ? null : next;
}

// A swap just recorded is first checked one short period later.
export function firstCheckAt(status: string, now: Date, scale: number): Date | null {
  return END_STATUSES.has(status.trim().toLowerCase())
    ? null
    : new Date(now.getTime() + scaled(SCHEDULE.waitingFirstHour, scale));
}

// The latest a swap shown on a screen is checked next.
export function watchedCheckAt(now: Date, scale: number): Date {
  return new Date(now.getTime() + scaled(SCHEDULE.watched, scale));
}
