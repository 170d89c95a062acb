import type { Method } from './endpoints';

export const CLASS_RESULTS_PATH = '/v1/results/{competitionId}/class/{className}';
export const TRACK_LIST_PATH = '/v1/track';

/** Cache times, named once. */
export const CACHE = {
  /** Default: an answer is fresh for this long before a new reader refetches it. */
  staleMs: 10_000,
  /** Default: an answer nobody reads is dropped after this long. */
  gcMs: 5 * 60_000,
  /** Latest passings and club/class results refresh at this period. */
  refreshMs: 15_000,
};

/**
 * The cache identity of every read: [method, path, parameters as passed]. Class results are
 * keyed by competition, class and sorting only, so the time of day sent with them never splits the cache.
 */
export const queryKeys = {
  read: (method: Method, path: string, params: unknown) => [method, path, params ?? {}] as const,
  classResultsIdentity: (competitionId: number, className: string, sorting: string) =>
    `${competitionId}:${className}:${sorting}`,
  /** Matches every tracked-runner list whatever its device id, and not a single tracked runner. */
  trackList: () => ['get', TRACK_LIST_PATH] as const,
  mutation: (method: Method, path: string) => [method, path] as const,
};
