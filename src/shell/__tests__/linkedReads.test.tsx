/*
 * Checks that a link's path alone decides which requests go out before any screen is drawn, and
 * that the screen then uses their answers. Each test starts its own server and query cache, lets
 * prefetchLinkedScreen run, waits for the fetching to end and compares the paths the server
 * recorded.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ServiceClient } from '../../service';
import { useClassResultsQuery } from '../../service/useClassResultsQuery';
import { nodeFetch } from '../../testing/nodeFetch';
import { createTestQueryClient, renderWithProviders, untilSettled } from '../../testing/render';
import { sendJson, startTestServer } from '../../testing/server';
import { prefetchLinkedScreen } from '../linkedReads';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
beforeEach(async () => {
  server = await startTestServer((req, res) => {
    const path = new URL(req.url ?? '', 'http://x').pathname;
    // Tested before the results prefix, which a splits path also starts with:
    // '/v1/results/12/class/H21/splits' would otherwise get the results answer.
    if (path.endsWith('/splits')) return sendJson(res, 200, { data: { splits: [] } });
    if (path.startsWith('/v1/results/')) return sendJson(res, 200, { data: { results: [{ id: 1, name: 'Eva' }] } });
    if (path.endsWith('/last-passings')) return sendJson(res, 200, { data: { passings: [] } });
    sendJson(res, 200, { data: { competition: { id: 12, name: 'Cup' }, classes: [] } });
  });
});
afterEach(() => server.close());

/**
 * Sorted because reads sent together may arrive in either order, and decoded so that 'H21%20Elit'
 * compares as 'H21 Elit'.
 */
const paths = () => server.requests.map((r) => decodeURIComponent(new URL(r.url, 'http://x').pathname)).sort();

it.each([
  ['a competition', '/competition/12', ['/v1/competitions/12', '/v1/competitions/12/last-passings']],
  ['a class', '/results/12/H21%20Elit', ['/v1/results/12/class/H21 Elit', '/v1/results/12/class/H21 Elit/splits']],
  ['a competition id that is no number', '/competition/abc', []],
  ['a class with a malformed escape', '/results/12/H%E0%A4%A', []],
  ['a club (no early reads)', '/club/12/OK', []],
  ['the information screen', '/info', []],
])('a link to %s sends its first reads from the address alone', async (_, pathname, expected) => {
  const queryClient = createTestQueryClient();
  prefetchLinkedScreen(queryClient, new ServiceClient(server.url, nodeFetch), pathname);
  // Zero at once where the link sends nothing, otherwise once its reads are answered.
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  expect(paths()).toEqual(expected);
});

it("the class's screen finds its results already in, and does not ask again when it draws", async () => {
  const queryClient = createTestQueryClient();
  const client = new ServiceClient(server.url, nodeFetch);
  prefetchLinkedScreen(queryClient, client, '/results/12/H21');
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  function Reader() {
    const rows = useClassResultsQuery(12, 'H21').data?.results;
    return <Text>{rows ? `rows ${rows.length}` : 'loading'}</Text>;
  }
  renderWithProviders(<Reader />, { queryClient, serviceClient: client });
  // getByText does not wait, so the rows must be there in the first draw; a 'loading' frame would
  // fail here.
  expect(screen.getByText('rows 1')).toBeTruthy();
  await untilSettled(queryClient);
  // A second request for the results would appear as a repeated path and break the match; splits
  // are left out, being a separate read.
  expect(paths().filter((p) => !p.endsWith('/splits'))).toEqual(['/v1/results/12/class/H21']);
});
