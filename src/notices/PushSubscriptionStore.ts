import { createPersistedStore } from '../store/createPersistedStore';
import { STORE_KEYS } from '../store/keys';

/** The device's subscription at the notice service; `address` is the push endpoint or Expo token it was made for. */
export type PushSubscriptionRecord = { id: string; secret: string; address: string };

type PushSubscriptionState = {
  subscription: PushSubscriptionRecord | null;
  setSubscription: (subscription: PushSubscriptionRecord | null) => void;
};

const isRecord = (value: unknown): value is PushSubscriptionRecord => {
  const v = value as Record<string, unknown> | null;
  return !!v && typeof v.id === 'string' && typeof v.secret === 'string' && typeof v.address === 'string';
};

/**
 * While a subscription is here the notice service sends this device the news in the background,
 * so the page does not show its own browser notifications then.
 */
export const PushSubscriptionStore = createPersistedStore<PushSubscriptionState>(
  STORE_KEYS.push,
  (set) => ({
    subscription: null,
    setSubscription: (subscription) => set({ subscription }),
  }),
  (stored) => ({ subscription: isRecord(stored.subscription) ? stored.subscription : null }),
);
