import { useQueries, useQueryClient, type InfiniteData, type QueryClient } from '@tanstack/react-query';

import { recordOf, recordsOf, textOf } from './answers';
import type { QueryOptions, ServiceClient } from './client';
import { invalidate } from './client';
import type { Answer } from './endpoints';
import {
  pagedQueryOptions,
  useServiceClient,
  useServiceMutation,
  useServicePagedQuery,
  useServiceQuery,
} from './hooks';
import { CACHE, CLASS_RESULTS_PATH, queryKeys } from './keys';
import { retryWhileOld } from './persist';
import type {
  Competition,
  CompetitionClass,
  ResultRow,
  SplitControl,
  TrackedResult,
  TrackedRunner,
  TrackedRunnerBody,
} from './records';

/**
 * One named read per resource. Each hands its readers records, read through the one reader
 * (answers.ts) in the query's `select`, so a screen never opens an answer itself. The cache keeps
 * the answers as they came, under the keys the kept answers (persist.ts) and the notices share.
 *
 * Select functions live at module level: the cache then runs one again only for a new answer.
 */

type CompetitionAnswer = Answer<'get /v1/competitions/{competitionId}'>;
type ClassResultsEndpoint = 'get /v1/results/{competitionId}/class/{className}';

// --- The home list and the day's strip

/** The home list: a list is one search term (none: every competition) on one day. */
export type CompetitionListOptions = { search: string; date: string };

/** The home list's request parameters; the early request at start asks with the same. */
export function competitionListParams({ search, date }: CompetitionListOptions) {
  return { query: search ? { search, date } : { date } };
}

/** Asks for the first page of a home list ahead of its reader, under the reader's own key. */
export function prefetchCompetitionList(queryClient: QueryClient, client: ServiceClient, list: CompetitionListOptions) {
  return queryClient.prefetchInfiniteQuery(
    pagedQueryOptions(client, 'get', '/v1/competitions', competitionListParams(list)),
  );
}

export type CompetitionPages = { competitions: Competition[]; pages: number };

const selectCompetitionPages = (data: InfiniteData<Answer<'get /v1/competitions'>, number>): CompetitionPages => ({
  competitions: data.pages.flatMap((page) => recordsOf(page?.data?.competitions, 'Competition') ?? []),
  pages: data.pages.length,
});

/**
 * The competitions of a home list, page by page. A list kept from an earlier run (or left by a
 * failed refresh) is tried again until a fresh one comes.
 */
export function useCompetitionList(list: CompetitionListOptions) {
  return useServicePagedQuery('get', '/v1/competitions', competitionListParams(list), {
    refetchInterval: retryWhileOld,
    select: selectCompetitionPages,
  });
}

const NO_COMPETITIONS: Competition[] = [];
const selectToday = (answer: Answer<'get /v1/competitions/today'>) =>
  recordsOf(answer?.data?.today, 'Competition') ?? NO_COMPETITIONS;

/** The competitions held on `date`, asked afresh by every reader (the day's strip); retried while old. */
export function useTodaysCompetitions(date: string) {
  return useServiceQuery(
    'get',
    '/v1/competitions/today',
    { query: { date } },
    { staleTime: 0, gcTime: 0, refetchInterval: retryWhileOld, select: selectToday },
  );
}

// --- A competition and its passings

export type CompetitionRecords = { competition?: Competition; classes?: CompetitionClass[] };

const selectCompetition = (answer: CompetitionAnswer): CompetitionRecords => ({
  competition: recordOf(answer?.data?.competition, 'Competition'),
  classes: recordsOf(answer?.data?.classes, 'CompetitionClass'),
});

/** An answer that holds no readable competition. */
export const hasCompetition = (answer: CompetitionAnswer) =>
  recordOf(answer?.data?.competition, 'Competition') !== undefined;

/** One competition with its classes. Readers differ in when they ask; the entry is one. */
export function useCompetition(
  competitionId: number,
  options: Pick<
    QueryOptions<'get /v1/competitions/{competitionId}'>,
    'enabled' | 'isComplete' | 'refetchInterval'
  > = {},
) {
  return useServiceQuery(
    'get',
    '/v1/competitions/{competitionId}',
    { path: { competitionId } },
    { ...options, select: selectCompetition },
  );
}

/** Several competitions at once (the follow sheet's subtitles), under the same entries as `useCompetition`. */
export function useCompetitions(competitionIds: readonly number[]): Map<number, Competition | undefined> {
  const client = useServiceClient();
  const answers = useQueries({
    queries: competitionIds.map((competitionId) => {
      const params = { path: { competitionId } };
      return {
        queryKey: client.keyOf('get', '/v1/competitions/{competitionId}', params),
        queryFn: ({ signal }: { signal: AbortSignal }) =>
          client.request('get', '/v1/competitions/{competitionId}', params, undefined, signal),
        select: selectCompetition,
      };
    }),
  });
  return new Map(competitionIds.map((id, i) => [id, answers[i]?.data?.competition]));
}

const selectPassings = (answer: Answer<'get /v1/competitions/{competitionId}/last-passings'>) =>
  recordsOf(answer?.data?.passings, 'Passing');

/**
 * A competition's latest radio passings, asked again every 15 s while a reader is shown; `enabled`
 * false (a screen covered by another) asks nothing and keeps what came last.
 */
export function useLastPassings(competitionId: number, { enabled = true }: { enabled?: boolean } = {}) {
  return useServiceQuery(
    'get',
    '/v1/competitions/{competitionId}/last-passings',
    { path: { competitionId } },
    { enabled, refetchInterval: CACHE.refreshMs, select: selectPassings },
  );
}

// --- Class and club results

/** A class's results in one sorting. `timeOfDay` is sent with each request (refreshes included). */
export type ClassResultsParams = {
  competitionId: number;
  className: string;
  sorting: string;
  timeOfDay: () => number;
};

export type ClassResults = { results: ResultRow[]; hash?: string };

const NO_ROWS: ResultRow[] = [];
const selectClassResults = (answer: Answer<ClassResultsEndpoint>): ClassResults => ({
  results: recordsOf(answer?.data?.results, 'ResultRow') ?? NO_ROWS,
  hash: textOf(answer?.data?.hash),
});

/** The cache key of one class's results in one sorting: the key every reader of the class shares. */
export function classResultsKey(competitionId: number, className: string, sorting: string) {
  return queryKeys.read('get', CLASS_RESULTS_PATH, queryKeys.classResultsIdentity(competitionId, className, sorting));
}

/**
 * One class's results under the one cache identity every reader shares (competition, class,
 * sorting), so the results screen and anything watching the class in the background read and
 * refresh the same entry.
 */
export function useClassResults(
  { competitionId, className, sorting, timeOfDay }: ClassResultsParams,
  options: Pick<QueryOptions<ClassResultsEndpoint>, 'placeholderData' | 'enabled' | 'retry'> = {},
) {
  return useServiceQuery(
    'get',
    CLASS_RESULTS_PATH,
    { path: { competitionId, className }, query: { sorting, nowTimestamp: 0 } },
    {
      staleTime: 0,
      identity: () => queryKeys.classResultsIdentity(competitionId, className, sorting),
      atRequest: (p) => ({ ...p, query: { ...p.query, nowTimestamp: timeOfDay() } }),
      ...options,
      select: selectClassResults,
    },
  );
}

const NO_CONTROLS: SplitControl[] = [];
const selectSplitControls = (answer: Answer<'get /v1/results/{competitionId}/class/{className}/splits'>) =>
  recordsOf(answer?.data?.splits, 'SplitControl') ?? NO_CONTROLS;

/** The radio controls of a class, in course order: the split columns of its table. */
export function useSplitControls(competitionId: number, className: string, options: { enabled?: boolean } = {}) {
  return useServiceQuery(
    'get',
    '/v1/results/{competitionId}/class/{className}/splits',
    { path: { competitionId, className } },
    { ...options, select: selectSplitControls },
  );
}

const CLUB_SORTING = 'name:asc';
const selectClubResults = (answer: Answer<'get /v1/results/{competitionId}/club/{clubName}'>) =>
  recordsOf(answer?.data?.results, 'ResultRow') ?? NO_ROWS;

/** Every runner of one club in one competition, across classes, by name. */
export function useClubResults(competitionId: number, clubName: string) {
  return useServiceQuery(
    'get',
    '/v1/results/{competitionId}/club/{clubName}',
    { path: { competitionId, clubName }, query: { sorting: CLUB_SORTING } },
    { select: selectClubResults },
  );
}

// --- Tracked runners

const NO_RUNNERS: TrackedRunner[] = [];
const selectTrackedRunners = (answer: Answer<'get /v1/track'>) =>
  recordsOf(answer?.data?.runners, 'TrackedRunner') ?? NO_RUNNERS;

/**
 * The runners the service tracks for this device: the follow sheet lists them, the home bar counts
 * them, from one entry. A list kept from an earlier run is tried again until a fresh one comes.
 */
export function useTrackedRunners(deviceId: string) {
  return useServiceQuery(
    'get',
    '/v1/track',
    { query: { deviceId } },
    { refetchInterval: retryWhileOld, select: selectTrackedRunners },
  );
}

export type TrackedRunnerRecords = { runner?: TrackedRunner; results: TrackedResult[] };

const NO_RESULTS: TrackedResult[] = [];
const selectTrackedRunner = (answer: Answer<'get /v1/track/{id}'>): TrackedRunnerRecords => ({
  runner: recordOf(answer?.data?.runner, 'TrackedRunner'),
  results: recordsOf(answer?.data?.results, 'TrackedResult') ?? NO_RESULTS,
});

/** One tracked runner and the starts the service found for them from `date` on. */
export function useTrackedRunner(id: TrackedRunner['id'] | undefined, date: string) {
  return useServiceQuery(
    'get',
    '/v1/track/{id}',
    { path: { id: id ?? '' }, query: { date } },
    { enabled: id !== undefined, select: selectTrackedRunner },
  );
}

/** Writes to the tracked runners; whatever their outcome, every tracked-runner list is fetched again. */
export function useTrackedRunnerWrites() {
  const queryClient = useQueryClient();
  const refreshLists = () => invalidate(queryClient, queryKeys.trackList());
  const add = useServiceMutation('post', '/v1/track/add', refreshLists);
  const change = useServiceMutation('put', '/v1/track/{id}', refreshLists);
  const remove = useServiceMutation('delete', '/v1/track/{id}', refreshLists);
  return { add, change, remove };
}

/**
 * The runner an add answer holds, read through the one reader; the members the service left out
 * are those that were sent. Undefined when the answer names no runner id.
 */
export function addedRunnerOf(
  answer: Answer<'post /v1/track/add'>,
  sent: Omit<TrackedRunnerBody, 'deviceId'>,
): TrackedRunner | undefined {
  const runner: unknown = answer?.data?.runner;
  if (typeof runner !== 'object' || runner === null) return undefined;
  const given = Object.entries(runner).filter(([, value]) => value !== null && value !== undefined);
  return recordOf({ ...sent, ...Object.fromEntries(given) }, 'TrackedRunner');
}
