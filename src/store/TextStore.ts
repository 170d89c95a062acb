import { createPersistedStore } from './createPersistedStore';
import { STORE_KEYS } from './keys';

export type TextState = {
  /** Factor applied to every text size, row height and place badge. */
  textSizeMultiplier: number;
  setTextSizeMultiplier: (textSizeMultiplier: number) => void;
};

export const TextStore = createPersistedStore<TextState>(
  STORE_KEYS.text,
  (set) => ({
    textSizeMultiplier: 1,
    setTextSizeMultiplier: (textSizeMultiplier) => set({ textSizeMultiplier }),
  }),
  (stored) => {
    const value = stored.textSizeMultiplier;
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? { textSizeMultiplier: value } : {};
  },
);
