import type { QueryClient } from '@tanstack/react-query';

import { prefetchClassResults, type ServiceClient } from '../service';
import { SortingStore, sortingText } from './SortingStore';
import { nowTimestamp } from '../race/clock';

/**
 * Asks for a class's results (and its split controls) before the results screen is drawn, in the
 * sorting the screen will read them in: a link opened cold sends them beside the deferred chunk.
 */
export function prefetchClass(
  queryClient: QueryClient,
  client: ServiceClient,
  competitionId: number,
  className: string,
): Promise<void> {
  const { sortingKey, sortingDirection } = SortingStore.getState();
  const sorting = sortingText(sortingKey, sortingDirection);
  return prefetchClassResults(queryClient, client, { competitionId, className, sorting, timeOfDay: nowTimestamp });
}
