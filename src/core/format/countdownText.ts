// Time left before a deadline and the deadline's clock time, as the screens write them.

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The instant of an ISO date text with its zone, or null when it is unreadable or missing. */
export function instantOf(text: string | null | undefined): number | null {
  if (!text) return null;
  const instant = Date.parse(text);
  return Number.isNaN(instant) ? null : instant;
}

// Whole seconds still to come: 0.2 s left still reads 00:01, 00:00 is the deadline itself.
const secondsOf = (ms: number) => Math.max(0, Math.ceil(ms / 1000));

/** "09:41" (mm:ss); "1:02:03" from one hour up. */
export function countdownText(msLeft: number): string {
  const seconds = secondsOf(msLeft);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const clock = `${pad2(minutes)}:${pad2(seconds % 60)}`;
  return hours > 0 ? `${hours}:${clock}` : clock;
}

/** The same time in words for screen readers: "9 min 41 s", "1 h 2 min 3 s". */
export function countdownSpoken(msLeft: number): string {
  const seconds = secondsOf(msLeft);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const parts = [
    hours > 0 ? `${hours} h` : '',
    hours > 0 || minutes > 0 ? `${minutes} min` : '',
    `${seconds % 60} s`,
  ];
  return parts.filter(Boolean).join(' ');
}

/** The local wall-clock time of an instant: "14:32". */
export function localClockText(instant: number): string {
  const date = new Date(instant);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
