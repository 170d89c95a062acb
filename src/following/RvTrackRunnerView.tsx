/*
 * Draws the list of starts handed to it and reports presses through callbacks; it fetches nothing
 * and does not navigate. RvTrackRunner supplies the results, a lookup for each competition's day
 * and the handlers. Each entry has a heading that leads to the competition and a row that leads to
 * the result, and both handlers receive the whole entry. The day and the runner's state together
 * decide what the time column shows: a date, the live marker or the ordinary time cell. The footer
 * below the entries is drawn even when there are none.
 */
import { memo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, RefreshControl, View } from 'react-native';

// The result rows' own cells and the runner's state of the race model, so both screens agree.
import { FlashingRedDot } from './FlashingRedDot';
import {
  RvResultBadge,
  RvResultClub,
  RvResultColumn,
  RvResultListItem,
  RvResultName,
  RvStartTime,
} from '../cells/cells';
import { PORTRAIT_SIZE } from '../cells/layout';
import { RvItemTime } from '../cells/RvItemTime';
import { useTicked } from '../cells/useTicked';
import { runnerStateKind } from '../race/state';
import type { ResultRow, TrackedResult } from '../service';
import { px, themedStyles, useColors } from '../theme';
import { dateToReadable, isDateToday } from '../util/dates';
import { RvButton, RvText } from '../widgets';

/**
 * Without dayOf each entry is treated as a start of today, and without renderArrival nothing is
 * drawn under a live row.
 */
export type RvTrackRunnerViewProps = {
  results: TrackedResult[];
  /** The day ("yyyy-MM-dd") of each entry's competition, where known. */
  dayOf?: (entry: TrackedResult) => string | undefined;
  /**
   * Turns the pull spinner and also holds back the empty text, so an empty list does not claim
   * there are no starts while a new answer is on its way.
   */
  refreshing: boolean;
  onRefresh: () => void;
  onCompetitionPress: (entry: TrackedResult) => void;
  onResultPress: (entry: TrackedResult) => void;
  onEdit: () => void;
  onDisclaimerLongPress: () => void;
  /** Drawn under a runner on course: when they will arrive. */
  renderArrival?: (entry: TrackedResult) => ReactNode;
};

function LiveMarker() {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <View style={styles.live}>
      <FlashingRedDot />
      <RvText size={16} style={styles.liveText}>
        {t('follow.track.live')}
      </RvText>
    </View>
  );
}

/**
 * A start on another day: its date over the start (or the result). Start times are times of day,
 * so a clock of today would read tomorrow's 11:35 start as under way: no live marker there.
 */
function OtherDay({ day, result }: { day: string; result: ResultRow }) {
  const styles = useStyles();
  // An empty result text counts as no result, so the start time is drawn then.
  return (
    <View style={styles.otherDay} testID="track-entry-day">
      <RvText size={14} style={styles.day}>
        {dateToReadable(day)}
      </RvText>
      {result.result ? <RvItemTime result={result} /> : <RvStartTime time={result.start} />}
    </View>
  );
}

/**
 * Memo compares props by identity, so the callbacks must stay the same between renders or every
 * row is drawn again. The day is passed as text rather than as the lookup: a new dayOf redraws
 * only the rows whose day changed.
 */
const Entry = memo(function Entry({
  entry,
  day,
  onCompetitionPress,
  onResultPress,
  renderArrival,
}: { entry: TrackedResult; day?: string } & Pick<
  RvTrackRunnerViewProps,
  'onCompetitionPress' | 'onResultPress' | 'renderArrival'
>) {
  const styles = useStyles();
  // An entry may come without a result; the empty row lets the cells read missing fields instead
  // of failing.
  const result: ResultRow = entry.result ?? {};
  // Set only for a known, readable day that is not today. With tomorrow's day it holds that day,
  // which also keeps live false below; with today's day, an unreadable one or one not yet loaded
  // it is undefined, and the entry is treated as today's.
  const otherDay = day !== undefined && dateToReadable(day) !== '' && !isDateToday(day) ? day : undefined;
  // A start that comes while the screen is shown brings the marker without a refresh.
  const live = useTicked(() => otherDay === undefined && runnerStateKind(result) === 'running');
  // The arrival sits outside both pressables, so touching it does not open the result.
  return (
    <View style={styles.entry}>
      <Pressable onPress={() => onCompetitionPress(entry)} style={styles.heading} accessibilityRole="button">
        <RvText bold size={16}>
          {`${entry.competition?.name ?? ''}: ${entry.class?.name ?? ''}`}
        </RvText>
      </Pressable>
      <Pressable
        onPress={() => onResultPress(entry)}
        style={({ pressed }) => ({ opacity: pressed ? 0.75 : 1 })}
        accessibilityRole="button"
      >
        <RvResultListItem>
          <RvResultColumn size={PORTRAIT_SIZE.place} align="center">
            <RvResultBadge place={result.place} />
          </RvResultColumn>
          <RvResultColumn size={PORTRAIT_SIZE.name}>
            <RvResultName name={result.name} />
            <RvResultClub club={result.club ?? ''} />
          </RvResultColumn>
          <RvResultColumn size={PORTRAIT_SIZE.time} align="flex-end">
            {otherDay ? (
              <OtherDay day={otherDay} result={result} />
            ) : live ? (
              <LiveMarker />
            ) : (
              <RvItemTime result={result} />
            )}
          </RvResultColumn>
        </RvResultListItem>
      </Pressable>
      {live ? renderArrival?.(entry) : null}
    </View>
  );
});

/** The starts found for a tracked runner, each under its competition and class. */
export function RvTrackRunnerView({
  results,
  dayOf,
  refreshing,
  onRefresh,
  onCompetitionPress,
  onResultPress,
  onEdit,
  onDisclaimerLongPress,
  renderArrival,
}: RvTrackRunnerViewProps) {
  const styles = useStyles();
  // RefreshControl takes its colours as props, not styles: colors is read on Android, tintColor on
  // iOS.
  const colors = useColors();
  const { t } = useTranslation();
  // The index in the key keeps two starts in the same competition and class apart, such as
  // "7:H21:0" and "7:H21:1".
  return (
    <FlatList
      data={results}
      keyExtractor={(entry, index) => `${entry.competition?.id ?? ''}:${entry.class?.name ?? ''}:${index}`}
      renderItem={({ item }) => (
        <Entry
          entry={item}
          day={dayOf?.(item)}
          onCompetitionPress={onCompetitionPress}
          onResultPress={onResultPress}
          renderArrival={renderArrival}
        />
      )}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[colors.ACCENT]}
          tintColor={colors.ACCENT}
        />
      }
      testID="track-runner-list"
      ListFooterComponent={
        <View style={styles.footer}>
          {results.length === 0 && !refreshing ? (
            <RvText size={24} style={styles.center}>
              {t('follow.track.empty')}
            </RvText>
          ) : null}
          {/* A plain tap does nothing; a long press asks for another day to look up. */}
          <Pressable onLongPress={onDisclaimerLongPress} accessibilityRole="text" testID="track-disclaimer">
            <RvText size={13} style={[styles.center, styles.disclaimer]}>
              {t('follow.track.disclaimer')}
            </RvText>
          </Pressable>
          <RvButton onPress={onEdit} testID="edit-tracked-runner">
            {t('follow.track.edit.title')}
          </RvButton>
        </View>
      }
    />
  );
}

const useStyles = themedStyles((c) => ({
  entry: { backgroundColor: c.CARD },
  heading: { backgroundColor: c.BORDER, padding: px(10) },
  live: { flexDirection: 'row', alignItems: 'center' },
  otherDay: { alignItems: 'flex-end' },
  day: { color: c.MUTED },
  liveText: { color: c.LIVE, marginLeft: px(6) },
  footer: { padding: px(15) },
  center: { textAlign: 'center' },
  disclaimer: { marginVertical: px(15) },
}));
