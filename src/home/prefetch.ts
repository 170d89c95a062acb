import type { QueryClient } from '@tanstack/react-query';

import { prefetchCompetitionList, type ServiceClient } from '../service';
import { HomeSearchStore } from './HomeSearchStore';
import { getToday } from '../util/dates';

/**
 * Asks for the home list's first page before anything is drawn; the home screen then finds the
 * request under way in the cache instead of sending it after its first draw. Settles (never
 * rejects) once the answer or the failure is in.
 */
export function prefetchHomeList(queryClient: QueryClient, client: ServiceClient): Promise<void> {
  return prefetchCompetitionList(queryClient, client, {
    search: HomeSearchStore.getState().searchTerm,
    date: getToday(),
  });
}
