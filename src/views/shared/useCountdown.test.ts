/*
 * Tests the countdown hook on a fake clock, where advancing the timers also moves the time the
 * hook reads. Results are milliseconds left, held at 0 once the deadline has passed, and null
 * without a readable deadline.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCountdown } from './useCountdown';

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(Date.UTC(2026, 0, 1, 10, 0, 0));
});
afterEach(() => jest.useRealTimers());

const inSeconds = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString();

test('counts down each second to 0, then stops', () => {
  // Computed once, outside the render callback: worked out inside, the deadline would move on with
  // the clock at each render and never be reached.
  const deadline = inSeconds(3);
  const { result } = renderHook(() => useCountdown(deadline));
  expect(result.current).toBe(3000);
  act(() => jest.advanceTimersByTime(1000));
  expect(result.current).toBe(2000);
  act(() => jest.advanceTimersByTime(2000));
  expect(result.current).toBe(0);
  // Reaching 0 is not enough: a timer still pending here would go on waking the component.
  expect(jest.getTimerCount()).toBe(0);
});

test('a new deadline restarts it; none, or an unreadable one, gives null and no timer', () => {
  const { result, rerender } = renderHook(
    ({ deadline }: { deadline: string | null }) => useCountdown(deadline),
    { initialProps: { deadline: inSeconds(-5) } },
  );
  expect(result.current).toBe(0);
  rerender({ deadline: inSeconds(90) });
  expect(result.current).toBe(90_000);
  rerender({ deadline: null });
  expect(result.current).toBeNull();
  rerender({ deadline: 'bientôt' });
  expect(result.current).toBeNull();
  expect(jest.getTimerCount()).toBe(0);
});

test('a deadline between whole seconds is redrawn when the shown second changes', () => {
  const deadline = inSeconds(1.5);
  const { result } = renderHook(() => useCountdown(deadline));
  // With 1.5 s left, the first tick is due after 500 ms, at exactly 1000 left. A plain one-second
  // interval from mounting would still show 1500 here.
  act(() => jest.advanceTimersByTime(500));
  expect(result.current).toBe(1000);
  act(() => jest.advanceTimersByTime(1000));
  expect(result.current).toBe(0);
});

test('no timer is left once unmounted', () => {
  const deadline = inSeconds(60);
  const { unmount } = renderHook(() => useCountdown(deadline));
  unmount();
  expect(jest.getTimerCount()).toBe(0);
});
