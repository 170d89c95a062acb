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
