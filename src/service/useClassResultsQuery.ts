import type { QueryOptions } from './client';
import { classResultsKey, useClassResults } from './queries';
import { nowTimestamp } from '../race/clock';
import { SortingStore, sortingText } from '../store/SortingStore';

type Options = Pick<
  QueryOptions<'get /v1/results/{competitionId}/class/{className}'>,
  'placeholderData' | 'enabled' | 'retry'
>;

/** The cache key of one class's results in the current sorting, as the hook below reads them. */
export function sortedClassResultsKey(competitionId: number, className: string) {
  const { sortingKey, sortingDirection } = SortingStore.getState();
  return classResultsKey(competitionId, className, sortingText(sortingKey, sortingDirection));
}

/**
 * One class's results in the sorting the results screens share, sent with the time of day:
 * `useClassResults` as every reader of a class asks for it (the results screen and the notices).
 */
export function useClassResultsQuery(competitionId: number, className: string, options: Options = {}) {
  const sorting = SortingStore((s) => sortingText(s.sortingKey, s.sortingDirection));
  return useClassResults({ competitionId, className, sorting, timeOfDay: nowTimestamp }, options);
}
