import { create } from 'zustand';

import type { HomeListView } from './homeRows';

type HomeSearchState = {
  /** The search field replaces the home bar, and the day's strip is hidden. */
  isSearching: boolean;
  /** Sent as `search`; "" means no search. */
  searchTerm: string;
  /** The home list, registered by itself so that a change of search mode can scroll it. */
  listRef: HomeListView | null;
  setIsSearching: (isSearching: boolean) => void;
  setSearchTerm: (term?: string) => void;
  setListRef: (ref: HomeListView | null) => void;
};

export const HomeSearchStore = create<HomeSearchState>()((set, get) => ({
  isSearching: false,
  searchTerm: '',
  listRef: null,
  setIsSearching: (isSearching) => {
    const list = get().listRef;
    // Back to the start, so the other mode never opens halfway down the list. The very top,
    // not the first section's offset: the day's strip above it comes or goes with this change,
    // so an offset measured now would point into the middle of the new list.
    if (list && (list.props.data?.length ?? 0) > 0) {
      list.scrollToOffset({ offset: 0, animated: true });
    }
    set({ isSearching });
  },
  setSearchTerm: (term) => set({ searchTerm: term || '' }),
  setListRef: (listRef) => set({ listRef }),
}));
