import type { QueryClient } from '@tanstack/react-query';

import { pagedQueryOptions, type ServiceClient } from '../service';
import { HomeSearchStore } from './HomeSearchStore';
import { getToday } from '../util/dates';

/** The home list's request parameters: a list is one search term on one day. */
export function homeListParams(searchTerm: string, date: string) {
  return { query: searchTerm ? { search: searchTerm, date } : { date } };
}

/**
 * Asks for the home list's first page before anything is drawn; the home screen then finds the
 * request under way in the cache instead of sending it after its first draw.
 */
export function prefetchHomeList(queryClient: QueryClient, client: ServiceClient): void {
  const params = homeListParams(HomeSearchStore.getState().searchTerm, getToday());
  void queryClient.prefetchInfiniteQuery(pagedQueryOptions(client, 'get', '/v1/competitions', params));
}
