import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo } from 'react';

import { DeviceRotationStore } from '../app/DeviceRotationStore';
import { useRvRoute } from '../navigation/useRvNavigation';
import { CLASS_RESULTS_PATH, notUpdatedSince, queryKeys, recordsOf, useServiceQuery } from '../service';
import { RvError } from '../widgets';
import { useBenchCommitTime } from './benchCount';
import { LiveRunningStore } from './LiveRunningStore';
import { ResultSearchStore } from './ResultSearchStore';
import { RvResultsView } from './RvResultsView';
import { useHashVibration, useSearchHit } from './searchRunner';
import { SortingStore, sortingText } from './SortingStore';
import { nowTimestamp } from './timing';

/** Rows seen on screen come from the last answer; a failed refresh keeps them (under the age band). */
export function useKeptRows(data: { data?: { results?: unknown } } | null | undefined) {
  return useMemo(() => (data ? (recordsOf(data.data?.results, 'ResultRow') ?? []) : undefined), [data]);
}

/** The "Results" screen: one class, live. */
export function RvResults() {
  const { params } = useRvRoute<'Results'>();
  const { competitionId, className, runnerId } = params;
  const focus = useIsFocused();
  const isLandscape = DeviceRotationStore((s) => s.isLandscape);
  const sorting = SortingStore((s) => sortingText(s.sortingKey, s.sortingDirection));

  const query = useServiceQuery(
    'get',
    CLASS_RESULTS_PATH,
    { path: { competitionId, className }, query: { sorting, nowTimestamp: 0 } },
    {
      staleTime: 0,
      identity: () => queryKeys.classResultsIdentity(competitionId, className, sorting),
      // The time of day goes out with each request, refreshes included.
      atRequest: (p) => ({ ...p, query: { ...p.query, nowTimestamp: nowTimestamp() } }),
      // Another sorting of the same class keeps the old rows under the loading badge.
      placeholderData: (previous, previousQuery) =>
        previousQuery && String(previousQuery.queryKey[2]).startsWith(`${competitionId}:${className}:`) ? previous : undefined,
    },
  );
  const { refetch: refetchQuery } = query;
  const refetch = useCallback(() => refetchQuery({ cancelRefetch: false }), [refetchQuery]);
  const results = useKeptRows(query.data);
  useBenchCommitTime('results', results);

  // The one-second tick runs while this screen exists.
  useEffect(() => {
    LiveRunningStore.getState().startTicking();
    return () => {
      LiveRunningStore.getState().stopTicking();
      ResultSearchStore.getState().setSearchTerm('');
    };
  }, []);

  const answered = query.isPlaceholderData ? undefined : query.data;
  useHashVibration(answered?.data?.hash, `${competitionId}:${className}`);
  const hit = useSearchHit(answered ? results : undefined);

  if (query.isError && !query.data) return <RvError error={query.error} refetch={refetch} />;
  return (
    <RvResultsView
      focus={focus}
      refetch={refetch}
      className={className}
      competitionId={competitionId}
      results={results}
      followedRunnerId={hit ? hit.id : runnerId}
      isLandscape={isLandscape}
      loading={query.isPending || query.isPlaceholderData}
      notUpdatedSince={notUpdatedSince(query)}
      refreshError={query.isError ? query.error : undefined}
    />
  );
}
