import { create } from 'zustand';

type ResultSearchState = {
  /** The runner to look for in the class shown; "" ends a search. */
  searchTerm: string;
  setSearchTerm: (term?: string) => void;
};

export const ResultSearchStore = create<ResultSearchState>()((set) => ({
  searchTerm: '',
  setSearchTerm: (term) => set({ searchTerm: term || '' }),
}));
