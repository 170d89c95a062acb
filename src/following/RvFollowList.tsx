import { BottomSheetSectionList } from '@gorhom/bottom-sheet';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import type { FoundArrival } from '../analysis/fromRows';
import type { ResultRow, TrackedRunner } from '../service';
import type { FollowItem } from '../store/FollowingStore';
import { px, themedStyles } from '../theme';
import { RvButton, RvText } from '../widgets';
import { RvFollowItem } from './RvFollowItem';
import { RvTrackingItem } from './RvTrackingItem';

export type RvFollowListProps = {
  following: FollowItem[];
  /** Second line of each followed entry, by its id. */
  subtitles: ReadonlyMap<FollowItem['id'], string>;
  /** The latest row of each followed runner the app has, by its id. */
  runnerRows?: ReadonlyMap<FollowItem['id'], ResultRow>;
  /** When each followed runner on course will arrive, by its id. */
  arrivals?: ReadonlyMap<FollowItem['id'], FoundArrival>;
  /**
   * The parent passes one shared empty array until an answer has arrived, so the memoised sections
   * below are not rebuilt on each render meanwhile.
   */
  runners: TrackedRunner[];
  /** Tracked runners whose deletion is running. */
  deleting: ReadonlySet<TrackedRunner['id']>;
  /**
   * Handed to the memoised rows unchanged, so keep these callbacks stable between renders; a new
   * function would redraw every followed row.
   */
  onItemPress: (item: FollowItem) => void;
  onUnfollow: (item: FollowItem) => void;
  onRunnerPress: (runner: TrackedRunner) => void;
  onDeleteRunner: (runner: TrackedRunner) => void;
  onTrackNew: () => void;
  /** Blank space after the button: the bottom inset, plus what the sheet hides at a lower snap point. */
  endSpace: number;
};

/**
 * The key is the discriminant: rows are cast to FollowItem or TrackedRunner on its word alone, so
 * key and data must be changed together.
 */
type Section =
  { key: 'following'; title: string; data: FollowItem[] } | { key: 'tracking'; title: string; data: TrackedRunner[] };

/** The two sections of the follow sheet, both headed also when empty, and the button to track a runner. */
export function RvFollowList(props: RvFollowListProps) {
  const styles = useStyles();
  const {
    following,
    subtitles,
    runnerRows,
    arrivals,
    runners,
    deleting,
    onItemPress,
    onUnfollow,
    onRunnerPress,
    onDeleteRunner,
    onTrackNew,
    endSpace,
  } = props;
  const { t } = useTranslation();
  const sections = useMemo<Section[]>(
    () => [
      { key: 'following', title: t('follow.title'), data: following },
      { key: 'tracking', title: t('follow.track.title'), data: runners },
    ],
    [t, following, runners],
  );
  const empty = following.length === 0 && runners.length === 0;

  return (
    <BottomSheetSectionList<FollowItem | TrackedRunner, Section>
      sections={sections as never}
      keyExtractor={(item) => String((item as { id: unknown }).id)}
      stickySectionHeadersEnabled={false}
      testID="follow-list"
      renderSectionHeader={({ section }) => (
        <View style={styles.header} accessibilityRole="header">
          <RvText bold size={px(16)} style={styles.headerText}>
            {section.title}
          </RvText>
        </View>
      )}
      renderItem={({ item, section }) =>
        (section as Section).key === 'following' ? (
          <RvFollowItem
            item={item as FollowItem}
            subtitle={subtitles.get((item as FollowItem).id) ?? ''}
            row={runnerRows?.get((item as FollowItem).id)}
            arrival={arrivals?.get((item as FollowItem).id)}
            onPress={onItemPress}
            onUnfollow={onUnfollow}
          />
        ) : (
          <RvTrackingItem
            runner={item as TrackedRunner}
            onPress={onRunnerPress}
            onUnfollow={onDeleteRunner}
            deleting={deleting.has((item as TrackedRunner).id)}
          />
        )
      }
      ListFooterComponent={
        <View>
          {empty ? (
            <RvText bold size={px(14)} style={styles.empty}>
              {t('follow.empty')}
            </RvText>
          ) : null}
          <RvButton onPress={onTrackNew} style={styles.button} testID="track-new-runner">
            {t('follow.track.add')}
          </RvButton>
          <View style={{ height: endSpace }} />
        </View>
      }
    />
  );
}

const useStyles = themedStyles((c) => ({
  header: { backgroundColor: c.BLUE, paddingHorizontal: px(10), paddingVertical: px(8) },
  headerText: { color: c.ON_COLOR },
  empty: { padding: px(10), textAlign: 'center' },
  button: { margin: px(10) },
}));
