import { create } from 'zustand';

import type { NoticeEvent } from '../news';
import { groupEvents } from './events';

type NoticeQueueState = {
  /** What the band shows now, newest runner first; empty when it is hidden. */
  events: NoticeEvent[];
  /** Grows with every batch that adds to the band, so its hide timer starts again. */
  version: number;
  show: (incoming: NoticeEvent[]) => void;
  dismiss: () => void;
};

/** The notice band's content, in memory: several events at once make one band, not a stack. */
export const NoticeQueueStore = create<NoticeQueueState>()((set) => ({
  events: [],
  version: 0,
  show: (incoming) => {
    if (incoming.length === 0) return;
    set((state) => ({ events: groupEvents(state.events, incoming), version: state.version + 1 }));
  },
  dismiss: () => set({ events: [] }),
}));
