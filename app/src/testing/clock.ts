// A test's own today.

/**
 * 01:30 on Tuesday 15 July 2025 at the demo school (Asia/Kolkata), while UTC and every zone west
 * of it are still on Monday the 14th: a screen that took the device's day would show the 14th.
 */
export const SCHOOL_MORNING = new Date('2025-07-15T01:30:00+05:30');
export const SCHOOL_DAY = '2025-07-15';

/** Only the clock is fake: the query cache keeps its real timers. */
export function setToday(date: Date) {
  jest.useFakeTimers({
    now: date,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}
