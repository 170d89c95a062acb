import { useEffect } from 'react';
import { create } from 'zustand';

type LiveRunningState = {
  /** Changes once a second while ticking; readers care that it changed, not about its value. */
  tick: number;
  runTick: () => void;
  /** One more screen needs the tick: starts the app's one tick timer unless it runs already. */
  startTicking: () => void;
  /** That screen is done with it: the timer stops once no screen holds it any more. */
  stopTicking: () => void;
};

const TICK_MS = 1000;
// Wraps after about a day of ticks so the number stays small.
const MAX_TICK = 86400;

// Outside the state: the timer handle and the count are nobody's business to redraw on.
let timer: ReturnType<typeof setInterval> | undefined;
let holders = 0;

export const LiveRunningStore = create<LiveRunningState>()((set, get) => ({
  tick: 0,
  runTick: () => set((state) => ({ tick: state.tick > MAX_TICK ? 0 : state.tick + 1 })),
  startTicking: () => {
    holders += 1;
    if (timer !== undefined) return;
    timer = setInterval(() => get().runTick(), TICK_MS);
  },
  stopTicking: () => {
    holders = Math.max(0, holders - 1);
    if (holders > 0 || timer === undefined) return;
    clearInterval(timer);
    timer = undefined;
  },
}));

/** Whether the tick timer runs; for tests. */
export const isTicking = () => timer !== undefined;

/**
 * Holds the tick while `active` (a screen that draws running clocks, while it is open): every
 * holder counts, so leaving one screen never stops the clocks of another.
 */
export function useLiveTick(active = true) {
  useEffect(() => {
    if (!active) return;
    LiveRunningStore.getState().startTicking();
    return () => LiveRunningStore.getState().stopTicking();
  }, [active]);
}
