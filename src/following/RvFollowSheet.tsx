import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { followItemTarget, trackedRunnerTarget, type FollowTarget } from './followRoutes';
import { latestClassRows, latestRunnerRows } from './runnerStates';
import { RvFollowList } from './RvFollowList';
import { followCompetitionId, followSubtitle } from './subtitle';
import { usePressUnlessMoved } from './usePressUnlessMoved';
import { arrivalOf, type FoundArrival } from '../analysis/fromRows';
import { useLiveTick } from '../cells/useLiveTick';
import { RvNavigationRef } from '../navigation/RvNavigationRef';
import {
  notUpdatedSince,
  useCompetitions,
  useTrackedRunners,
  useTrackedRunnerWrites,
  type ResultRow,
  type TrackedRunner,
} from '../service';
import { DeviceIdStore } from '../store/DeviceIdStore';
import { DeviceRotationStore } from '../store/DeviceRotationStore';
import { FollowBottomSheetStore } from '../store/FollowBottomSheetStore';
import { FollowingStore, type FollowItem } from '../store/FollowingStore';
import { firstIndexSize, followSheetIndexes, getFollowSheetIndex } from '../store/followSheetIndexes';
import { HIT_SLOP, themedStyles } from '../theme';
import { RvIcon, RvStaleBand, RvText } from '../widgets';
import { dialogProps, focusOpener, useModalDialog } from '../widgets/RvModalDialog';

const INITIAL_INDEX = 2;

/**
 * The tracked runners of this device, and when the list was fetched if it is not fresh; the home
 * bar's count reads the same cached answer.
 */
function useRunnerList(): { runners: TrackedRunner[]; since: number | undefined } {
  const deviceId = DeviceIdStore((s) => s.deviceId);
  const track = useTrackedRunners(deviceId);
  // Failures of this list are not reported; only an answer from an earlier run is marked as old.
  return {
    runners: track.data ?? NO_RUNNERS,
    since: notUpdatedSince({ data: track.data, dataUpdatedAt: track.dataUpdatedAt, isError: false }),
  };
}

/** One request per competition among the followed entries; their names by entry id. */
function useSubtitles(following: FollowItem[]): Map<FollowItem['id'], string> {
  const ids = useMemo(
    () => [...new Set(following.map(followCompetitionId).filter((id): id is number => id !== undefined))],
    [following],
  );
  const competitions = useCompetitions(ids);
  return new Map(
    following.map((item) => [item.id, followSubtitle(item, competitions.get(followCompetitionId(item) ?? NaN)?.name)]),
  );
}

const sameRows = (a: ReadonlyMap<unknown, ResultRow>, b: ReadonlyMap<unknown, ResultRow>) =>
  a.size === b.size && [...a].every(([id, row]) => b.get(id) === row);

/**
 * The latest row of each followed runner in the answers the app already holds (no request of its
 * own): it follows the cache, and stays the same map until one of those rows changes.
 */
function useFollowedRunnerRows(following: FollowItem[]): ReadonlyMap<FollowItem['id'], ResultRow> {
  const queryClient = useQueryClient();
  const last = useRef<ReadonlyMap<FollowItem['id'], ResultRow>>(NO_ROWS);
  const subscribe = useCallback(
    (onChange: () => void) => queryClient.getQueryCache().subscribe(onChange),
    [queryClient],
  );
  const snapshot = useCallback(() => {
    const next = latestRunnerRows(queryClient.getQueryCache().getAll(), following);
    if (!sameRows(last.current, next)) last.current = next;
    return last.current;
  }, [queryClient, following]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const NO_ARRIVALS: ReadonlyMap<FollowItem['id'], FoundArrival> = new Map();
const sameArrival = (a: FoundArrival | undefined, b: FoundArrival) =>
  a !== undefined &&
  a.legCount === b.legCount &&
  a.arrival.finish === b.arrival.finish &&
  a.arrival.next?.control === b.arrival.next?.control &&
  a.arrival.next?.at === b.arrival.next?.at;
const sameArrivals = (a: ReadonlyMap<unknown, FoundArrival>, b: ReadonlyMap<unknown, FoundArrival>) =>
  a.size === b.size && [...b].every(([id, found]) => sameArrival(a.get(id), found));

/**
 * For each followed runner on course, when they will reach the next radio control and the finish,
 * from the newest class answer the app holds (no request of its own); the same map until one of
 * the estimates changes.
 */
function useFollowedArrivals(following: FollowItem[]): ReadonlyMap<FollowItem['id'], FoundArrival> {
  const queryClient = useQueryClient();
  const last = useRef<ReadonlyMap<FollowItem['id'], FoundArrival>>(NO_ARRIVALS);
  const subscribe = useCallback(
    (onChange: () => void) => queryClient.getQueryCache().subscribe(onChange),
    [queryClient],
  );
  const snapshot = useCallback(() => {
    const next = new Map<FollowItem['id'], FoundArrival>();
    for (const [id, { rows, row }] of latestClassRows(queryClient.getQueryCache().getAll(), following)) {
      const found = arrivalOf(rows, row);
      if (found) next.set(id, found);
    }
    if (!sameArrivals(last.current, next)) last.current = next;
    return last.current;
  }, [queryClient, following]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function navigateTo(target: FollowTarget): boolean {
  const nav = RvNavigationRef.getNavRef();
  if (!nav) return false;
  (nav.navigate as (name: string, params: object) => void)(target.name, target.params);
  return true;
}

/** The sheet's background without the library's slider role (see below). */
function SheetBackground({ style }: { style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  return <View pointerEvents="none" style={[style, styles.background]} />;
}

/**
 * The follow sheet: followed entries and tracked runners, above every screen and without a
 * backdrop, so the screen behind stays usable. It can be lowered to its title bar.
 */
export function RvFollowSheet() {
  const styles = useStyles();
  const { t } = useTranslation();
  const sheet = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const landscape = DeviceRotationStore((s) => s.isLandscape);
  const [index, setIndex] = useState(INITIAL_INDEX);

  useEffect(() => {
    const store = FollowBottomSheetStore.getState();
    store.setBottomSheetRef(sheet.current);
    // The sheet is first drawn by its first opening: it presents itself then.
    if (store.isOpen) sheet.current?.present();
    return () => FollowBottomSheetStore.getState().setBottomSheetRef(null);
  }, []);

  const following = FollowingStore((s) => s.following);
  const unFollow = FollowingStore((s) => s.unFollow);
  const { runners, since: runnersSince } = useRunnerList();
  const subtitles = useSubtitles(following);
  const runnerRows = useFollowedRunnerRows(following);
  const arrivals = useFollowedArrivals(following);
  // Running clocks of followed runners move while the sheet is up.
  useLiveTick(FollowBottomSheetStore((s) => s.isOpen) && runnerRows.size > 0);

  // Runs until the lists have been fetched again, so a deleted runner's spinner ends as its row goes.
  const { remove } = useTrackedRunnerWrites();
  const [deleting, setDeleting] = useState<ReadonlySet<TrackedRunner['id']>>(NO_IDS);
  const onDeleteRunner = useCallback(
    (runner: TrackedRunner) => {
      setDeleting((ids) => (ids.has(runner.id) ? ids : new Set(ids).add(runner.id)));
      remove
        .mutateAsync({ params: { path: { id: runner.id } } })
        .catch(() => undefined) // the list shows the truth once it is fetched again
        .finally(() =>
          setDeleting((ids) => {
            const next = new Set(ids);
            next.delete(runner.id);
            return next;
          }),
        );
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- mutateAsync is stable
    [remove.mutateAsync],
  );

  const lower = useCallback(() => sheet.current?.snapToIndex(getFollowSheetIndex(0)), []);
  const go = useCallback((target: FollowTarget) => navigateTo(target) && lower(), [lower]);
  const onItemPress = useCallback((item: FollowItem) => go(followItemTarget(item)), [go]);
  const onRunnerPress = useCallback((runner: TrackedRunner) => go(trackedRunnerTarget(runner)), [go]);
  const onUnfollow = useCallback((item: FollowItem) => unFollow(item.id), [unFollow]);
  const onTrackNew = useCallback(() => {
    const nav = RvNavigationRef.getNavRef();
    if (!nav) return;
    nav.navigate('EditTrackRunner', { status: 'new' });
    lower();
  }, [lower]);
  // A non-modal dialog: raised, it takes the focus (its title bar first); Escape lowers it to the
  // bar, and lowering gives the focus back to what opened it. Tab may leave it for the screen.
  const raised = index > 0;
  const dialog = useModalDialog<View>({ open: raised, modal: false, onClose: lower });
  const closeFromBar = useCallback(() => {
    focusOpener(dialog);
    FollowBottomSheetStore.getState().close();
  }, [dialog]);
  const titlePress = usePressUnlessMoved(
    useCallback(() => sheet.current?.snapToIndex(getFollowSheetIndex(landscape ? 2 : 1)), [landscape]),
  );

  // Percent snap points are parts of the window less the top inset; the list is laid out at the
  // highest one, so below it its end is padded by what the window hides.
  const available = window.height - insets.top;
  const hidden =
    index >= 0 && index < 2 ? available * (0.9 - (index === 1 ? 0.5 : 0)) - (index === 0 ? firstIndexSize : 0) : 0;
  const sideStyle = landscape
    ? { width: window.width / 2, marginLeft: Math.max(insets.left, insets.right) }
    : undefined;

  return (
    <BottomSheetModal
      ref={sheet}
      name="follow"
      index={INITIAL_INDEX}
      snapPoints={followSheetIndexes}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      onChange={setIndex}
      onDismiss={() => FollowBottomSheetStore.getState().setIsOpen(false)}
      style={sideStyle}
      handleComponent={null}
      backgroundComponent={SheetBackground}
      // The library marks the sheet an adjustable slider, which in a browser is a slider with no
      // value holding buttons: screen readers get the sheet's own title bar and rows instead.
      accessible={null}
      accessibilityRole={null}
    >
      <View
        ref={dialog}
        style={styles.fill}
        testID="follow-sheet"
        {...dialogProps(Platform.OS, t('follow.title'), false)}
      >
        {/* The whole bar is the drag handle: the sheet's own handle would take room above it. */}
        <View style={styles.title}>
          <Pressable {...titlePress} style={styles.titlePress} accessibilityRole="button" testID="follow-sheet-title">
            <View style={styles.indicator} />
            <RvText bold size={18} style={styles.titleText}>
              {t('follow.title')}
            </RvText>
          </Pressable>
          {/* Lowers the sheet, or at the bar closes it, with no drag. */}
          <Pressable
            onPress={raised ? lower : closeFromBar}
            hitSlop={HIT_SLOP}
            style={styles.barButton}
            accessibilityRole="button"
            accessibilityLabel={raised ? t('a11y.lowerSheet') : t('a11y.close')}
            testID={raised ? 'follow-sheet-lower' : 'follow-sheet-close'}
          >
            <RvIcon name={raised ? 'chevron-down' : 'close'} size={24} color={styles.titleText.color} />
          </Pressable>
        </View>
        <RvStaleBand since={runnersSince} />
        <RvFollowList
          following={following}
          subtitles={subtitles}
          runnerRows={runnerRows}
          arrivals={arrivals}
          runners={runners}
          deleting={deleting}
          onItemPress={onItemPress}
          onUnfollow={onUnfollow}
          onRunnerPress={onRunnerPress}
          onDeleteRunner={onDeleteRunner}
          onTrackNew={onTrackNew}
          endSpace={insets.bottom + Math.max(0, hidden)}
        />
      </View>
    </BottomSheetModal>
  );
}

const NO_RUNNERS: TrackedRunner[] = [];
const NO_ROWS: ReadonlyMap<FollowItem['id'], ResultRow> = new Map();
const NO_IDS: ReadonlySet<TrackedRunner['id']> = new Set();

const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  indicator: { position: 'absolute', top: 10, width: 30, height: 4, borderRadius: 2, backgroundColor: c.ON_COLOR },
  background: { backgroundColor: c.BACKGROUND, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  title: {
    height: firstIndexSize,
    backgroundColor: c.BLUE,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  titlePress: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barButton: { position: 'absolute', right: 16, top: 0, bottom: 0, justifyContent: 'center' },
  titleText: { color: c.ON_COLOR },
}));
