import type { QueryClient, UseQueryOptions } from '@tanstack/react-query';

import type { Answer, BodyOf, EndpointName, Method, ParamsOf, RequestParams } from './endpoints';
import type { ServiceError } from './errors';
import { queryKeys } from './keys';
import { sendRequest, type Fetch } from './request';

export type PathsFor<M extends Method> = { [N in EndpointName]: N extends `${M} ${infer P}` ? P : never }[EndpointName];
export type Name<M extends Method, P extends string> = `${M} ${P}` & EndpointName;

export type QueryOptions<N extends EndpointName> = {
  staleTime?: number;
  gcTime?: number;
  enabled?: boolean;
  /** Replaces the parameters in the cache identity. */
  identity?: (params: ParamsOf<N>) => string;
  /** Completes the parameters when a request is sent, e.g. with the time of day it goes out. */
  atRequest?: (params: ParamsOf<N>) => ParamsOf<N>;
  /** An answer that fails this (e.g. without the record the screen shows) fails the read as unreadable. */
  isComplete?: (answer: Answer<N>) => boolean;
} & Pick<
  UseQueryOptions<Answer<N>, ServiceError>,
  'placeholderData' | 'enabled' | 'retry' | 'refetchInterval' | 'refetchOnMount'
>;

export type NextPageRule<N extends EndpointName> = (page: Answer<N>, pageNumber: number) => number | undefined;

/**
 * The next page is the page's `nextPage` while it is below `lastPage`. A `nextPage` that is no
 * whole number, or not after the page just read, ends the paging: asking for it again would
 * fetch the same pages for ever.
 */
export function nextCursor(
  page: { data?: { nextPage?: unknown; lastPage?: unknown } } | null | undefined,
  pageNumber = -1,
): number | undefined {
  const next = page?.data?.nextPage;
  const last = page?.data?.lastPage;
  if (!Number.isSafeInteger(next) || typeof last !== 'number') return undefined;
  return (next as number) > pageNumber && (next as number) < last ? (next as number) : undefined;
}

/** The client of the Results service: typed reads through the query cache, and writes. */
export class ServiceClient {
  constructor(
    readonly baseUrl: string,
    private readonly fetchImpl: Fetch = (input, init) => fetch(input, init),
    private readonly timeoutMs = 15_000,
  ) {}

  /** One request, outside the cache. */
  request<M extends Method, P extends PathsFor<M>>(
    method: M,
    path: P,
    params?: ParamsOf<Name<M, P>>,
    body?: BodyOf<Name<M, P>>,
    signal?: AbortSignal,
    headers?: Record<string, string>,
  ): Promise<Answer<Name<M, P>>> {
    return sendRequest({
      baseUrl: this.baseUrl,
      method,
      path,
      params: params as RequestParams,
      body,
      signal,
      headers,
      timeoutMs: this.timeoutMs,
      fetchImpl: this.fetchImpl,
    }) as Promise<Answer<Name<M, P>>>;
  }

  keyOf<M extends Method, P extends PathsFor<M>>(
    method: M,
    path: P,
    params: ParamsOf<Name<M, P>>,
    options?: QueryOptions<Name<M, P>>,
  ) {
    return queryKeys.read(method, path, options?.identity ? options.identity(params) : params);
  }
}

/** Marks every cached read whose identity starts with `prefix` stale; shown ones refetch. */
export function invalidate(client: QueryClient, prefix: readonly unknown[]) {
  return client.invalidateQueries({ queryKey: [...prefix] });
}
