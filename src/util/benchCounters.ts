type Counted = { __rvRenders?: Record<string, number> };

/** Counts draws of a view for `npm run bench` (builds with EXPO_PUBLIC_BENCH=1); nothing otherwise. */
export function countRender(name: string): void {
  if (process.env.EXPO_PUBLIC_BENCH !== '1') return;
  const counts = ((globalThis as Counted).__rvRenders ??= {});
  counts[name] = (counts[name] ?? 0) + 1;
}
