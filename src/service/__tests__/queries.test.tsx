/*
 * Runs the query hooks against a local HTTP server and checks both what a screen receives and
 * which URLs went out. A hook test calls `serve` first, which starts the server with answers keyed
 * by path, then renders inside the returned wrapper so that requests go to that server. The
 * module-level `server` carries the state between the steps: `serve` assigns it, the assertions
 * read its request log, and the `afterEach` hook closes it. The `addedRunnerOf` cases at the end
 * need no server.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { nodeFetch } from '../../testing/nodeFetch';
import { createTestQueryClient } from '../../testing/render';
import { sendJson, startTestServer } from '../../testing/server';
import { ServiceClient } from '../client';
import { ServiceClientContext } from '../hooks';
import {
  addedRunnerOf,
  classResultsKey,
  useClassResults,
  useCompetitionList,
  useTrackedRunner,
  useTrackedRunners,
} from '../queries';

let server: Awaited<ReturnType<typeof startTestServer>>;
// The optional call matters when the `addedRunnerOf` cases run on their own: nothing has assigned
// `server` by then.
afterEach(() => server?.close());

async function serve(answers: Record<string, unknown>) {
  server = await startTestServer((req, res) => {
    // `req.url` holds just path and query, so `URL` needs some base to parse it. Taking `pathname`
    // drops the query: one answer serves whatever sorting, date or cursor is asked for.
    const path = new URL(req.url ?? '', 'http://x').pathname;
    sendJson(res, path in answers ? 200 : 404, answers[path] ?? { message: 'none' });
  });
  // Made outside `wrapper`, which React calls again on a rerender: a client created in there would
  // start with an empty cache each time.
  const queryClient = createTestQueryClient();
  const client = new ServiceClient(server.url, nodeFetch);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <ServiceClientContext.Provider value={client}>{children}</ServiceClientContext.Provider>
    </QueryClientProvider>
  );
  return { queryClient, wrapper };
}

it('hands class results as records, under the one key a reader that never asks shares', async () => {
  const { queryClient, wrapper } = await serve({
    '/v1/results/3/class/H21': { data: { results: [{ id: 1, name: 'Anna', place: null }, null, 'x'], hash: 7 } },
  });
  // The fixed clock makes the sent `nowTimestamp` predictable; the key checked below has no time
  // in it.
  const params = { competitionId: 3, className: 'H21', sorting: 'place:asc', timeOfDay: () => 4321 };
  const { result } = renderHook(
    () => ({ screen: useClassResults(params), watcher: useClassResults(params, { enabled: false }) }),
    { wrapper },
  );
  await waitFor(() => expect(result.current.screen.data).toBeDefined());
  // `place: null` fits no text or number, so the row is rebuilt without it; `null` and `'x'` are
  // no records and drop out; the number 7 becomes the text `'7'`.
  expect(result.current.screen.data).toEqual({ results: [{ id: 1, name: 'Anna' }], hash: '7' });
  // The watcher sent nothing of its own and reads the screen's answer, the same records.
  expect(result.current.watcher.data?.results).toBe(result.current.screen.data?.results);
  expect(server.requests.map((r) => r.url)).toEqual(['/v1/results/3/class/H21?sorting=place%3Aasc&nowTimestamp=4321']);
  expect(
    queryClient
      .getQueryCache()
      .getAll()
      .map((q) => q.queryKey),
  ).toEqual([classResultsKey(3, 'H21', 'place:asc')]);
  // The cache keeps the answer as it came: the kept answers store that, not a selection.
  expect(queryClient.getQueryData(classResultsKey(3, 'H21', 'place:asc'))).toMatchObject({ data: { hash: 7 } });
});

it('joins the pages of a home list into one list of readable competitions', async () => {
  const { wrapper } = await serve({
    '/v1/competitions': { data: { competitions: [{ id: 1, name: 'Vårruset' }, null, { id: 'x' }], lastPage: 1 } },
  });
  const { result } = renderHook(() => useCompetitionList({ search: '', date: '2026-12-25' }), { wrapper });
  await waitFor(() => expect(result.current.data).toBeDefined());
  // An id that is no number reads as absent; the record stays, as the list draws it.
  expect(result.current.data).toEqual({ competitions: [{ id: 1, name: 'Vårruset' }, {}], pages: 1 });
  // The empty search is left out of the URL, and without a `nextPage` in the answer no second page
  // is asked for.
  expect(server.requests.map((r) => r.url)).toEqual(['/v1/competitions?date=2026-12-25&cursor=0']);
});

it('reads a tracked runner and the list of them through the reader, leaving out runners without an id', async () => {
  const { wrapper } = await serve({
    '/v1/track': { data: { runners: [{ id: 5, runnerName: 'Anna' }, { runnerName: 'No id' }] } },
    '/v1/track/5': { data: { runner: { id: 5, runnerName: 7 }, results: [{ class: { name: 'D21' } }, 'x'] } },
  });
  const { result } = renderHook(
    () => ({ list: useTrackedRunners('device-1'), one: useTrackedRunner(5, '2026-12-25') }),
    {
      wrapper,
    },
  );
  // `&&` gives undefined until both reads have data, so this waits for the slower one.
  await waitFor(() => expect(result.current.list.data && result.current.one.data).toBeDefined());
  expect(result.current.list.data).toEqual([{ id: 5, runnerName: 'Anna', runnerClubs: [], runnerClasses: [] }]);
  expect(result.current.one.data).toEqual({
    runner: { id: 5, runnerName: '7', runnerClubs: [], runnerClasses: [] },
    results: [{ class: { name: 'D21' } }],
  });
});

it('asks for no tracked runner without an id', async () => {
  const { wrapper } = await serve({});
  const { result } = renderHook(() => useTrackedRunner(undefined, '2026-12-25'), { wrapper });
  // An enabled query would already be fetching right after the first render, so this needs no
  // wait. The empty request log alone would prove little this early.
  expect(result.current.fetchStatus).toBe('idle');
  expect(server.requests).toEqual([]);
});

describe('addedRunnerOf', () => {
  const sent = { runnerName: 'Anna Berg', runnerClubs: ['OK Ravinen'], runnerClasses: ['D21'] };
  it.each<[string, unknown, unknown]>([
    [
      'the whole runner',
      { id: 'a', runnerName: 'A', runnerClubs: [], runnerClasses: ['H21'] },
      { id: 'a', runnerName: 'A', runnerClubs: [], runnerClasses: ['H21'] },
    ],
    ['members left out are those sent', { id: 9 }, { id: 9, ...sent }],
    ['a null member is one left out', { id: 9, runnerName: null }, { id: 9, ...sent }],
    ['no id: no runner', { runnerName: 'A' }, undefined],
    ['no runner at all', undefined, undefined],
  ])('%s', (_name, runner, expected) => {
    // `as never` lets the table pass runners that the answer type forbids, such as one with a null
    // name.
    expect(addedRunnerOf({ data: { runner: runner as never } }, sent)).toEqual(expected);
  });
});
