/**
 * Fakes setInterval alone: periods are stepped by hand with jest.advanceTimersByTime while HTTP
 * answers, timeouts and promises run in real time. Undo with jest.useRealTimers() after RNTL's
 * cleanup.
 */
export function fakeIntervalsOnly(): void {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
