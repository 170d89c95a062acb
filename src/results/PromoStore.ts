import { createPersistedStore } from '../store/createPersistedStore';
import { STORE_KEYS } from '../store/keys';

type PromoState = {
  /** The rotate hint shows until it is tapped away, once per device. */
  displayRotatePromo: boolean;
  setDisplayRotatePromo: (displayRotatePromo: boolean) => void;
};

export const PromoStore = createPersistedStore<PromoState>(
  STORE_KEYS.promo,
  (set) => ({
    displayRotatePromo: true,
    setDisplayRotatePromo: (displayRotatePromo) => set({ displayRotatePromo }),
  }),
  (stored) => (typeof stored.displayRotatePromo === 'boolean' ? { displayRotatePromo: stored.displayRotatePromo } : {}),
);
