import {
  useInfiniteQuery,
  useIsRestoring,
  useMutation,
  useQuery,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { createContext, useContext } from 'react';

import {
  nextCursor,
  type Name,
  type NextPageRule,
  type PathsFor,
  type QueryOptions,
  type ServiceClient,
} from './client';
import type { Answer, BodyOf, EndpointName, Method, ParamsOf, RequestParams } from './endpoints';
import { MESSAGES, ServiceError } from './errors';
import { CACHE, queryKeys } from './keys';
import { serviceClient } from './queryClient';

/** The app's one client; tests provide one that talks to their own server. */
export const ServiceClientContext = createContext<ServiceClient>(serviceClient);

export function useServiceClient(): ServiceClient {
  return useContext(ServiceClientContext);
}

/**
 * A cached read of one endpoint. `select` turns the answer into what the reader shows; the cache
 * keeps the answer itself, so readers with other selections share one entry.
 */
export function useServiceQuery<M extends Method, P extends PathsFor<M>, S = Answer<Name<M, P>>>(
  method: M,
  path: P,
  params: ParamsOf<Name<M, P>>,
  options: QueryOptions<Name<M, P>> & { select?: (answer: Answer<Name<M, P>>) => S } = {},
) {
  const client = useServiceClient();
  const { identity: _identity, atRequest: _atRequest, isComplete: _isComplete, ...rest } = options;
  // While the kept answers are restored, a query has no reader yet: a cache time shorter than the
  // restore lets the cache drop it, and the kept answer with it (today's list has 0).
  const restoring = useIsRestoring();
  if (restoring && rest.gcTime !== undefined) rest.gcTime = Math.max(rest.gcTime, CACHE.gcMs);
  return useQuery<Answer<Name<M, P>>, ServiceError, S>({
    ...readOf(client, method, path, params, options),
    ...rest,
  });
}

/** The cache identity and the request of one read, as `useServiceQuery` and an early prefetch make them. */
function readOf<M extends Method, P extends PathsFor<M>>(
  client: ServiceClient,
  method: M,
  path: P,
  params: ParamsOf<Name<M, P>>,
  options: QueryOptions<Name<M, P>>,
) {
  const { atRequest, isComplete } = options;
  return {
    queryKey: client.keyOf(method, path, params, options),
    queryFn: async ({ signal }: { signal: AbortSignal }) => {
      const answer = await client.request(method, path, atRequest ? atRequest(params) : params, undefined, signal);
      if (isComplete && !isComplete(answer)) throw new ServiceError(MESSAGES.unreadable, 'unreadable');
      return answer;
    },
  };
}

/**
 * Asks for a read before its screen is drawn (a link opened cold): the screen then finds it under
 * way, or in, under its own entry. Settles (never rejects) once the answer or the failure is in.
 */
export function prefetchServiceQuery<M extends Method, P extends PathsFor<M>>(
  queryClient: QueryClient,
  client: ServiceClient,
  method: M,
  path: P,
  params: ParamsOf<Name<M, P>>,
  options: QueryOptions<Name<M, P>> = {},
): Promise<void> {
  return queryClient.prefetchQuery(readOf(client, method, path, params, options));
}

/** How a paged read pages: the query member that carries the page number, the first page, the rule for the next. */
export type PagingOptions<N extends EndpointName> = {
  /** "cursor" unless told. */
  pageParam?: string;
  initialPage?: number;
  nextPage?: NextPageRule<N>;
};

/** What a paged read asks the cache for; shared by the hook and by an early prefetch of the same pages. */
export function pagedQueryOptions<M extends Method, P extends PathsFor<M>>(
  client: ServiceClient,
  method: M,
  path: P,
  params: ParamsOf<Name<M, P>>,
  {
    pageParam = 'cursor',
    initialPage = 0,
    nextPage = nextCursor as NextPageRule<Name<M, P>>,
  }: PagingOptions<Name<M, P>> = {},
) {
  return {
    queryKey: client.keyOf(method, path, params) as readonly unknown[],
    initialPageParam: initialPage,
    getNextPageParam: (last: Answer<Name<M, P>>, _all: unknown, lastPage: number) => nextPage(last, lastPage),
    queryFn: ({ pageParam: page, signal }: { pageParam: number; signal: AbortSignal }) => {
      // The page number replaces whatever the caller put under that name.
      const withPage = { ...params, query: { ...(params as RequestParams).query, [pageParam]: page } };
      return client.request(method, path, withPage as ParamsOf<Name<M, P>>, undefined, signal);
    },
  };
}

/** A cached read of consecutive pages; `select` turns the pages into what the reader shows. */
export function useServicePagedQuery<
  M extends Method,
  P extends PathsFor<M>,
  S = InfiniteData<Answer<Name<M, P>>, number>,
>(
  method: M,
  path: P,
  params: ParamsOf<Name<M, P>>,
  {
    refetchInterval,
    select,
    enabled,
    ...paging
  }: PagingOptions<Name<M, P>> & {
    refetchInterval?: (query: { state: { data: unknown; status: string; dataUpdatedAt: number } }) => number | false;
    select?: (pages: InfiniteData<Answer<Name<M, P>>, number>) => S;
    enabled?: boolean;
  } = {},
) {
  const client = useServiceClient();
  return useInfiniteQuery<Answer<Name<M, P>>, ServiceError, S, readonly unknown[], number>({
    ...pagedQueryOptions(client, method, path, params, paging),
    refetchInterval,
    select,
    enabled,
  });
}

/** A write; `onSettled` runs after success and after failure. */
export function useServiceMutation<M extends Method, P extends PathsFor<M>>(
  method: M,
  path: P,
  onSettled?: () => unknown,
) {
  type N = Name<M, P>;
  const client = useServiceClient();
  return useMutation<
    Answer<N>,
    ServiceError,
    { params?: ParamsOf<N>; body?: BodyOf<N>; headers?: Record<string, string> }
  >({
    mutationKey: queryKeys.mutation(method, path),
    mutationFn: ({ params, body, headers }) => client.request(method, path, params, body, undefined, headers),
    onSettled: () => onSettled?.(),
  });
}
