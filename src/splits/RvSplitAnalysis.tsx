import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { defaultChosen, formatChosen, parseChosen, toggleChosen } from './chosen';
import { RvSplitAnalysisView, type AnalysisEntry } from './RvSplitAnalysisView';
import { analysisComputer, rowId } from '../analysis/fromRows';
import { arrivalEstimate, lastTimed } from '../analysis/model';
import { arrivalText } from '../analysis/texts';
import { statusI18n } from '../i18n/status';
import { useRvNavigation, useRvRoute } from '../navigation/useRvNavigation';
import { nowTimestamp } from '../race/clock';
import { type ResultRow } from '../race/protocol';
import { runnerState } from '../race/state';
import { CACHE, notUpdatedSince, useSplitControls } from '../service';
import { useClassResultsQuery } from '../service/useClassResultsQuery';
import { FollowingStore } from '../store/FollowingStore';
import { themedStyles } from '../theme';
import { timed } from '../util/benchCounters';
import { RvError, RvLoading, RvStaleBand } from '../widgets';

/**
 * The leader: the winner once there is one; before that the runner who ranks with the most controls
 * passed and the least time at the last of them.
 */
function leaderOf(entries: readonly AnalysisEntry[]): string | undefined {
  const first = entries.find((entry) => entry.place === '1');
  if (first) return first.id;
  let best: { id: string; at: number; time: number } | undefined;
  for (const { runner } of entries) {
    if (!runner.ranks) continue;
    const at = lastTimed(runner.times);
    if (at < 0) continue;
    const time = runner.times[at]!;
    if (!best || at > best.at || (at === best.at && time < best.time)) best = { id: runner.id, at, time };
  }
  return best?.id;
}

// Leg places are a new list whenever others' times at those controls changed: compared by value.
const samePlaces = (a: AnalysisEntry['legPlaces'], b: AnalysisEntry['legPlaces']) =>
  a === b || (a.length === b.length && a.every((place, i) => place === b[i]));
const sameEntry = (a: AnalysisEntry, b: AnalysisEntry) =>
  (Object.keys(a) as (keyof AnalysisEntry)[]).every((key) =>
    key === 'legPlaces' ? samePlaces(a.legPlaces, b.legPlaces) : a[key] === b[key],
  );

/** The "Split analysis" screen: one class, live, with the runners of the address (or the default ones). */
export function RvSplitAnalysis() {
  const styles = useStyles();
  const { t, i18n } = useTranslation();
  const { params } = useRvRoute<'SplitAnalysis'>();
  const navigation = useRvNavigation<'SplitAnalysis'>();
  const { competitionId, className } = params;
  // The results screen's own cache entry (its sorting): coming from there, nothing is asked anew.
  const query = useClassResultsQuery(competitionId, className);
  const controls = useSplitControls(competitionId, className).data;
  const following = FollowingStore((s) => s.following);
  const rows = query.data?.results;

  // Live while in front: a refresh at the results' period.
  const focused = useIsFocused();
  const { refetch } = query;
  useEffect(() => {
    if (!focused) return;
    const timer = setInterval(() => void refetch({ cancelRefetch: false }), CACHE.refreshMs);
    return () => clearInterval(timer);
  }, [focused, refetch]);

  // Each answer reuses what the one before worked out: unchanged runners keep their objects.
  const [compute] = useState(analysisComputer);
  const computed = useMemo(() => (rows ? timed('analysis-answer', () => compute(rows)) : undefined), [rows, compute]);

  const legCount = computed?.analysis.best.length ?? 0;
  // The same list while the names are the same: the rows and lines named by them are not drawn again.
  const namesText = useMemo(() => {
    const names = Array.from({ length: Math.max(0, legCount - 1) }, (_, i) => {
      const id = rows?.find((row) => row.splits?.[i]?.id !== undefined)?.splits?.[i]?.id;
      const control = controls?.find((c) => id !== undefined && String(c.id) === String(id)) ?? controls?.[i];
      return control?.name || t('analysis.radio', { number: i + 1 });
    });
    return JSON.stringify([...names, t('analysis.finish')]);
  }, [legCount, rows, controls, t]);
  const controlNames = useMemo(() => JSON.parse(namesText) as string[], [namesText]);

  // An entry stays the same object while the row's figures do, so its row in the list is not drawn again.
  const [kept] = useState(() => new WeakMap<ResultRow, AnalysisEntry>());
  const [keptKey] = useState(() => new WeakMap<AnalysisEntry, string>());
  const entries = useMemo(() => {
    if (!rows || !computed) return undefined;
    const now = nowTimestamp();
    const arrivalKey = `${computed.analysis.best.join()}|${computed.analysis.classPace}|${namesText}|${i18n.language}`;
    return rows.map((row: ResultRow, index): AnalysisEntry => {
      const { runner, legPlaces } = computed.byRow.get(row)!;
      const state = runnerState(row, now);
      const before = kept.get(row);
      // The estimate changes only with the runner's legs, the best legs or the class's pace.
      const arrival =
        state.kind !== 'running'
          ? ''
          : before && before.runner === runner && keptKey.get(before) === arrivalKey
            ? before.arrival
            : arrivalText(
                t,
                arrivalEstimate(runner, state.startTime, computed.analysis),
                legCount,
                (i) => controlNames[i],
              );
      const made: AnalysisEntry = {
        id: rowId(row, index),
        name: row.name ?? '',
        club: row.club ?? '',
        place: row.place === undefined || row.place === null ? '' : String(row.place),
        result: state.kind === 'status' ? (statusI18n(state.status) ?? '') : (row.result ?? ''),
        runner,
        legPlaces,
        arrival,
      };
      if (before && sameEntry(before, made)) return before;
      kept.set(row, made);
      keptKey.set(made, arrivalKey);
      return made;
    });
  }, [rows, computed, t, i18n.language, legCount, controlNames, namesText, kept, keptKey]);

  const named = params.runners !== undefined;
  const followed = following
    .filter((item) => item.type === 'runner' && item.competitionId === competitionId && item.className === className)
    .map((item) => String(item.id));
  const opened = params.runnerId === undefined ? undefined : String(params.runnerId);
  const chosenKey = params.runners ?? (entries ? formatChosen(defaultChosen(leaderOf(entries), followed, opened)) : '');
  const chosen = useMemo(() => parseChosen(chosenKey) ?? [], [chosenKey]);

  // The address names the runners drawn, so that it can be shared and reloads to the same analysis.
  useEffect(() => {
    if (!named && entries) navigation.setParams({ runners: chosenKey, runnerId: undefined });
  }, [named, entries, chosenKey, navigation]);

  const onToggle = useCallback(
    (id: string) => navigation.setParams({ runners: formatChosen(toggleChosen(chosen, id)) }),
    [navigation, chosen],
  );

  if (query.isError && !query.data) return <RvError error={query.error} refetch={() => query.refetch()} />;
  if (!entries || !computed) return <RvLoading />;
  const since = notUpdatedSince(query);
  return (
    <View style={styles.screen}>
      <RvSplitAnalysisView
        className={className}
        entries={entries}
        analysis={computed.analysis}
        controlNames={controlNames}
        chosen={chosen}
        onToggle={onToggle}
        band={
          since !== undefined || query.isError ? (
            <RvStaleBand since={since} error={query.isError ? query.error : undefined} />
          ) : null
        }
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({ screen: { flex: 1, backgroundColor: colors.BACKGROUND } }));
