import { useActionSheet } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { useRvNavigation } from '../navigation/useRvNavigation';
import type { ResultRow } from '../service';
import { openMenu, runnerMenuEntries, runnerMenuHeading, type MenuActions, type MenuTarget } from './menus';
import { FollowBottomSheetStore } from '../store/FollowBottomSheetStore';
import { FollowingStore } from '../store/FollowingStore';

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
  const { showActionSheetWithOptions } = useActionSheet();
  const navigate = useMenuNavigate();
  return useCallback(
    (row: ResultRow) =>
      openMenu(
        showActionSheetWithOptions,
        runnerMenuEntries(t, row, competitionId, club, { ...followActions, navigate }),
        runnerMenuHeading(row),
      ),
    [t, showActionSheetWithOptions, navigate, competitionId, club],
  );
}
