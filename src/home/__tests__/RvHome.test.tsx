/*
 * Runs RvHome against a local test server through the real ServiceClient and a query cache, then
 * checks both what is drawn and which requests went out. Each test starts a server with its own
 * handler and stores it in the shared variable that renderHome and competitionRequests read, so
 * the server must be up before the first render. From there a test drives the screen through list
 * events, presses, the stores or the captured app-state listener. Navigation is replaced by a
 * small fake whose focus a test can switch.
 */
import '../../i18n';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AppState } from 'react-native';

import { ServiceClient } from '../../service';
import { DeviceIdStore } from '../../store/DeviceIdStore';
import { DeviceRotationStore } from '../../store/DeviceRotationStore';
import { FollowingStore } from '../../store/FollowingStore';
import { fakeDateOnly } from '../../testing/clock';
import { nodeFetch } from '../../testing/nodeFetch';
import { createTestQueryClient, renderWithProviders, untilSettled } from '../../testing/render';
import { sendJson, startTestServer } from '../../testing/server';
import { getToday } from '../../util/dates';
import { HomeSearchStore } from '../HomeSearchStore';
import { prefetchHomeList } from '../prefetch';
import { RvHome } from '../RvHome';

const mockNavigate = jest.fn();
// Home in front unless a test opens it under another screen (a link to that screen).
const mockFocus = { focused: true, listeners: new Set<() => void>() };
/**
 * One object for all draws, so effects and callbacks in RvHome that depend on navigation do not
 * run or change again on each draw.
 */
const mockNavigation = {
  navigate: mockNavigate,
  // Read when Home first draws, as the initial state of useShownOnce. A test that wants Home
  // behind another screen must clear the flag before rendering.
  isFocused: () => mockFocus.focused,
  // Hands back the unsubscribe function, which useShownOnce returns as its effect cleanup; the
  // listener therefore leaves the set once Home has been shown or is unmounted.
  addListener: (_: 'focus', listener: () => void) => {
    mockFocus.listeners.add(listener);
    return () => mockFocus.listeners.delete(listener);
  },
};
// Jest lifts this call above the imports and lets the factory refer to outer variables when their
// names begin with "mock". The inner arrow function delays reading mockNavigation until a draw,
// when the constant has its value.
jest.mock('../../navigation/useRvNavigation', () => ({ useRvNavigation: () => mockNavigation }));

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
// The stores are module-level and outlive a test, so a search term or list left behind would
// change the requests and drawing of the next one.
afterEach(async () => {
  await server?.close();
  act(() => HomeSearchStore.setState({ isSearching: false, searchTerm: '', listRef: null }));
  mockNavigate.mockReset();
  mockFocus.focused = true;
});

/**
 * The midnight test fakes this very date as its first day. The two sections then fall together,
 * which does not matter there because that test compares requests, not sections.
 */
const OTHER_DAY = '2031-05-17';

/** Three pages (lastPage 3); page 0 ends and page 1 begins with today's competitions. */
function pagedCompetitions(req: IncomingMessage, res: ServerResponse) {
  // req.url holds just the path and query, so URL needs a base to parse it; the host is a filler
  // that nothing connects to.
  const url = new URL(req.url ?? '', 'http://x');
  if (url.pathname === '/v1/competitions/today')
    return sendJson(res, 200, { data: { today: [{ id: 900, name: 'Sprint today', date: getToday() }] } });
  if (url.pathname === '/v1/track') return sendJson(res, 200, { data: { runners: [] } });
  // The cursor is the index into the pages: cursor 0 gives the first page and announces nextPage
  // 1. One past the end would get an empty list, not an error.
  const cursor = Number(url.searchParams.get('cursor'));
  const pages = [
    [
      { id: 1, name: 'Earlier cup', date: OTHER_DAY },
      { id: 2, name: 'Morning middle', date: getToday() },
    ],
    [
      { id: 3, name: 'Evening sprint', date: getToday() },
      { id: 4, name: 'Undated training' },
    ],
    [{ id: 5, name: 'Late long', date: OTHER_DAY }],
  ];
  sendJson(res, 200, { data: { competitions: pages[cursor] ?? [], nextPage: cursor + 1, lastPage: 3 } });
}

/**
 * The defaults are evaluated at each call: a fresh cache per render, and a client for the server
 * running at that moment. Tests pass their own query client when they need to wait for it to
 * settle or fill it beforehand.
 */
function renderHome(queryClient = createTestQueryClient(), serviceClient = new ServiceClient(server.url, nodeFetch)) {
  return renderWithProviders(<RvHome />, { queryClient, serviceClient });
}

/**
 * The question mark keeps out /v1/competitions/today, which would otherwise match the same prefix.
 */
const competitionRequests = () =>
  server.requests.map((r) => r.url).filter((url) => url.startsWith('/v1/competitions?'));

it('pages from cursor 0 while nextPage is below lastPage, and groups the pages by date in their order', async () => {
  server = await startTestServer(pagedCompetitions);
  renderHome();
  // The list can be found before any answer has come, because HomeView draws it while loading too.
  const list = screen.getByTestId('home-list');
  // Asking for more while the first page loads does nothing.
  fireEvent(list, 'onEndReached');
  await screen.findByText('Morning middle');
  // Exactly one request proves that loadMore returned early for the event fired during the first
  // load.
  expect(competitionRequests()).toEqual([`/v1/competitions?date=${getToday()}&cursor=0`]);

  fireEvent(list, 'onEndReached');
  await screen.findByText('Evening sprint');
  fireEvent(list, 'onEndReached');
  await screen.findByText('Late long');
  // Page 2 announced nextPage 3 = lastPage: the end.
  fireEvent(list, 'onEndReached');
  // A request that should not happen cannot be waited for, so a short real pause gives a wrong
  // fourth one time to show up.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(competitionRequests().map((url) => new URL(url, 'http://x').searchParams.get('cursor'))).toEqual([
    '0',
    '1',
    '2',
  ]);

  // The day's strip, then two sections: the other day's (seen first) with both of its competitions,
  // then today's, one section across the two pages. The undated competition is not listed.
  const drawn = screen.getAllByTestId(/^(section|competition)-/).map((node) => node.props.testID);
  expect(drawn).toEqual([
    'competition-900',
    `section-${OTHER_DAY}`,
    'competition-1',
    'competition-5',
    `section-${getToday()}`,
    'competition-2',
    'competition-3',
  ]);
  // A string matches the whole text, so a heading that carried the "today" suffix in brackets
  // would fail here.
  expect(within(screen.getByTestId(`section-${OTHER_DAY}`)).getByText('05/17/2031')).toBeTruthy();
});

it('starts a new list from cursor 0 for a search term, empty and loading until it answers, with no search parameter when the term is empty', async () => {
  // Set when the search request reaches the server and called to answer it, so the test can look
  // at the screen while the request is still open.
  let release: (() => void) | undefined;
  server = await startTestServer((req, res) => {
    const url = new URL(req.url ?? '', 'http://x');
    if (url.pathname !== '/v1/competitions' || !url.searchParams.has('search')) return pagedCompetitions(req, res);
    release = () =>
      sendJson(res, 200, {
        data: { competitions: [{ id: 7, name: 'Kval Ravinen', date: OTHER_DAY }], nextPage: 1, lastPage: 1 },
      });
  });
  renderHome();
  await screen.findByText('Morning middle');
  expect(screen.queryByTestId('loading-badge')).toBeNull();

  act(() => HomeSearchStore.getState().setSearchTerm('Kval'));
  await waitFor(() => expect(release).toBeDefined());
  expect(screen.getByTestId('loading-badge')).toBeTruthy();
  expect(screen.queryByText('Morning middle')).toBeNull();
  // An empty list alone is not enough for this text: HomeList also wants loading to be false.
  expect(screen.queryByText('No competitions found')).toBeNull();
  act(() => release?.());
  await screen.findByText('Kval Ravinen');
  expect(screen.queryByTestId('loading-badge')).toBeNull();

  // Back to no term: the cached list shows at once, and no request ever carried an empty search.
  act(() => HomeSearchStore.getState().setSearchTerm(''));
  // Looked up at once rather than awaited, since waiting would also pass if the list had been
  // fetched again.
  expect(screen.getByText('Morning middle')).toBeTruthy();
  // getAll tells the two cases apart: a URL without the parameter gives [], while an empty
  // "search=" would give [''].
  const searches = competitionRequests().map((url) => new URL(url, 'http://x').searchParams.getAll('search'));
  expect(searches.slice(0, 2)).toEqual([[], ['Kval']]);
  // Returning to the first list may or may not refresh it, so the number of later requests is left
  // open; none of them may carry a term.
  expect(searches.slice(2).flat()).toEqual([]);
  expect(competitionRequests()[1]).toBe(`/v1/competitions?search=Kval&date=${getToday()}&cursor=0`);
});

it('starts new lists for a new local date at the next draw', async () => {
  // Only the clock is faked: the server and the cache keep their real timers.
  fakeDateOnly(new Date(2031, 4, 17, 23, 59, 58));
  // The faked clock and the landscape setting must be undone even when an expectation fails, or
  // the tests after this one would run with them.
  try {
    server = await startTestServer(pagedCompetitions);
    renderHome();
    await screen.findByText('Morning middle');
    // The clock goes from two seconds before midnight to one second after. Nothing in RvHome
    // watches for that: the date is read during a draw, so one has to be caused.
    jest.setSystemTime(new Date(2031, 4, 18, 0, 0, 1));
    // Any redraw will do; the device turning is one.
    act(() => DeviceRotationStore.getState().setRotation('landscape'));
    await waitFor(() =>
      expect(server.requests.map((r) => r.url)).toEqual(
        expect.arrayContaining(['/v1/competitions?date=2031-05-18&cursor=0', '/v1/competitions/today?date=2031-05-18']),
      ),
    );
    // The new day begins at cursor 0 instead of carrying on with cursor 1 of the old list.
    expect(competitionRequests()).toEqual([
      '/v1/competitions?date=2031-05-17&cursor=0',
      '/v1/competitions?date=2031-05-18&cursor=0',
    ]);
  } finally {
    act(() => DeviceRotationStore.getState().setRotation('portrait'));
    jest.useRealTimers();
  }
});

it('refetches both lists when the app returns to the foreground, and stops listening when it goes', async () => {
  const addListener = jest.mocked(AppState.addEventListener);
  // Clears the recorded calls but keeps the mock's behaviour, so the screen still gets a
  // subscription that it can remove.
  addListener.mockClear();
  server = await startTestServer(pagedCompetitions);
  const view = renderHome();
  await screen.findByText('Sprint today');
  const count = (path: string) => server.requests.filter((r) => new URL(r.url, 'http://x').pathname === path).length;
  expect([count('/v1/competitions'), count('/v1/competitions/today')]).toEqual([1, 1]);

  // RvHome subscribes again whenever refetch or shown changes, so the last recorded listener is
  // the one in force.
  const [, listener] = addListener.mock.calls.at(-1) ?? [];
  act(() => listener?.('background'));
  act(() => listener?.('active'));
  await waitFor(() => expect([count('/v1/competitions'), count('/v1/competitions/today')]).toEqual([2, 2]));

  // Results are recorded in the same order as calls, so the last result is the subscription
  // belonging to the listener used above.
  const subscription = addListener.mock.results.at(-1)?.value as { remove: jest.Mock };
  view.unmount();
  expect(subscription.remove).toHaveBeenCalled();
});

it('replaces the screen with the error when the list fails, and a retry of the list brings it back', async () => {
  let fail = true;
  server = await startTestServer((req, res) => {
    // Just the paged list fails. The day's strip still gets its answer, yet the error takes the
    // whole screen because the paged list has no page to show.
    if (fail && req.url?.startsWith('/v1/competitions?'))
      return sendJson(res, 503, { message: 'The service is resting' });
    pagedCompetitions(req, res);
  });
  renderHome();
  await screen.findByText('The service is resting');
  expect(screen.queryByTestId('home-bar')).toBeNull();
  const todayRequests = server.requests.filter((r) => r.url.startsWith('/v1/competitions/today')).length;

  fail = false;
  fireEvent.press(screen.getByRole('button', { name: 'Pull down to try again' }));
  await screen.findByText('Morning middle');
  expect(screen.getByTestId('home-bar')).toBeTruthy();
  // The retry is wired to the paged list's refetch alone, so the count of requests for the day's
  // list must not move.
  expect(server.requests.filter((r) => r.url.startsWith('/v1/competitions/today')).length).toBe(todayRequests);
});

it('keeps a list already shown when a later refresh fails, under the age band with the error', async () => {
  const addListener = jest.mocked(AppState.addEventListener);
  addListener.mockClear();
  let fail = false;
  server = await startTestServer((req, res) => {
    if (fail && req.url?.startsWith('/v1/competitions?'))
      return sendJson(res, 503, { message: 'The service is resting' });
    pagedCompetitions(req, res);
  });
  renderHome();
  await screen.findByText('Morning middle');
  fail = true;
  const [, listener] = addListener.mock.calls.at(-1) ?? [];
  act(() => listener?.('active'));
  await waitFor(() => expect(competitionRequests()).toHaveLength(2));
  const band = await screen.findByTestId('stale-band');
  // The band's texts are joined with nothing between them, hence no space between the minutes and
  // the message. The time varies from run to run, so only its shape is checked.
  expect(band).toHaveTextContent(/^Not updated since \d\d:\d\dThe service is resting$/);
  expect(screen.getByText('Morning middle')).toBeTruthy();
  expect(screen.queryByTestId('error-view')).toBeNull();
});

it('under a link to another screen asks for none of its lists until it first comes to the front', async () => {
  server = await startTestServer(pagedCompetitions);
  // With a device id set, the lack of a tracking request below comes from Home not having been
  // shown, not from an unknown device.
  act(() => {
    DeviceIdStore.setState({ deviceId: 'device-1' });
  });
  mockFocus.focused = false;
  const addListener = jest.mocked(AppState.addEventListener);
  addListener.mockClear();
  const { queryClient } = renderHome();
  await untilSettled(queryClient);
  // Coming back to the app in front of the other screen asks for nothing either.
  act(() => {
    addListener.mock.calls.at(-1)?.[1]('active');
  });
  await untilSettled(queryClient);
  // Covers the tracked runners as well as both lists, since each of the three is enabled by the
  // same shown flag.
  expect(server.requests).toEqual([]);

  mockFocus.focused = true;
  act(() => {
    mockFocus.listeners.forEach((listener) => listener());
  });
  await screen.findByText('Sprint today');
  await screen.findByText('Morning middle');
  // The three requests go out independently and may arrive in any order, so the paths are sorted.
  // Comparing the full array also shows that each was sent once.
  const paths = server.requests.map((r) => new URL(r.url, 'http://x').pathname).sort();
  expect(paths).toEqual(['/v1/competitions', '/v1/competitions/today', '/v1/track']);
});

it('counts followed items and tracked runners of this device, and the followed items alone while tracking fails', async () => {
  let trackFails = false;
  server = await startTestServer((req, res) => {
    if (!req.url?.startsWith('/v1/track')) return pagedCompetitions(req, res);
    if (trackFails) return sendJson(res, 500, { message: 'no' });
    sendJson(res, 200, {
      data: { runners: [{ id: 1, runnerName: 'Eva', runnerClubs: ['OK'], runnerClasses: ['D21'] }] },
    });
  });
  act(() => {
    DeviceIdStore.setState({ deviceId: 'device-1' });
    // Two followed items and the one tracked runner make the 3 in the button's label.
    FollowingStore.setState({
      following: [
        { id: '1:H21', name: 'H21', type: 'class' },
        { id: 3, name: 'Per', type: 'runner', className: 'H21', competitionId: 1 },
      ],
    });
  });
  renderHome();
  await screen.findByRole('button', { name: 'Following (3)' });
  expect(server.requests.some((r) => r.url === '/v1/track?deviceId=device-1')).toBe(true);

  // Another device: its own request, which fails here.
  trackFails = true;
  act(() => {
    DeviceIdStore.setState({ deviceId: 'device-2' });
  });
  await waitFor(() => expect(server.requests.some((r) => r.url === '/v1/track?deviceId=device-2')).toBe(true));
  // The failed request leaves no runner data for the new device, so the count is 2 + 0; the first
  // device's runner is not carried over.
  await screen.findByRole('button', { name: 'Following (2)' });
  // The following store outlives this test, and a later one expects the button to read "Following"
  // with no number.
  act(() => {
    FollowingStore.setState({ following: [] });
  });
});

it('opens a competition with its id and name, and with -1 when the id is missing or 0', async () => {
  server = await startTestServer((req, res) => {
    if (!req.url?.startsWith('/v1/competitions?')) return pagedCompetitions(req, res);
    const competitions = [
      { id: 16011, name: 'Night cup', date: OTHER_DAY },
      { name: 'Without id', date: OTHER_DAY },
      { id: 0, name: 'Id zero', date: OTHER_DAY },
    ];
    // nextPage equals lastPage, so this one page is the whole list.
    sendJson(res, 200, { data: { competitions, nextPage: 1, lastPage: 1 } });
  });
  renderHome();
  for (const name of ['Night cup', 'Without id', 'Id zero', 'Sprint today'])
    fireEvent.press(await screen.findByRole('button', { name }));
  // A missing id and an id of 0 are both falsy and become -1. The last entry comes from the day's
  // strip, which shows that its rows open competitions in the same way.
  expect(mockNavigate.mock.calls).toEqual([
    ['Competition', { competitionId: 16011, title: 'Night cup' }],
    ['Competition', { competitionId: -1, title: 'Without id' }],
    ['Competition', { competitionId: -1, title: 'Id zero' }],
    ['Competition', { competitionId: 900, title: 'Sprint today' }],
  ]);
});

it('draws what it can of odd answers: no list, null entries, and tracked runners that are not a list', async () => {
  server = await startTestServer((req, res) => {
    const { pathname } = new URL(req.url ?? '', 'http://x');
    // The null comes first on purpose hard ground: TodaysCompetitions reads the date of entry 0,
    // so the null has to be dropped before the list gets there.
    if (pathname === '/v1/competitions/today')
      return sendJson(res, 200, { data: { today: [null, { id: 900, name: 'Sprint today', date: getToday() }] } });
    // The string has a length of its own: if it came through as the runner list, 'Eva' would count
    // as 3 and the button would read "Following (3)".
    if (pathname === '/v1/track') return sendJson(res, 200, { data: { runners: 'Eva' } });
    sendJson(res, 200, {
      data: { competitions: [null, 'cup', { id: 1, name: 'Earlier cup', date: OTHER_DAY }], nextPage: 1, lastPage: 1 },
    });
  });
  act(() => {
    DeviceIdStore.setState({ deviceId: 'device-odd' });
  });
  const queryClient = createTestQueryClient();
  renderHome(queryClient);
  // The list and the day's strip come from two answers, in either order.
  await screen.findByText('Earlier cup');
  await screen.findByText('Sprint today');
  // Tracked runners that are no list count none, once their answer has been drawn.
  await waitFor(() => expect(server.requests.some((r) => r.url === '/v1/track?deviceId=device-odd')).toBe(true));
  await untilSettled(queryClient);
  expect(screen.getByRole('button', { name: 'Following' })).toBeTruthy();
});

it("shows the day's strip as empty when the day's answer holds no list", async () => {
  server = await startTestServer((req, res) => {
    if (!req.url?.startsWith('/v1/competitions/today')) return pagedCompetitions(req, res);
    // A string would pass the strip's length check and then break on map, so it has to be turned
    // away before it is drawn.
    sendJson(res, 200, { data: { today: 'Sprint today' } });
  });
  const queryClient = createTestQueryClient();
  renderHome(queryClient);
  await screen.findByText('Morning middle');
  await waitFor(() => expect(server.requests.some((r) => r.url.startsWith('/v1/competitions/today'))).toBe(true));
  // The strip reads the same while its answer is awaited: look once it has been drawn.
  await untilSettled(queryClient);
  expect(screen.getByText('There are no competitions today')).toBeTruthy();
});

it('finds the first page asked for before the first draw under way, and sends it only once', async () => {
  server = await startTestServer(pagedCompetitions);
  // Prefetch and screen must share the query client: the request under way is found in its cache.
  const serviceClient = new ServiceClient(server.url, nodeFetch);
  const queryClient = createTestQueryClient();
  // Not awaited, so the first draw happens while the request is still open.
  prefetchHomeList(queryClient, serviceClient);
  renderHome(queryClient, serviceClient);
  await screen.findByText('Morning middle');
  expect(competitionRequests()).toEqual([`/v1/competitions?date=${getToday()}&cursor=0`]);
});
