import { useLayoutEffect } from 'react';

type Counted = { __rvRenders?: Record<string, number> };

/** Counts draws of a view for `npm run bench` (builds with EXPO_PUBLIC_BENCH=1); nothing otherwise. */
export function countRender(name: string): void {
  if (process.env.EXPO_PUBLIC_BENCH !== '1') return;
  const counts = ((globalThis as Counted).__rvRenders ??= {});
  counts[name] = (counts[name] ?? 0) + 1;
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
  const on = process.env.EXPO_PUBLIC_BENCH === '1';
  // A bench build times the render itself.
  if (on) markRender();
  useLayoutEffect(() => {
    if (!on || value === undefined) return;
    const g = globalThis as { __rvTimes?: Record<string, number[]> };
    ((g.__rvTimes ??= {})[what] ??= []).push(performance.now() - renderStarted);
  }, [on, what, value]);
}

/** Bench builds only: the time `work` takes (work done outside a render), collected under `what`. */
export function timed<T>(what: string, work: () => T): T {
  if (process.env.EXPO_PUBLIC_BENCH !== '1') return work();
  const started = performance.now();
  const value = work();
  const g = globalThis as { __rvTimes?: Record<string, number[]> };
  ((g.__rvTimes ??= {})[what] ??= []).push(performance.now() - started);
  return value;
}
