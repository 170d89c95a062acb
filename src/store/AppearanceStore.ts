import { createPersistedStore } from './createPersistedStore';
import { STORE_KEYS } from './keys';

/** "system": light or dark as the device is set; the other two hold whatever the device says. */
export type Appearance = 'system' | 'light' | 'dark';

export const APPEARANCES: readonly Appearance[] = ['system', 'light', 'dark'];

type AppearanceState = {
  appearance: Appearance;
  setAppearance: (appearance: Appearance) => void;
};

/** The person's choice of colours, kept on the device. */
export const AppearanceStore = createPersistedStore<AppearanceState>(
  STORE_KEYS.appearance,
  (set) => ({
    appearance: 'system',
    setAppearance: (appearance) => set({ appearance }),
  }),
  (stored) =>
    APPEARANCES.includes(stored.appearance as Appearance) ? { appearance: stored.appearance as Appearance } : {},
);
