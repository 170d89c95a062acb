export * from './records';
export type { Answer, EndpointName, Endpoints, Method } from './endpoints';
export { ServiceError, MESSAGES } from './errors';
export { buildUrl } from './request';
export { ServiceClient, invalidate, nextCursor, type QueryOptions } from './client';
export { CACHE, CLASS_RESULTS_PATH, TRACK_LIST_PATH, queryKeys } from './keys';
export { queryClient, serviceClient, createQueryClient } from './queryClient';
export {
  ServiceClientContext,
  pagedQueryOptions,
  useServiceClient,
  useServiceMutation,
  useServicePagedQuery,
  useServiceQuery,
} from './hooks';
export {
  addedRunnerOf,
  classResultsKey,
  competitionListParams,
  hasCompetition,
  keepNoTrackedRunners,
  prefetchClassResults,
  prefetchCompetition,
  prefetchCompetitionList,
  useClassResults,
  useClubResults,
  useCompetition,
  useCompetitionList,
  useCompetitions,
  useLastPassings,
  useSplitControls,
  useTodaysCompetitions,
  useTrackedRunner,
  useTrackedRunners,
  useTrackedRunnerWrites,
  type ClassResults,
  type ClassResultsParams,
  type CompetitionListOptions,
} from './queries';
export { numberOf, recordOf, recordsOf, textOf, type RecordName, type Records } from './answers';
export {
  KEPT_KINDS,
  KEPT_LIMITS,
  KEPT_VERSION,
  createKeptPersister,
  keepQueries,
  keptKind,
  keptPersistOptions,
  notUpdatedSince,
  oldestOf,
  readKept,
  retryWhileOld,
  SESSION_STARTED_AT,
} from './persist';
