import { memo, useCallback, useMemo, useState, type ReactElement, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, RefreshControl, View, useWindowDimensions, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Competition } from '../service';
import { px, themedStyles, useColors } from '../theme';
import { countRender } from '../util/benchCounters';
import { dateToReadable, isDateToday } from '../util/dates';
import { RvListItem, RvLoading, RvSafeAreaView, RvText, usePullToRefresh } from '../widgets';
import { groupVisibleCompetitions } from './groupVisibleCompetitions';
import { HomeListItem } from './HomeListItem';
import type { CompetitionRow, CompetitionSection, HomeListView, HomeRow } from './homeRows';

export type HomeListProps = {
  competitions: readonly Competition[];
  onCompetitionPress: (competition: Competition) => void;
  /** Drawn above the first section, scrolling with the list. */
  listHeader?: ReactElement | null;
  loadMore: () => void;
  loading: boolean;
  refetch: () => Promise<unknown>;
  loadingMore: boolean;
  /** Receives the list when it is created (and null when it goes). */
  listRef?: Ref<HomeListView>;
};

const SectionHeading = memo(function SectionHeading({ date }: { date: string }) {
  const styles = useStyles();
  countRender('home-heading');
  const { t } = useTranslation();
  const today = isDateToday(date);
  const text = `${dateToReadable(date)}${today ? ` (${t('home.today')})` : ''}`;
  return (
    <RvListItem
      itemDivider
      accessibilityLabel={text}
      style={[styles.heading, today && styles.todayHeading]}
      testID={`section-${date}`}
    >
      <RvText size={16} style={today ? styles.white : undefined}>
        {text}
      </RvText>
    </RvListItem>
  );
});

/**
 * The sections as one flat list of headings and rows. An entry that has not changed since the
 * last build is the very same object, so a page added at the end draws only its own rows (and
 * the row above them that lost its place as the last of its date).
 *
 * Row keys: the competition's id as text. A competition can come twice in its section when the
 * service's list shifts between two page requests; the repeat gets its count after the id, as
 * rows sharing a key can be dropped or drawn twice.
 */
export function flattenSections(
  sections: readonly CompetitionSection[],
  previous: ReadonlyMap<string, HomeRow> = new Map(),
): Exclude<HomeRow, { kind: 'pair' }>[] {
  const rows: Exclude<HomeRow, { kind: 'pair' }>[] = [];
  for (const { date, data } of sections) {
    const key = `date:${date}`;
    const old = previous.get(key);
    rows.push(old?.kind === 'heading' && old.date === date ? old : { kind: 'heading', key, date });
    const seen = new Map<string, number>();
    data.forEach((competition, index) => {
      const id = competition.id !== undefined && competition.id !== null ? String(competition.id) : `index-${index}`;
      const repeats = seen.get(id) ?? 0;
      seen.set(id, repeats + 1);
      const rowKey = `${date}/${repeats ? `${id}#${repeats}` : id}`;
      const was = previous.get(rowKey);
      const last = index === data.length - 1;
      // `total` only decides whether the row is its date's last (no border): a longer section redraws its old last row only.
      const same =
        was?.kind === 'row' &&
        was.competition === competition &&
        was.index === index &&
        (was.index === was.total - 1) === last;
      rows.push(same ? was : { kind: 'row', key: rowKey, competition, index, total: data.length });
    });
  }
  return rows;
}

/**
 * Two columns: the competitions of each date two by two, in their order, the headings across
 * both. A pair whose two rows are the same objects as before is the same object too.
 */
export function pairRows(rows: readonly HomeRow[], previous: ReadonlyMap<string, HomeRow> = new Map()): HomeRow[] {
  const paired: HomeRow[] = [];
  for (let i = 0; i < rows.length; i++) {
    const left = rows[i];
    if (left.kind !== 'row') {
      paired.push(left);
      continue;
    }
    const next = rows[i + 1];
    const right = next?.kind === 'row' ? next : undefined;
    if (right) i++;
    const key = `pair:${left.key}`;
    const was = previous.get(key);
    paired.push(
      was?.kind === 'pair' && was.left === left && was.right === right ? was : { kind: 'pair', key, left, right },
    );
  }
  return paired;
}

/** flattenSections that remembers its last result: each build reuses the entries of the one before. */
function rowFlattener() {
  let previous: ReadonlyMap<string, HomeRow> = new Map();
  let previousPairs: ReadonlyMap<string, HomeRow> = new Map();
  return (sections: readonly CompetitionSection[], twoColumns: boolean) => {
    const rows = flattenSections(sections, previous);
    previous = new Map(rows.map((row) => [row.key, row]));
    if (!twoColumns) return rows;
    const pairs = pairRows(rows, previousPairs);
    previousPairs = new Map(pairs.map((row) => [row.key, row]));
    return pairs;
  };
}

/** From this window width on, home lists its competitions in two columns. */
export const TWO_COLUMNS_WIDTH = 1024;

const keyOf = (row: HomeRow) => row.key;

const Row = memo(function Row({
  competition,
  index,
  total,
  onCompetitionPress,
}: {
  competition: Competition;
  index: number;
  total: number;
  onCompetitionPress: (competition: Competition) => void;
}) {
  countRender('home-cell');
  return (
    <RvSafeAreaView>
      <HomeListItem competition={competition} index={index} total={total} onCompetitionPress={onCompetitionPress} />
    </RvSafeAreaView>
  );
});

const Pair = memo(function Pair({
  left,
  right,
  onCompetitionPress,
}: {
  left: CompetitionRow;
  right?: CompetitionRow;
  onCompetitionPress: (competition: Competition) => void;
}) {
  const styles = useStyles();
  countRender('home-cell');
  // Counted in pairs, so that both rows of the date's last pair go without a border.
  const index = Math.floor(left.index / 2);
  const total = Math.ceil(left.total / 2);
  return (
    <RvSafeAreaView>
      <View style={styles.pair} testID="home-pair">
        <View style={styles.half}>
          <HomeListItem
            competition={left.competition}
            index={index}
            total={total}
            onCompetitionPress={onCompetitionPress}
          />
        </View>
        <View style={[styles.half, styles.second]}>
          {right ? (
            <HomeListItem
              competition={right.competition}
              index={index}
              total={total}
              onCompetitionPress={onCompetitionPress}
            />
          ) : null}
        </View>
      </View>
    </RvSafeAreaView>
  );
});

/** The competitions in sections by date, paged at the end and refreshed by a pull. */
export function HomeList({
  competitions,
  onCompetitionPress,
  listHeader,
  loadMore,
  loading,
  refetch,
  loadingMore,
  listRef,
}: HomeListProps) {
  const colors = useColors();
  const styles = useStyles();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [flatten] = useState(rowFlattener);
  const twoColumns = useWindowDimensions().width >= TWO_COLUMNS_WIDTH;
  const rows = useMemo(
    () =>
      flatten(
        Array.from(groupVisibleCompetitions(competitions), ([date, data]) => ({ date, data })),
        twoColumns,
      ),
    [competitions, flatten, twoColumns],
  );

  // The spinner stays for the whole pull, not only while the first page loads.
  const { refreshing: pulling, onRefresh } = usePullToRefresh(refetch);

  const renderItem = useCallback<ListRenderItem<HomeRow>>(
    ({ item }) =>
      item.kind === 'heading' ? (
        <SectionHeading date={item.date} />
      ) : item.kind === 'pair' ? (
        <Pair left={item.left} right={item.right} onCompetitionPress={onCompetitionPress} />
      ) : (
        <Row
          competition={item.competition}
          index={item.index}
          total={item.total}
          onCompetitionPress={onCompetitionPress}
        />
      ),
    [onCompetitionPress],
  );

  return (
    <FlatList<HomeRow>
      ref={listRef}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={listHeader}
      ListEmptyComponent={
        loading ? null : (
          <View style={styles.empty}>
            <RvText size={16} style={styles.center}>
              {t('home.nothingSearch')}
            </RvText>
          </View>
        )
      }
      ListFooterComponent={loadingMore ? <RvLoading style={styles.more} /> : null}
      contentContainerStyle={{ paddingBottom: insets.bottom }}
      onEndReached={loadMore}
      onEndReachedThreshold={0.5}
      // Cells outside this many screens are let go: a long list keeps a bounded set drawn.
      windowSize={7}
      refreshControl={
        <RefreshControl
          refreshing={loading || pulling}
          onRefresh={onRefresh}
          colors={[colors.ACCENT]}
          tintColor={colors.ACCENT}
        />
      }
      testID="home-list"
    />
  );
}

const useStyles = themedStyles((c) => ({
  heading: { paddingHorizontal: px(16) },
  todayHeading: { backgroundColor: c.MAIN },
  white: { color: c.ON_COLOR },
  empty: { paddingVertical: px(64) },
  center: { textAlign: 'center' },
  more: { padding: px(16) },
  pair: { flexDirection: 'row' },
  half: { flex: 1, flexBasis: 0, minWidth: 0 },
  second: { borderLeftWidth: 1, borderLeftColor: c.BORDER },
}));
