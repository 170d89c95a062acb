import { createContext, useContext } from 'react';

import type { ResultRow } from '../service';

/**
 * What a tap on a result row does. The results screens do not know the menus of following:
 * the app provides a hook here (the runner menu), and rows without one are plain.
 * The hook is called once per list, so one handler serves every row.
 */
export type RunnerMenuHook = (options: {
  competitionId: number;
  club: boolean;
}) => ((row: ResultRow) => void) | undefined;

const noMenu: RunnerMenuHook = () => undefined;

export const RunnerMenuSlot = createContext<RunnerMenuHook>(noMenu);

/** The row press handler of a list of result rows, or undefined when no menu is plugged in. */
export function useRunnerMenu(competitionId: number, club: boolean) {
  const useMenu = useContext(RunnerMenuSlot);
  return useMenu({ competitionId, club });
}
