import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { useRvNavigation } from '../navigation/useRvNavigation';
import {
  notUpdatedSince,
  oldestOf,
  useCompetitionList,
  useTodaysCompetitions,
  useTrackedRunners,
  type Competition,
} from '../service';
import { DeviceIdStore } from '../store/DeviceIdStore';
import { DeviceRotationStore } from '../store/DeviceRotationStore';
import { FollowBottomSheetStore } from '../store/FollowBottomSheetStore';
import { FollowingStore } from '../store/FollowingStore';
import { getToday } from '../util/dates';
import { RvError } from '../widgets';
import { HomeSearchStore } from './HomeSearchStore';
import { HomeView } from './HomeView';
import { cancelSplashHide, scheduleSplashHide } from './splash';
import { useSlashToSearch } from './useSlashToSearch';

/** Route parameters of a competition; one without an id (missing or 0) opens -1. */
function competitionParams(competition: Competition) {
  return { competitionId: competition.id || -1, title: competition.name ?? '' };
}

/** Followed items plus the runners the service tracks for this device (0 while unknown or failing). */
export function useFollowCount(enabled = true): number {
  const followed = FollowingStore((s) => s.following.length);
  const deviceId = DeviceIdStore((s) => s.deviceId);
  // Counted as the follow sheet lists them, from the same cached answer.
  const runners = useTrackedRunners(deviceId, { enabled }).data;
  return followed + (runners?.length ?? 0);
}

/**
 * False until Home has first been in front. A link to another screen opens that screen over Home:
 * Home's lists are not asked for, nor drawn, before the way back leads there.
 */
function useShownOnce(navigation: ReturnType<typeof useRvNavigation<'Home'>>): boolean {
  const [shown, setShown] = useState(() => navigation.isFocused());
  useEffect(() => {
    if (shown) return;
    return navigation.addListener('focus', () => setShown(true));
  }, [navigation, shown]);
  return shown;
}

/** The home screen: competitions page by page, the day's strip, search, and the way into a competition. */
export function RvHome() {
  const navigation = useRvNavigation<'Home'>();
  const searchTerm = HomeSearchStore((s) => s.searchTerm);
  const searching = HomeSearchStore((s) => s.isSearching);
  const setIsSearching = HomeSearchStore((s) => s.setIsSearching);
  const setSearchTerm = HomeSearchStore((s) => s.setSearchTerm);
  const setListRef = HomeSearchStore((s) => s.setListRef);
  const landscape = DeviceRotationStore((s) => s.isLandscape);
  const shown = useShownOnce(navigation);
  const followCount = useFollowCount(shown);

  // Read at every draw: a new day starts new lists.
  const date = getToday();
  // Lists kept from an earlier run (or left by a failed refresh) are tried again until a fresh one comes.
  const paged = useCompetitionList({ search: searchTerm, date }, { enabled: shown });
  const today = useTodaysCompetitions(date, { enabled: shown });

  const { refetch: refetchPaged, fetchNextPage, hasNextPage, isLoading, isFetchingNextPage, failureCount } = paged;
  const refetchToday = today.refetch;
  const refetch = useCallback(() => Promise.all([refetchPaged(), refetchToday()]), [refetchPaged, refetchToday]);

  // The home screen stays under every other screen, so this runs whichever one is visible.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && shown) void refetch();
    });
    return () => subscription.remove();
  }, [refetch, shown]);

  const hasPage = (paged.data?.pages ?? 0) > 0;
  useEffect(() => {
    // Under a link to another screen, that screen's own loading view follows the splash.
    if (hasPage || failureCount > 0 || !shown) scheduleSplashHide();
  }, [hasPage, failureCount, shown]);
  useEffect(() => cancelSplashHide, []);

  const loadMore = useCallback(() => {
    if (isLoading || isFetchingNextPage || !hasNextPage) return;
    void fetchNextPage();
  }, [isLoading, isFetchingNextPage, hasNextPage, fetchNextPage]);

  const onCompetitionPress = useCallback(
    (competition: Competition) => navigation.navigate('Competition', competitionParams(competition)),
    [navigation],
  );
  const openSearch = useCallback(() => setIsSearching(true), [setIsSearching]);
  // "/" opens the search field (the field itself takes it once open).
  useSlashToSearch(() => {
    if (!searching) openSearch();
  });
  const openFollowing = useCallback(() => FollowBottomSheetStore.getState().open(), []);
  const openLanguage = useCallback(() => navigation.navigate('Language'), [navigation]);

  // A list already on screen stays there when a later page or a refresh fails: on a poor
  // network at an event, losing what is shown would be worse than showing it a little old.
  if (paged.isError && !hasPage) return <RvError error={paged.error} refetch={refetchPaged} />;
  const pagedSince = notUpdatedSince(paged);
  const todaySince = notUpdatedSince(today);
  return (
    <HomeView
      competitions={paged.data?.competitions ?? NO_COMPETITIONS}
      todaysCompetitions={today.data ?? NO_COMPETITIONS}
      loading={isLoading}
      loadingMore={isFetchingNextPage}
      loadMore={loadMore}
      refetch={refetch}
      openSearch={openSearch}
      searching={searching}
      onCompetitionPress={onCompetitionPress}
      landscape={landscape}
      followCount={followCount}
      openFollowing={openFollowing}
      openLanguage={openLanguage}
      setIsSearching={setIsSearching}
      setSearchTerm={setSearchTerm}
      listRef={setListRef}
      notUpdatedSince={oldestOf(pagedSince, todaySince)}
      refreshError={(pagedSince !== undefined ? paged.error : null) ?? (todaySince !== undefined ? today.error : null)}
    />
  );
}

const NO_COMPETITIONS: Competition[] = [];
