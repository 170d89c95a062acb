import { useEffect, type ReactNode } from 'react';
import { Dimensions, Platform } from 'react-native';

import { DeviceRotationStore, rotationOf } from '../store/DeviceRotationStore';

// On a phone the whole screen decides; in a browser the "screen" of the app is its window.
const SOURCE = Platform.OS === 'web' ? 'window' : 'screen';

/** Keeps DeviceRotationStore current while shown; draws its children unchanged. */
export function RvRotationWatcher({ children }: { children: ReactNode }) {
  useEffect(() => {
    const { setRotation } = DeviceRotationStore.getState();
    setRotation(rotationOf(Dimensions.get(SOURCE)));
    const subscription = Dimensions.addEventListener('change', (sizes) => setRotation(rotationOf(sizes[SOURCE])));
    return () => subscription.remove();
  }, []);
  return children;
}
