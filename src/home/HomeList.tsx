import { memo, useCallback, useMemo, type ReactElement, type Ref } from 'react';
import { RefreshControl, SectionList, StyleSheet, View, type SectionListData, type SectionListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';

import type { Competition } from '../service';
import { COLORS, px } from '../theme';
import { dateToReadable, isDateToday } from '../util/dates';
import { RvListItem, RvLoading, RvSafeAreaView, RvText, usePullToRefresh } from '../widgets';
import { groupVisibleCompetitions } from './groupVisibleCompetitions';
import { HomeListItem } from './HomeListItem';
import type { CompetitionSection, HomeSectionList } from './HomeSearchStore';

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
  listRef?: Ref<HomeSectionList>;
};

const SectionHeading = memo(function SectionHeading({ date }: { date: string }) {
  const { t } = useTranslation();
  const today = isDateToday(date);
  const text = `${dateToReadable(date)}${today ? ` (${t('home.today')})` : ''}`;
  return (
    <RvListItem itemDivider accessibilityLabel={text} style={[styles.heading, today && styles.todayHeading]} testID={`section-${date}`}>
      <RvText size={16} style={today ? styles.white : undefined}>
        {text}
      </RvText>
    </RvListItem>
  );
});

/**
 * Row keys: the competition's id as text. A competition can come twice in its section when the
 * service's list shifts between two page requests; the repeat gets its count after the id, as
 * rows sharing a key can be dropped or drawn twice.
 */
function rowKeys(sections: readonly CompetitionSection[]): Map<Competition, string> {
  const keys = new Map<Competition, string>();
  for (const { data } of sections) {
    const seen = new Map<string, number>();
    data.forEach((competition, index) => {
      const id = competition.id !== undefined && competition.id !== null ? String(competition.id) : `index-${index}`;
      const repeats = seen.get(id) ?? 0;
      seen.set(id, repeats + 1);
      keys.set(competition, repeats ? `${id}#${repeats}` : id);
    });
  }
  return keys;
}

/** The competitions in sections by date, paged at the end and refreshed by a pull. */
export function HomeList({ competitions, onCompetitionPress, listHeader, loadMore, loading, refetch, loadingMore, listRef }: HomeListProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const sections = useMemo<CompetitionSection[]>(
    () => Array.from(groupVisibleCompetitions(competitions), ([date, data]) => ({ date, data })),
    [competitions],
  );
  const keys = useMemo(() => rowKeys(sections), [sections]);
  const keyOf = useCallback((competition: Competition, index: number) => keys.get(competition) ?? `index-${index}`, [keys]);

  // The spinner stays for the whole pull, not only while the first page loads.
  const { refreshing: pulling, onRefresh } = usePullToRefresh(refetch);

  const renderItem = useCallback<SectionListRenderItem<Competition, CompetitionSection>>(
    ({ item, index, section }) => (
      <RvSafeAreaView>
        <HomeListItem competition={item} index={index} total={section.data.length} onCompetitionPress={onCompetitionPress} />
      </RvSafeAreaView>
    ),
    [onCompetitionPress],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: SectionListData<Competition, CompetitionSection> }) => <SectionHeading date={section.date} />,
    [],
  );

  return (
    <SectionList<Competition, CompetitionSection>
      ref={listRef}
      sections={sections}
      keyExtractor={keyOf}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      stickySectionHeadersEnabled={false}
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
      refreshControl={<RefreshControl refreshing={loading || pulling} onRefresh={onRefresh} colors={[COLORS.MAIN]} tintColor={COLORS.MAIN} />}
      testID="home-list"
    />
  );
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: px(16) },
  todayHeading: { backgroundColor: COLORS.MAIN },
  white: { color: 'white' },
  empty: { paddingVertical: px(64) },
  center: { textAlign: 'center' },
  more: { padding: px(16) },
});
