import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import { useRvNavigation } from '../navigation/useRvNavigation';
import type { ResultRow } from '../service';
import {
  clubMenuEntries,
  resultMenuEntries,
  runnerMenuEntries,
  runnerMenuHeading,
  type MenuActions,
  type MenuTarget,
} from './menus';
import { FollowBottomSheetStore } from '../store/FollowBottomSheetStore';
import { FollowingStore } from '../store/FollowingStore';
import { openMenu, type MenuEntry } from '../widgets/openMenu';
import { useShowMenu } from '../widgets/RvMenu';

/** Navigation of the current screen for the menus' targets. */
export function useMenuNavigate(): MenuActions['navigate'] {
  const navigation = useRvNavigation();
  return useCallback(
    (target: MenuTarget) => (navigation.navigate as (name: string, params: object) => void)(target.name, target.params),
    [navigation],
  );
}

export const followActions: Omit<MenuActions, 'navigate'> = {
  follow: (item) => FollowingStore.getState().follow(item),
  openSheet: () => FollowBottomSheetStore.getState().open(),
};

/**
 * The runner menu of result rows (the app plugs it into the results lists): follow the runner,
 * jump to its club or, on the club screen, its class, or start tracking it. One handler per list.
 */
export function useRunnerContextMenu({
  competitionId,
  club,
}: {
  competitionId: number;
  club: boolean;
}): (row: ResultRow) => void {
  const { t } = useTranslation();
  const showMenu = useShowMenu();
  const navigate = useMenuNavigate();
  return useCallback(
    (row: ResultRow) =>
      openMenu(
        showMenu,
        runnerMenuEntries(t, row, competitionId, club, { ...followActions, navigate }),
        runnerMenuHeading(row),
        row.name || t('a11y.moreOptions'),
      ),
    [t, showMenu, navigate, competitionId, club],
  );
}

/**
 * Following's entries of the results headers' menus (the app plugs them in): open the sheet and
 * follow the class, or follow the club on the club screen.
 */
export function useFollowHeaderEntries(target: {
  competitionId: number;
  className?: string;
  clubName?: string;
}): MenuEntry[] {
  const { t } = useTranslation();
  const { competitionId, className, clubName } = target;
  return useMemo(
    () =>
      clubName !== undefined
        ? clubMenuEntries(t, competitionId, clubName, followActions)
        : resultMenuEntries(t, competitionId, className ?? '', followActions),
    [t, competitionId, className, clubName],
  );
}
