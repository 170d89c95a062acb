import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { nodeFetch } from '../../testing/nodeFetch';
import { createTestQueryClient } from '../../testing/render';
import { sendJson, startTestServer } from '../../testing/server';
import { ServiceClient } from '../client';
import { ServiceClientContext, useServiceMutation, useServicePagedQuery, useServiceQuery } from '../hooks';
import { queryKeys } from '../keys';

let server: Awaited<ReturnType<typeof startTestServer>>;
afterEach(() => server?.close());

function wrapperFor(client: ServiceClient, queryClient = createTestQueryClient()) {
  return {
    queryClient,
    wrapper: ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <ServiceClientContext.Provider value={client}>{children}</ServiceClientContext.Provider>
      </QueryClientProvider>
    ),
  };
}

it('pages from cursor 0 while nextPage is below lastPage, joining pages in order', async () => {
  server = await startTestServer((req, res) => {
    const cursor = Number(new URL(req.url ?? '', 'http://x').searchParams.get('cursor'));
    sendJson(res, 200, { data: { competitions: [{ id: cursor }], nextPage: cursor + 1, lastPage: 2 } });
  });
  const { wrapper } = wrapperFor(new ServiceClient(server.url, nodeFetch));
  const { result } = renderHook(
    // A cursor given by the caller is replaced by the page number.
    () => useServicePagedQuery('get', '/v1/competitions', { query: { date: '2026-12-22', search: '', cursor: 7 } }),
    { wrapper },
  );
  await waitFor(() => expect(result.current.data?.pages).toHaveLength(1));
  expect(result.current.hasNextPage).toBe(true);
  await act(() => result.current.fetchNextPage());
  await waitFor(() => expect(result.current.data?.pages).toHaveLength(2));
  expect(result.current.hasNextPage).toBe(false);
  expect(result.current.data?.pages.flatMap((p) => p?.data?.competitions ?? []).map((c) => c.id)).toEqual([0, 1]);
  expect(server.requests.map((r) => r.url)).toEqual([
    '/v1/competitions?date=2026-12-22&cursor=0',
    '/v1/competitions?date=2026-12-22&cursor=1',
  ]);
});

it('ends paging when a page names a next page that is not after it', async () => {
  server = await startTestServer((req, res) =>
    sendJson(res, 200, { data: { competitions: [{ id: 1 }], nextPage: 0, lastPage: 5 } }),
  );
  const { wrapper } = wrapperFor(new ServiceClient(server.url, nodeFetch));
  const { result } = renderHook(
    () => useServicePagedQuery('get', '/v1/competitions', { query: { date: '2026-12-22' } }),
    { wrapper },
  );
  await waitFor(() => expect(result.current.data?.pages).toHaveLength(1));
  expect(result.current.hasNextPage).toBe(false);
  await act(() => result.current.fetchNextPage());
  expect(server.requests).toHaveLength(1);
});

it('shares one cached answer between reads of the same identity, and a custom identity ignores other parameters', async () => {
  server = await startTestServer((req, res) => sendJson(res, 200, { data: { results: [], hash: 'h' } }));
  const { wrapper, queryClient } = wrapperFor(new ServiceClient(server.url, nodeFetch));
  const identity = (p: { path: { competitionId: number; className: string }; query: { sorting: string } }) =>
    queryKeys.classResultsIdentity(p.path.competitionId, p.path.className, p.query.sorting);
  const useRead = (now: number) =>
    useServiceQuery(
      'get',
      '/v1/results/{competitionId}/class/{className}',
      { path: { competitionId: 1, className: 'H21' }, query: { sorting: 'place:asc', nowTimestamp: now } },
      { identity },
    );
  const first = renderHook(() => useRead(100), { wrapper });
  await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
  const second = renderHook(() => useRead(200), { wrapper });
  expect(second.result.current.data?.data?.hash).toBe('h'); // served from the cache at once
  expect(queryClient.getQueryCache().getAll()).toHaveLength(1);
});

it('invalidates every tracked-runner list after a write, whether it succeeded or failed', async () => {
  let fail = false;
  server = await startTestServer((req, res) => {
    if (req.method === 'DELETE')
      return fail ? sendJson(res, 500, { message: 'nope' }) : sendJson(res, 200, { data: {} });
    sendJson(res, 200, { data: { runners: [] } });
  });
  const { wrapper, queryClient } = wrapperFor(new ServiceClient(server.url, nodeFetch));
  const list = renderHook(() => useServiceQuery('get', '/v1/track', { query: { deviceId: 'd1' } }), { wrapper });
  await waitFor(() => expect(list.result.current.isSuccess).toBe(true));
  const single = queryClient
    .getQueryCache()
    .build(queryClient, { queryKey: queryKeys.read('get', '/v1/track/{id}', { path: { id: 1 } }) });
  const remove = renderHook(
    () =>
      useServiceMutation('delete', '/v1/track/{id}', () =>
        queryClient.invalidateQueries({ queryKey: [...queryKeys.trackList()] }),
      ),
    { wrapper },
  );

  for (const outcome of [false, true]) {
    fail = outcome;
    const before = server.requests.filter((r) => r.url.startsWith('/v1/track?')).length;
    await act(async () => {
      await remove.result.current.mutateAsync({ params: { path: { id: 'x' } } }).catch(() => undefined);
    });
    await waitFor(() => expect(server.requests.filter((r) => r.url.startsWith('/v1/track?')).length).toBe(before + 1));
  }
  expect(single.state.isInvalidated).toBe(false);
});
