// The app's one-second tick that moves the running clocks. A plain store (no React): views
// subscribe to it through useTicked / useLiveTick.
//
// API: LiveRunningStore (getState().tick, runTick, startTicking, stopTicking; subscribe), isTicking().

import { createStore } from 'zustand/vanilla';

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

export const LiveRunningStore = createStore<LiveRunningState>()((set, get) => ({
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
