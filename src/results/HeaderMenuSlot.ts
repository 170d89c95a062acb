import { createContext, useContext } from 'react';

import type { MenuEntry } from '../widgets/openMenu';

/** What a results header menu is about: a class, or a club on the club screen. */
export type HeaderMenuTarget =
  | { competitionId: number; className: string; clubName?: undefined }
  | { competitionId: number; clubName: string; className?: undefined };

/**
 * Entries of other features in the results headers' menus, after the results' own (the search)
 * and before cancel. The results screens do not know following's menus: the app provides a hook
 * here (follow the class or club, open the sheet), as RunnerMenuSlot does for rows.
 */
export type HeaderMenuHook = (target: HeaderMenuTarget) => MenuEntry[];

const NO_ENTRIES: MenuEntry[] = [];
const noEntries: HeaderMenuHook = () => NO_ENTRIES;

export const HeaderMenuSlot = createContext<HeaderMenuHook>(noEntries);

/** The entries plugged into the header menu of this class or club. */
export function useHeaderMenuEntries(target: HeaderMenuTarget): MenuEntry[] {
  const useEntries = useContext(HeaderMenuSlot);
  return useEntries(target);
}
