import type { QueryClient } from '@tanstack/react-query';

import { prefetchCompetition, type ServiceClient } from '../service';
import { prefetchSortedClassResults } from '../service/useClassResultsQuery';

/** A path segment of a link, decoded; a malformed escape reads as nothing. */
function segment(text: string | undefined): string | undefined {
  try {
    return text === undefined ? undefined : decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The first reads of the screen a link opens, from its address alone (`/competition/<id>`,
 * `/results/<id>/<class>`), read as the screen table reads the parameters; other screens ask
 * nothing early. An id that is no number asks nothing: the screen reports it.
 */
export function prefetchLinkedScreen(queryClient: QueryClient, client: ServiceClient, pathname: string): void {
  const [screen, id, name, ...rest] = pathname.split('/').filter(Boolean);
  const competitionId = Number(segment(id));
  if (!Number.isFinite(competitionId) || rest.length) return;
  if (screen === 'competition' && name === undefined) void prefetchCompetition(queryClient, client, competitionId);
  const className = segment(name);
  if (screen === 'results' && className) void prefetchSortedClassResults(queryClient, client, competitionId, className);
}
