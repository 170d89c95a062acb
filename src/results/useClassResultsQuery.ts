import { useMemo } from 'react';

import { CLASS_RESULTS_PATH, queryKeys, recordsOf, useServiceQuery } from '../service';
import { SortingStore, sortingText } from './SortingStore';
import { nowTimestamp } from './timing';
import type { QueryOptions } from '../service/client';

type Extra = Pick<
  QueryOptions<'get /v1/results/{competitionId}/class/{className}'>,
  'placeholderData' | 'enabled' | 'retry'
>;

/** The cache key of one class's results in the current sorting, as the hook below reads them. */
export function classResultsKey(competitionId: number, className: string) {
  const { sortingKey, sortingDirection } = SortingStore.getState();
  return queryKeys.read(
    'get',
    CLASS_RESULTS_PATH,
    queryKeys.classResultsIdentity(competitionId, className, sortingText(sortingKey, sortingDirection)),
  );
}

/**
 * One class's results under the one cache identity every reader shares (competition, class,
 * sorting), so the results screen and anything watching the class in the background read and
 * refresh the same entry.
 */
export function useClassResultsQuery(competitionId: number, className: string, extra: Extra = {}) {
  const sorting = SortingStore((s) => sortingText(s.sortingKey, s.sortingDirection));
  return useServiceQuery(
    'get',
    CLASS_RESULTS_PATH,
    { path: { competitionId, className }, query: { sorting, nowTimestamp: 0 } },
    {
      staleTime: 0,
      identity: () => queryKeys.classResultsIdentity(competitionId, className, sorting),
      // The time of day goes out with each request, refreshes included.
      atRequest: (p) => ({ ...p, query: { ...p.query, nowTimestamp: nowTimestamp() } }),
      ...extra,
    },
  );
}

/** Rows seen on screen come from the last answer; a failed refresh keeps them (with a notice). */
export function useKeptRows(data: { data?: { results?: unknown } } | null | undefined) {
  return useMemo(() => (data ? (recordsOf(data.data?.results, 'ResultRow') ?? []) : undefined), [data]);
}
