import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';

import { LiveRunningStore } from '../race/tick';

/**
 * A value that depends on the clock, computed anew at every tick; the caller is redrawn only
 * when the value changes. So a waiting runner's cell redraws once, when the start comes, and a
 * finished runner's never, while a running clock redraws every second.
 */
export function useTicked<T>(compute: () => T): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const value = compute();
  const latest = useRef({ compute, value });
  useLayoutEffect(() => {
    latest.current = { compute, value };
  });
  useEffect(
    () =>
      LiveRunningStore.subscribe((state, previous) => {
        if (state.tick !== previous.tick && !Object.is(latest.current.compute(), latest.current.value)) redraw();
      }),
    [],
  );
  return value;
}
