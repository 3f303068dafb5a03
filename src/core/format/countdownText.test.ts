/*
 * Runs the countdown and clock helpers on fixed inputs. One table of milliseconds feeds both the
 * written and the spoken form, so the two must round alike; the other tests cover date parsing and
 * the local clock time.
 */
import { countdownSpoken, countdownText, instantOf, localClockText } from './countdownText';

// Any started second counts as a whole one: 59_999 ms rounds up to 60 s and reads 01:00, while a
// passed deadline (-5000) stays at zero.
test.each([
  [0, '00:00', '0 s'],
  [-5000, '00:00', '0 s'],
  [200, '00:01', '1 s'],
  [1000, '00:01', '1 s'],
  [1001, '00:02', '2 s'],
  [59_999, '01:00', '1 min 0 s'],
  [581_000, '09:41', '9 min 41 s'],
  [3_599_000, '59:59', '59 min 59 s'],
  [3_600_000, '1:00:00', '1 h 0 min 0 s'],
  [3_723_000, '1:02:03', '1 h 2 min 3 s'],
])('%i ms left reads %s (%s)', (ms, text, spoken) => {
  expect(countdownText(ms)).toBe(text);
  expect(countdownSpoken(ms)).toBe(spoken);
});

test.each([
  ['2026-01-01T10:00:00.000Z', Date.UTC(2026, 0, 1, 10)],
  ['2026-01-01T10:00:00+02:00', Date.UTC(2026, 0, 1, 8)],
  ['soon', null],
  ['', null],
  [null, null],
])('instant of %p', (text, instant) => {
  expect(instantOf(text)).toBe(instant);
});

// Built from local fields, so a UTC reading fails wherever the zone is not UTC.
test('the clock time is the local one, minutes padded', () => {
  expect(localClockText(new Date(2026, 5, 1, 9, 5, 59).getTime())).toBe('09:05');
  expect(localClockText(new Date(2026, 5, 1, 14, 32).getTime())).toBe('14:32');
});
