import type { TFunction } from 'i18next';

import type { RootStackParamList, TrackedRunnerDraft } from '../navigation/routes';
import type { ResultRow } from '../service';
import type { FollowedGroup, FollowedRunner, FollowItem } from '../store/FollowingStore';
import type { MenuEntry, MenuHeading } from '../widgets/openMenu';

export type MenuTarget =
  | { name: 'Results'; params: RootStackParamList['Results'] }
  | { name: 'Club'; params: RootStackParamList['Club'] }
  | { name: 'EditTrackRunner'; params: RootStackParamList['EditTrackRunner'] }
  | { name: 'SplitAnalysis'; params: RootStackParamList['SplitAnalysis'] };

export type MenuActions = {
  follow: (item: FollowItem) => void;
  openSheet: () => void;
  navigate: (target: MenuTarget) => void;
};

/** The followed entry of a result row; a row without an id cannot be told apart later, so has none. */
export function runnerFollowItem(row: ResultRow, competitionId: number): FollowedRunner | undefined {
  if (row.id === undefined || row.id === null || row.id === '') return undefined;
  return { id: row.id, name: row.name ?? '', type: 'runner', className: row.class ?? '', competitionId };
}

export function classFollowItem(competitionId: number, className: string): FollowedGroup {
  return { id: `${competitionId}:${className}`, name: className, type: 'class' };
}

export function clubFollowItem(competitionId: number, clubName: string): FollowedGroup {
  return { id: `${competitionId}:${clubName}`, name: clubName, type: 'club' };
}

/** What the tracking form starts from: the row's name, and its club and class where it has them. */
export function trackDraftOf(row: ResultRow): TrackedRunnerDraft {
  return {
    runnerName: row.name ?? '',
    runnerClasses: row.class ? [row.class] : [],
    runnerClubs: row.club ? [row.club] : [],
  };
}

function followThenOpen(actions: MenuActions, item: FollowItem | undefined) {
  return () => {
    if (item) actions.follow(item);
    actions.openSheet();
  };
}

/**
 * The menu of a result row: follow, the runner's club (or class on the club screen), track, the
 * split analysis of the runner's class with the runner chosen, cancel.
 */
export function runnerMenuEntries(
  t: TFunction,
  row: ResultRow,
  competitionId: number,
  club: boolean,
  actions: MenuActions,
): MenuEntry[] {
  const jump: MenuEntry = club
    ? {
        label: t('result.goToClass'),
        onSelect: () => actions.navigate({ name: 'Results', params: { competitionId, className: row.class ?? '' } }),
      }
    : {
        label: t('result.goToClub'),
        onSelect: () =>
          actions.navigate({
            name: 'Club',
            params: { competitionId, clubName: row.club ?? '', title: row.club ?? '' },
          }),
      };
  return [
    { label: t('result.followRunner'), onSelect: followThenOpen(actions, runnerFollowItem(row, competitionId)) },
    jump,
    {
      label: t('result.trackRunner'),
      onSelect: () =>
        actions.navigate({ name: 'EditTrackRunner', params: { status: 'create-from', runner: trackDraftOf(row) } }),
    },
    {
      label: t('analysis.analyse'),
      onSelect: () =>
        actions.navigate({
          name: 'SplitAnalysis',
          params: {
            competitionId,
            className: row.class ?? '',
            ...(row.id === undefined || row.id === null || row.id === '' ? {} : { runnerId: row.id }),
          },
        }),
    },
    { label: t('menu.cancel') },
  ];
}

/** Following's entries of the class results header menu (after the search): open the sheet, follow the class. */
export function resultMenuEntries(
  t: TFunction,
  competitionId: number,
  className: string,
  actions: Omit<MenuActions, 'navigate'>,
): MenuEntry[] {
  return [
    { label: t('follow.openFollowing'), onSelect: actions.openSheet },
    {
      label: t('result.followClass'),
      onSelect: followThenOpen({ ...actions, navigate: () => undefined }, classFollowItem(competitionId, className)),
    },
  ];
}

/** Following's entry of the club results header menu: follow the club. */
export function clubMenuEntries(
  t: TFunction,
  competitionId: number,
  clubName: string,
  actions: Omit<MenuActions, 'navigate'>,
): MenuEntry[] {
  return [
    {
      label: t('result.followClub'),
      onSelect: followThenOpen({ ...actions, navigate: () => undefined }, clubFollowItem(competitionId, clubName)),
    },
  ];
}

/**
 * The runner a row's menu is for: rows reorder under the finger with every refresh, so the menu
 * names whom it acts on (the name, with the class below).
 */
export function runnerMenuHeading(row: ResultRow): MenuHeading {
  return { title: row.name || undefined, message: row.class || undefined };
}
