import { useLayoutEffect } from 'react';

/**
 * Render counters for `npm run bench`. EXPO_PUBLIC_BENCH is inlined at build time, so in every
 * other build this is an empty function and the counting code is dropped.
 */
const ON = process.env.EXPO_PUBLIC_BENCH === '1';

type Counts = Record<string, number>;

export function benchCount(what: string): void {
  if (!ON) return;
  const g = globalThis as { __rvRenders?: Counts };
  const counts = (g.__rvRenders ??= {});
  counts[what] = (counts[what] ?? 0) + 1;
}

let renderStarted = 0;
function markRender() {
  renderStarted = performance.now();
}

/**
 * Bench builds only: the time from the caller's render with a new `value` to the end of that
 * commit (every child's layout effect has run by then), collected under `what`.
 */
export function useBenchCommitTime(what: string, value: unknown): void {
  // A bench build times the render itself.
  if (ON) markRender();
  useLayoutEffect(() => {
    if (!ON || value === undefined) return;
    const g = globalThis as { __rvTimes?: Record<string, number[]> };
    ((g.__rvTimes ??= {})[what] ??= []).push(performance.now() - renderStarted);
  }, [what, value]);
}
