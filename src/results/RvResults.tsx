import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { useRvRoute } from '../navigation/useRvNavigation';
import { notUpdatedSince, useSplitControls } from '../service';
import { useBenchCommitTime } from '../util/benchCounters';
import { RvError } from '../widgets';
import { ResultSearchStore } from './ResultSearchStore';
import { RvResultsView } from './RvResultsView';
import { useHashVibration, useSearchHit } from './searchRunner';
import { useLiveTick } from '../cells/useLiveTick';
import { useClassResultsQuery } from '../service/useClassResultsQuery';
import { DeviceRotationStore } from '../store/DeviceRotationStore';
import { SortingStore, sortingText } from '../store/SortingStore';

/** The "Results" screen: one class, live. */
export function RvResults() {
  const { params } = useRvRoute<'Results'>();
  const { competitionId, className, runnerId } = params;
  const focus = useIsFocused();
  const isLandscape = DeviceRotationStore((s) => s.isLandscape);
  const sorting = SortingStore((s) => sortingText(s.sortingKey, s.sortingDirection));
  const query = useClassResultsQuery(competitionId, className, {
    // Another sorting of the same class keeps the old rows under the loading badge.
    placeholderData: (previous, previousQuery) =>
      previousQuery && String(previousQuery.queryKey[2]).startsWith(`${competitionId}:${className}:`)
        ? previous
        : undefined,
  });
  const { refetch: refetchQuery } = query;
  const refetch = useCallback(() => refetchQuery({ cancelRefetch: false }), [refetchQuery]);
  const results = query.data?.results;
  // The split columns' labels; only once they are in does the header show any.
  const controls = useSplitControls(competitionId, className).data;
  useBenchCommitTime('results', results);

  // The running clocks show while the screen is in front; other screens hold the tick for theirs.
  useLiveTick(focus);
  useEffect(() => () => ResultSearchStore.getState().setSearchTerm(''), []);

  const answered = query.isPlaceholderData ? undefined : query.data;
  useHashVibration(answered?.hash, `${competitionId}:${className}`);
  const hit = useSearchHit(answered ? results : undefined);

  if (query.isError && !query.data) return <RvError error={query.error} refetch={refetch} />;
  return (
    <RvResultsView
      focus={focus}
      refetch={refetch}
      className={className}
      competitionId={competitionId}
      results={results}
      controls={controls}
      followedRunnerId={hit ? hit.id : runnerId}
      isLandscape={isLandscape}
      loading={query.isPending || query.isPlaceholderData}
      notUpdatedSince={notUpdatedSince(query)}
      refreshError={query.isError ? query.error : undefined}
      sorting={sorting}
    />
  );
}
