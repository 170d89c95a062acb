import { createPersistedStore } from './createPersistedStore';
import { STORE_KEYS } from './keys';

type DeviceIdState = {
  /** Identifies this installation to the tracked-runner endpoints; "" until known. */
  deviceId: string;
  setDeviceId: (deviceId: string) => void;
};

export const DeviceIdStore = createPersistedStore<DeviceIdState>(
  STORE_KEYS.deviceId,
  (set) => ({ deviceId: '', setDeviceId: (deviceId) => set({ deviceId }) }),
  // The fresh identifier of this start wins over a stored one that finished loading later.
  (stored, current) =>
    typeof stored.deviceId === 'string' && stored.deviceId && !current.deviceId ? { deviceId: stored.deviceId } : {},
);
