import type { SectionList } from 'react-native';
import { create } from 'zustand';

import type { Competition } from '../service';

export type CompetitionSection = { date: string; data: Competition[] };
export type HomeSectionList = SectionList<Competition, CompetitionSection>;

type HomeSearchState = {
  /** The search field replaces the home bar, and the day's strip is hidden. */
  isSearching: boolean;
  /** Sent as `search`; "" means no search. */
  searchTerm: string;
  /** The home list, registered by itself so that a change of search mode can scroll it. */
  sectionListRef: HomeSectionList | null;
  setIsSearching: (isSearching: boolean) => void;
  setSearchTerm: (term?: string) => void;
  setSectionListRef: (ref: HomeSectionList | null) => void;
};

export const HomeSearchStore = create<HomeSearchState>()((set, get) => ({
  isSearching: false,
  searchTerm: '',
  sectionListRef: null,
  setIsSearching: (isSearching) => {
    const list = get().sectionListRef;
    // Back to the start, so the other mode never opens halfway down the list. The very top,
    // not the first section's offset: the day's strip above it comes or goes with this change,
    // so an offset measured now would point into the middle of the new list.
    if (list && list.props.sections.length > 0) {
      list.getScrollResponder()?.scrollTo({ x: 0, y: 0, animated: true });
    }
    set({ isSearching });
  },
  setSearchTerm: (term) => set({ searchTerm: term || '' }),
  setSectionListRef: (sectionListRef) => set({ sectionListRef }),
}));
