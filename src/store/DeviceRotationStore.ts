import { create } from 'zustand';

export type Rotation = 'portrait' | 'landscape';

type DeviceRotationState = {
  rotation: Rotation;
  /** Always `rotation === 'landscape'`. */
  isLandscape: boolean;
  setRotation: (rotation: Rotation) => void;
};

export const DeviceRotationStore = create<DeviceRotationState>()((set) => ({
  rotation: 'portrait',
  isLandscape: false,
  setRotation: (rotation) => set({ rotation, isLandscape: rotation === 'landscape' }),
}));

/** A square screen counts as portrait. */
export function rotationOf(size: { width: number; height: number }): Rotation {
  return size.height >= size.width ? 'portrait' : 'landscape';
}
