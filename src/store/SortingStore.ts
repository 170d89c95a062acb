import { create } from 'zustand';

export type SortingDirection = 'asc' | 'desc';

type SortingState = {
  /** "place", "name", "result", "start" or "split-<control id>". */
  sortingKey: string;
  sortingDirection: SortingDirection;
  setSortingKey: (sortingKey: string) => void;
  setSortingDirection: (sortingDirection: SortingDirection) => void;
};

export const INITIAL_SORTING = { sortingKey: 'place', sortingDirection: 'asc' as SortingDirection };

/** One sorting for every class results screen, for this run of the app. */
export const SortingStore = create<SortingState>()((set) => ({
  ...INITIAL_SORTING,
  setSortingKey: (sortingKey) => set({ sortingKey }),
  setSortingDirection: (sortingDirection) => set({ sortingDirection }),
}));

/** The `sorting` parameter the service takes: key and direction joined by a colon. */
export const sortingText = (key: string, direction: SortingDirection) => `${key}:${direction}`;

/** What a press on a label does: that column's key, and the direction flipped on every press. */
export function pressSorting(columnKey: string) {
  const { sortingDirection, setSortingKey, setSortingDirection } = SortingStore.getState();
  setSortingKey(columnKey);
  setSortingDirection(sortingDirection === 'asc' ? 'desc' : 'asc');
}

/** The chevron a column shows, if any; the initial sorting shows none anywhere. */
export function chevronOf(
  columnKey: string,
  sortingKey: string,
  direction: SortingDirection,
): 'chevron-down' | 'chevron-up' | undefined {
  if (columnKey !== sortingKey) return undefined;
  if (sortingKey === INITIAL_SORTING.sortingKey && direction === INITIAL_SORTING.sortingDirection) return undefined;
  return direction === 'desc' ? 'chevron-down' : 'chevron-up';
}
