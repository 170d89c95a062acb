import { memo, useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useListItemHeight } from '../cells/cells';
import type { ResultRow, SplitControl } from '../service';
import { FollowingStore } from '../store/FollowingStore';
import { px } from '../theme';
import { RvSafeAreaView, RvText } from '../widgets';
import { ResultHeader } from './ResultHeader';
import { RvResultItem, SplitControlsContext } from './rows';
import { useRunnerMenu } from './RunnerMenuSlot';
import { KEEP_OFFSET_STYLE, sameRunner, useScrollToRunner } from './scrollToRunner';
import type { LegsOf } from '../race/legs';

export type ResultsListProps = {
  results?: ResultRow[];
  /** The split columns' controls, asked for by the screen; undefined until known, [] in club mode. */
  controls?: SplitControl[];
  competitionId: number;
  /** In club mode: the club name. */
  className: string;
  disabled?: boolean;
  followedRunnerId?: ResultRow['id'];
  club?: boolean;
  loading?: boolean;
  /** What the rows are (e.g. with the sorting): the list moves only when this or the runner is new. */
  listKey?: string;
};

const NO_CONTROLS: SplitControl[] = [];

/** Blank space after the last row, so the collapsed follow sheet (65) never covers it. */
export const LIST_END_SPACE = 110;

const keyOf = (row: ResultRow, index: number) =>
  row.id !== undefined && row.id !== null ? `id:${row.id}` : `#${index}`;

export function ResultsEmpty({ loading }: { loading?: boolean }) {
  const { t } = useTranslation();
  if (loading) return null;
  return (
    <RvText size={18} style={styles.empty}>
      {t('classes.empty')}
    </RvText>
  );
}

const ListEnd = () => <View style={styles.end} />;

type RowComponent = typeof RvResultItem;

/** The ids of the runners followed in this competition, as text; the same set until that list changes. */
export function useFollowedRunnerIds(competitionId: number): ReadonlySet<string> {
  const following = FollowingStore((s) => s.following);
  return useMemo(
    () =>
      new Set(
        following.flatMap((item) =>
          item.type === 'runner' && item.competitionId === competitionId ? [String(item.id)] : [],
        ),
      ),
    [following, competitionId],
  );
}

/**
 * The rows as a virtualised list of fixed-height rows. Rows are memoised on their record, so a
 * refresh redraws only the runners whose data changed, and a tick only the running clocks.
 */
export function useResultRows(
  Row: RowComponent,
  { results, competitionId, className, disabled, followedRunnerId, club, loading, listKey }: ResultsListProps,
  legsOf?: LegsOf,
) {
  const onPress = useRunnerMenu(competitionId, !!club);
  const height = useListItemHeight();
  const listRef = useScrollToRunner<FlatList<ResultRow>>({
    listKey: listKey ?? `${competitionId}:${className}`,
    followedRunnerId,
    results,
    loading,
  });
  const followedIds = useFollowedRunnerIds(competitionId);
  // A boolean per row: a refresh still redraws only the rows whose record changed.
  const renderItem = useCallback<ListRenderItem<ResultRow>>(
    ({ item }) => (
      <Row
        result={item}
        club={club}
        disabled={disabled}
        followed={
          sameRunner(item.id, followedRunnerId) ||
          (item.id !== undefined && item.id !== null && followedIds.has(String(item.id)))
        }
        onPress={onPress}
        legs={legsOf?.(item)}
      />
    ),
    [Row, club, disabled, followedRunnerId, followedIds, onPress, legsOf],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: height, offset: height * index, index }),
    [height],
  );
  return {
    ref: listRef,
    data: results,
    renderItem,
    keyExtractor: keyOf,
    getItemLayout,
    // A screenful and a half around what is shown: enough for a fling, little work per tick.
    initialNumToRender: 20,
    maxToRenderPerBatch: 20,
    windowSize: 5,
    ListFooterComponent: ListEnd,
    extraData: renderItem,
    style: KEEP_OFFSET_STYLE,
  };
}

/** Portrait: place, runner and one time column under a header that sorts. */
export const RvResultsList = memo(function RvResultsList(props: ResultsListProps) {
  const { results, controls, club, loading } = props;
  const list = useResultRows(RvResultItem, props);
  if (!results) return null;
  return (
    <RvSafeAreaView style={styles.fill}>
      <ResultHeader controls={controls} sorting={!club} />
      {/* The controls name the last one passed under a running clock; club mode has none. */}
      <SplitControlsContext.Provider value={controls ?? NO_CONTROLS}>
        <FlatList {...list} ListEmptyComponent={<ResultsEmpty loading={loading} />} testID="results-list" />
      </SplitControlsContext.Provider>
    </RvSafeAreaView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { textAlign: 'center', marginVertical: px(50) },
  end: { height: LIST_END_SPACE },
});
