import { create } from 'zustand';

type LiveRunningState = {
  /** Changes once a second while ticking; readers care that it changed, not about its value. */
  tick: number;
  runTick: () => void;
  /** Starts the app's one tick timer unless it runs already. */
  startTicking: () => void;
  /** Stops the tick timer if one runs. Starts and stops are not counted. */
  stopTicking: () => void;
};

const TICK_MS = 1000;
// Wraps after about a day of ticks so the number stays small.
const MAX_TICK = 86400;

// Outside the state: the timer handle is nobody's business to redraw on.
let timer: ReturnType<typeof setInterval> | undefined;

export const LiveRunningStore = create<LiveRunningState>()((set, get) => ({
  tick: 0,
  runTick: () => set((state) => ({ tick: state.tick > MAX_TICK ? 0 : state.tick + 1 })),
  startTicking: () => {
    if (timer !== undefined) return;
    timer = setInterval(() => get().runTick(), TICK_MS);
  },
  stopTicking: () => {
    if (timer === undefined) return;
    clearInterval(timer);
    timer = undefined;
  },
}));
