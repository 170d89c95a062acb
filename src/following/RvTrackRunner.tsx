import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';

import { useLiveTick } from '../cells/useLiveTick';
import { useRvNavigation, useRvRoute } from '../navigation/useRvNavigation';
import { useCompetitions, useTrackedRunner, type TrackedResult } from '../service';
import { getToday } from '../util/dates';
import { RvError, RvLoading } from '../widgets';
import { promptForDate } from './datePrompt';
import { RvTrackedArrival } from './RvTrackedArrival';
import { RvTrackRunnerView } from './RvTrackRunnerView';

/** A competition id as a number; the service may send it as text. */
const competitionIdOf = (entry: TrackedResult) => Number(entry.competition?.id);

/** The "TrackRunner" screen: the starts the service found for one tracked runner in the coming days. */
export function RvTrackRunner() {
  const navigation = useRvNavigation<'TrackRunner'>();
  const { params } = useRvRoute<'TrackRunner'>();
  // A web address that does not hold a readable runner gives none: this screen then opens nothing.
  const runner = params?.runner;
  // Taken once: a screen left open past midnight keeps asking for its first day.
  const [date, setDate] = useState(getToday);
  // A start that comes while the screen is shown turns into a running clock.
  useLiveTick(useIsFocused());

  useLayoutEffect(() => navigation.setOptions({ title: runner?.runnerName ?? '' }), [navigation, runner?.runnerName]);
  useEffect(() => {
    if (runner) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home');
  }, [navigation, runner]);

  const track = useTrackedRunner(runner?.id, date);
  const results = track.data?.results ?? NO_RESULTS;
  const shownRunner = track.data?.runner ?? runner;
  // The answer names each competition, not its day: that comes from the competition itself (the
  // competition screen's own cache entry), so a start on another day can say which.
  const ids = useMemo(() => [...new Set(results.map(competitionIdOf).filter((id) => Number.isFinite(id)))], [results]);
  const competitions = useCompetitions(ids);
  const dayOf = useCallback((entry: TrackedResult) => competitions.get(competitionIdOf(entry))?.date, [competitions]);

  const { refetch } = track;
  const onRefresh = useCallback(() => void refetch(), [refetch]);
  const onCompetitionPress = useCallback(
    (entry: TrackedResult) =>
      navigation.navigate('Competition', {
        competitionId: competitionIdOf(entry),
        title: entry.competition?.name ?? '',
      }),
    [navigation],
  );
  const onResultPress = useCallback(
    (entry: TrackedResult) =>
      navigation.navigate('Results', {
        competitionId: competitionIdOf(entry),
        className: entry.class?.name ?? '',
        runnerId: entry.result?.id,
      }),
    [navigation],
  );
  const onEdit = useCallback(() => {
    if (shownRunner) navigation.navigate('EditTrackRunner', { status: 'edit', runner: shownRunner });
  }, [navigation, shownRunner]);
  // The text is sent as typed: the service answers a text that is no date with an error.
  const onDisclaimerLongPress = useCallback(() => promptForDate(setDate), []);

  if (!runner) return null;
  if (track.isError) return <RvError error={track.error} refetch={refetch} />;
  if (track.isPending) return <RvLoading />;
  return (
    <RvTrackRunnerView
      results={results}
      dayOf={dayOf}
      refreshing={track.isRefetching}
      onRefresh={onRefresh}
      onCompetitionPress={onCompetitionPress}
      onResultPress={onResultPress}
      onEdit={onEdit}
      onDisclaimerLongPress={onDisclaimerLongPress}
      renderArrival={renderArrival}
    />
  );
}

const NO_RESULTS: TrackedResult[] = [];
const renderArrival = (entry: TrackedResult) => <RvTrackedArrival entry={entry} />;
