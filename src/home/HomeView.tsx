/*
 * Lays out the home screen from its props: it keeps no state of its own and sends no requests. The
 * home bar and the stale band stay in place at the top, while the day's strip is handed to
 * HomeList as its header and so scrolls with the dated rows. A tap on a row ends in the same
 * onCompetitionPress, whether the row is in the strip or in a section. The searching flag works in
 * two places: the bar turns into the search field, and the strip goes.
 */
import { useCallback, type Ref } from 'react';
import { View } from 'react-native';

import type { Competition } from '../service';
import { px, themedStyles } from '../theme';
import { RvLoading, RvStaleBand } from '../widgets';
import { HomeList } from './HomeList';
import { HomeListItem } from './HomeListItem';
import type { HomeListView } from './homeRows';
import { RvHomeBar } from './RvHomeBar';
import { TodaysCompetitions } from './TodaysCompetitions';

export type HomeViewProps = {
  competitions: readonly Competition[];
  todaysCompetitions: readonly Competition[];
  /** The current list has no page yet and its first request is in flight. */
  loading: boolean;
  loadingMore: boolean;
  loadMore: () => void;
  refetch: () => Promise<unknown>;
  openSearch: () => void;
  searching: boolean;
  onCompetitionPress: (competition: Competition) => void;
  landscape?: boolean;
  followCount: number;
  openFollowing: () => void;
  openLanguage: () => void;
  setIsSearching: (isSearching: boolean) => void;
  setSearchTerm: (term?: string) => void;
  /**
   * RvHome passes the search store's setListRef here, which is how a change of search mode can
   * scroll this list to its top.
   */
  listRef?: Ref<HomeListView>;
  /** The lists are not fresh (kept from an earlier run, or a refresh failed): when the older was fetched. */
  notUpdatedSince?: number;
  refreshError?: { message?: string } | null;
};

/** The home screen below its header: the home bar, the day's strip and the list by date. */
export function HomeView({
  competitions,
  todaysCompetitions,
  loading,
  loadingMore,
  loadMore,
  refetch,
  openSearch,
  searching,
  onCompetitionPress,
  landscape = false,
  followCount,
  openFollowing,
  openLanguage,
  setIsSearching,
  setSearchTerm,
  listRef,
  notUpdatedSince,
  refreshError,
}: HomeViewProps) {
  const styles = useStyles();
  // Index and total count within the strip, not within the dated sections below it. The strip
  // picks the rows and their order; how a row looks and what a tap does is settled here.
  const renderTodayItem = useCallback(
    (competition: Competition, index: number, total: number) => (
      <HomeListItem
        competition={competition}
        index={index}
        total={total}
        onCompetitionPress={onCompetitionPress}
        style={styles.todayRow}
      />
    ),
    [onCompetitionPress, styles],
  );
  // The list stays mounted while loading, with the badge as a later sibling in the same box. The
  // flag also goes to HomeList, which then holds back its "nothing found" text, so an unanswered
  // search is not shown as an empty result.
  return (
    <View style={styles.screen}>
      <RvHomeBar
        searching={searching}
        landscape={landscape}
        openSearch={openSearch}
        followCount={followCount}
        openFollowing={openFollowing}
        openLanguage={openLanguage}
        setIsSearching={setIsSearching}
        setSearchTerm={setSearchTerm}
      />
      <RvStaleBand since={notUpdatedSince} error={refreshError} />
      <View style={styles.fill}>
        <HomeList
          competitions={competitions}
          onCompetitionPress={onCompetitionPress}
          listHeader={
            searching ? null : <TodaysCompetitions competitions={todaysCompetitions} renderListItem={renderTodayItem} />
          }
          loadMore={loadMore}
          loading={loading}
          refetch={refetch}
          loadingMore={loadingMore}
          listRef={listRef}
        />
        {loading ? <RvLoading badge top={32} /> : null}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.BACKGROUND },
  fill: { flex: 1 },
  todayRow: { paddingHorizontal: px(8) },
}));
