import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { create } from 'zustand';

import { getFollowSheetIndex } from './followSheetIndexes';

/** The follow sheet's handle: present, move between snap points, dismiss. */
export type FollowSheetHandle = BottomSheetModal;

type FollowBottomSheetState = {
  /** Whether the follow sheet is presented. */
  isOpen: boolean;
  /** Set by the sheet when it is created, and cleared when it goes. */
  bottomSheetRef: FollowSheetHandle | null;
  setBottomSheetRef: (ref: FollowSheetHandle | null) => void;
  /** Presents the sheet, or raises an already presented one to its highest point. */
  open: () => void;
  close: () => void;
  setIsOpen: (isOpen: boolean) => void;
};

export const FollowBottomSheetStore = create<FollowBottomSheetState>()((set, get) => ({
  isOpen: false,
  bottomSheetRef: null,
  setBottomSheetRef: (bottomSheetRef) => set({ bottomSheetRef }),
  open: () => {
    const { isOpen, bottomSheetRef } = get();
    if (isOpen) {
      bottomSheetRef?.snapToIndex(getFollowSheetIndex(2));
      return;
    }
    set({ isOpen: true });
    bottomSheetRef?.present();
  },
  close: () => {
    set({ isOpen: false });
    get().bottomSheetRef?.dismiss();
  },
  setIsOpen: (isOpen) => set({ isOpen }),
}));
