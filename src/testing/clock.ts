/**
 * Fakes only the clock (`Date`), at `now`: timers stay real, so a test server, the storage and the
 * query cache go on as they do, while the code under test reads the day the test chose.
 */
export function fakeDateOnly(now: number | Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
}
