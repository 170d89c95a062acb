import { createPersistedStore } from './createPersistedStore';
import { STORE_KEYS } from './keys';

/** "start": split times from the start, as the service sends them; "leg": time from the control before. */
export type SplitMode = 'start' | 'leg';

type SplitModeState = {
  splitMode: SplitMode;
  setSplitMode: (splitMode: SplitMode) => void;
};

/** How the results table shows its split columns, kept on the device. */
export const SplitModeStore = createPersistedStore<SplitModeState>(
  STORE_KEYS.splitMode,
  (set) => ({
    splitMode: 'start',
    setSplitMode: (splitMode) => set({ splitMode }),
  }),
  (stored) => (stored.splitMode === 'start' || stored.splitMode === 'leg' ? { splitMode: stored.splitMode } : {}),
);
