import { Marquee } from '@animatereactnative/marquee';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image, Linking, Text } from 'react-native';

import { i18n } from '../../i18n';
import type { RootStackParamList } from '../../navigation/routes';
import { MESSAGES, queryKeys, ServiceClient, SESSION_STARTED_AT, type Competition } from '../../service';
import { expectConsoleError } from '../../testing/consoleGuard';
import { nodeFetch } from '../../testing/nodeFetch';
import { createTestQueryClient, renderWithProviders } from '../../testing/render';
import { sendJson, startTestServer } from '../../testing/server';
import { dateToReadable } from '../../util/dates';
import { clockOf } from '../../widgets';
import { parseHtml } from '../parseHtml';
import { RvCompetition } from '../RvCompetition';
import { RvCompetitionView } from '../RvCompetitionView';
import { passingText } from '../RvLastPassing';

const openURL = jest.spyOn(Linking, 'openURL');
beforeAll(() => i18n.changeLanguage('en'));
beforeEach(() => openURL.mockReset().mockResolvedValue(true));

const ofLength = (n: number) => 'x'.repeat(n);

describe('parseHtml', () => {
  it.each([
    ['exactly 120 characters stay whole', ofLength(120), false, ofLength(120)],
    ['121 characters are cut to 120 and "..."', ofLength(121), false, `${ofLength(120)}...`],
    ['the whole text is never cut', ofLength(121), true, ofLength(121)],
    ['"<br>" breaks the line', 'Start<br>Finish', false, 'Start\nFinish'],
    [
      'a link keeps its text, its closing tag breaks the line',
      'See <a href="https://x.org" target="_blank">the PM</a>now',
      false,
      'See the PM\nnow',
    ],
    ['an opening tag without ">" on its line stays', 'a <a href="x\n">y', false, 'a <a href="x\n">y'],
    ['other markup and upper-case tags stay', '<b>Bold</b><BR>', false, '<b>Bold</b><BR>'],
    // Counted after conversion: the tags' characters do not count towards the 120.
    [
      'the length counts the converted text',
      `<a href="https://example.org/${ofLength(40)}">${ofLength(110)}</a>`,
      false,
      `${ofLength(110)}\n`,
    ],
  ])('%s', (_name, html, full, text) => {
    expect(parseHtml(html, full)).toBe(text);
  });
});

describe('passing text', () => {
  const passing = { id: 1, runnerName: 'Anna Berg', class: 'D21', time: '12:34', controlName: 'Radio 1' };
  it.each([
    [0, 'Anna Berg (D21): 12:34 Radio 1 -- '],
    [2, 'Anna Berg (D21): DNF Radio 1 -- '],
    [7, 'Anna Berg (D21):  Radio 1 -- '],
  ])('status %p reads %p', (status, text) => {
    expect(passingText({ ...passing, status })).toBe(text);
  });
});

const full: Competition = {
  id: 7,
  name: 'Vårträffen',
  date: '2026-04-18',
  organizer: 'OK Linné',
  eventorAvailable: true,
  canceled: false,
  club: 'OK Linné',
  clubLogoUrl: 'https://logos.example.org/club/12',
  clubLogoSizes: ['SmallIcon', 'LargeIcon'],
  distance: 'middle',
  signups: 312,
  eventorUrl: 'https://eventor.example.org/Events/Show/7',
  info: `Parking at the school.<br>PM: <a href="https://pm.example.org/7">https://pm.example.org/7</a>${ofLength(150)}`,
};
const classes = [{ id: 1, name: 'H21' }, { name: 'D21' }, { id: 3, name: '' }];
const passings = [
  { id: 'p1', runnerName: 'Anna Berg', class: 'D21', status: 0, time: '12:34', controlName: 'Radio 1' },
  { id: 'p2', runnerName: 'Bo Ek', class: 'H21', status: 2, time: '', controlName: 'Radio 2' },
];

function renderView(competition: Competition | undefined, more: Partial<Parameters<typeof RvCompetitionView>[0]> = {}) {
  const goToClass = jest.fn((name: string) => jest.fn(() => name));
  renderWithProviders(
    <RvCompetitionView
      loading={false}
      competition={competition}
      classes={classes}
      latestPassings={passings}
      goToClass={goToClass}
      {...more}
    />,
  );
  return goToClass;
}

const EVENTOR_ONLY = [/^Distance: /, /^Signed up: /, 'See on Eventor', 'Info', 'OK Linné'];

describe('competition view', () => {
  it('shows the facts, the event-system items and the classes in order', () => {
    renderView(full);
    expect(screen.getByText(`Date: ${dateToReadable('2026-04-18')}`)).toBeTruthy();
    expect(screen.getByText('Organized by: OK Linné')).toBeTruthy();
    expect(screen.getByText('Distance: Middle')).toBeTruthy();
    expect(screen.getByText('Signed up: 312')).toBeTruthy();
    expect(screen.getByTestId('competition-club').findByType(Text).props.children).toBe('OK Linné');
    expect(screen.getByTestId('competition-club').findByType(Image).props.source).toEqual({
      uri: 'https://logos.example.org/club/12?type=LargeIcon',
    });
    expect(screen.queryByTestId('competition-canceled')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'See on Eventor',
      'Read more',
      'H21',
      'D21',
      '',
    ]);
    expect(screen.queryByText('No classes')).toBeNull();
  });

  it.each([
    ['an ordinary one', false],
    ['a canceled one', true],
  ])('hides every event-system item for %s without event-system data', (_name, canceled) => {
    renderView({ ...full, eventorAvailable: false, canceled });
    for (const text of EVENTOR_ONLY) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByTestId('competition-club')).toBeNull();
    expect(screen.queryByTestId('competition-info')).toBeNull();
    expect(screen.queryByTestId('competition-canceled')).toBeNull();
    expect(screen.getByText(/^Date: /)).toBeTruthy();
    expect(screen.getByText('Organized by: OK Linné')).toBeTruthy();
    expect(screen.getByText('Classes')).toBeTruthy();
    expect(screen.getByText('H21')).toBeTruthy();
  });

  it('shows the canceled banner only with event-system data', () => {
    renderView({ ...full, canceled: true });
    expect(
      within(screen.getByTestId('competition-canceled')).getByText('The competition has been canceled'),
    ).toBeTruthy();
  });

  it('shows no club block at all without a logo address, and the built key for an unknown distance', () => {
    renderView({ ...full, clubLogoUrl: undefined, distance: 'relay', info: '' });
    expect(screen.queryByTestId('competition-club')).toBeNull();
    expect(screen.queryByText('OK Linné')).toBeNull();
    expect(screen.getByText('Distance: distances.relay')).toBeTruthy();
    expect(screen.queryByTestId('competition-info')).toBeNull(); // empty info: no box
  });

  it('opens the Eventor page as given, and nothing for a missing or unsafe address', async () => {
    renderView(full);
    fireEvent.press(screen.getByRole('button', { name: 'See on Eventor' }));
    expect(openURL).toHaveBeenCalledWith('https://eventor.example.org/Events/Show/7');

    for (const eventorUrl of [undefined, '', 'javascript:alert(1)', 'intent://x#Intent;end']) {
      openURL.mockClear();
      screen.unmount();
      renderView({ ...full, eventorUrl });
      fireEvent.press(screen.getByRole('button', { name: 'See on Eventor' }));
      expect(openURL).not.toHaveBeenCalled();
    }
  });

  it('expands the info text with "Read more", for good, and opens only web links in it', () => {
    renderView({
      ...full,
      info: `Start list: www.example.org/start. Avoid javascript:alert(1) and data:text/html,x.<br>${ofLength(150)}`,
    });
    const text = () => screen.getByTestId('competition-info-text');
    expect(text()).toHaveTextContent(/\.\.\.$/);
    const links = within(text()).getAllByRole('link');
    expect(links.map((l) => l.props.children)).toEqual(['www.example.org/start']);
    expect(links[0]).toHaveStyle({ textDecorationLine: 'underline' });
    fireEvent.press(links[0]);
    expect(openURL).toHaveBeenCalledWith('http://www.example.org/start');

    fireEvent.press(screen.getByRole('button', { name: 'Read more' }));
    expect(text()).toHaveTextContent(new RegExp(`${ofLength(150)}$`));
    expect(screen.queryByRole('button', { name: 'Read more' })).toBeNull();
  });

  it('opens the whole address of a link that the preview cuts short', () => {
    renderView({ ...full, info: `${ofLength(100)} https://example.org/pm/startlist.pdf` });
    const link = within(screen.getByTestId('competition-info-text')).getByRole('link');
    expect(link.props.children).toBe('https://example.org');
    expect(screen.getByTestId('competition-info-text')).toHaveTextContent(/example\.org\.\.\.$/);
    fireEvent.press(link);
    expect(openURL).toHaveBeenCalledWith('https://example.org/pm/startlist.pdf');
  });

  it('shows a short info text whole, without "Read more"', () => {
    renderView({ ...full, info: ofLength(120) });
    expect(screen.getByTestId('competition-info-text')).toHaveTextContent(ofLength(120));
    expect(screen.queryByText('Read more')).toBeNull();
  });

  it('holds the ticker still while a finger is on it', () => {
    renderView(full);
    const ticker = screen.getByTestId('passings-ticker');
    expect(ticker.props.accessibilityLabel).toBe('Anna Berg (D21): 12:34 Radio 1 -- Bo Ek (H21): DNF Radio 2 -- ');
    const speed = () => screen.UNSAFE_getByType(Marquee).props.speed;
    expect(speed()).toBe(0.75);
    fireEvent(ticker, 'pressIn');
    expect(speed()).toBe(0);
    fireEvent(ticker, 'pressOut');
    expect(speed()).toBe(0.75);
  });

  it('leaves the ticker out without passings', () => {
    renderView(full, { latestPassings: [] });
    expect(screen.queryByTestId('passings-ticker')).toBeNull();
  });

  it('runs the class action of the tapped row, also for a class without id', () => {
    const goToClass = renderView(full);
    fireEvent.press(screen.getByRole('button', { name: 'D21' }));
    const index = goToClass.mock.calls.findIndex(([name]) => name === 'D21');
    expect(goToClass.mock.results[index].value).toHaveBeenCalledTimes(1);
  });

  it.each([[[]], [undefined]])('shows "No classes" for classes %p', (none) => {
    renderView(full, { classes: none });
    expect(screen.getByText('No classes')).toBeTruthy();
  });

  it('shows the loading view until a competition is there', () => {
    renderView(undefined);
    expect(screen.getByTestId('loading')).toBeTruthy();
  });
});

describe('competition screen', () => {
  type Reply = { status: number; body: unknown };
  let competitionReply: Reply;
  let passingsReply: Reply;
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeEach(async () => {
    competitionReply = { status: 200, body: { data: { competition: full, classes } } };
    passingsReply = { status: 200, body: { data: { passings } } };
    server = await startTestServer((req, res) => {
      const reply = req.url?.endsWith('/last-passings') ? passingsReply : competitionReply;
      sendJson(res, reply.status, reply.body);
    });
  });
  afterEach(() => server.close());

  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Results = () => null;

  function renderScreen(withResults: boolean, queryClient?: QueryClient) {
    const result = renderWithProviders(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen
            name="Competition"
            component={RvCompetition}
            initialParams={{ competitionId: 7, title: 'Vårträffen' }}
          />
          {withResults ? <Stack.Screen name="Results" component={Results} /> : null}
        </Stack.Navigator>
      </NavigationContainer>,
      { serviceClient: new ServiceClient(server.url, nodeFetch), queryClient },
    );
    return result;
  }

  it('asks for the competition and its passings, and opens the results of a named class', async () => {
    renderScreen(true);
    await screen.findByText('H21');
    await screen.findByTestId('passings-ticker');
    expect(server.requests.map((r) => r.url).sort()).toEqual([
      '/v1/competitions/7',
      '/v1/competitions/7/last-passings',
    ]);

    fireEvent.press(screen.getByRole('button', { name: '' })); // a class without a name goes nowhere
    expect(screen.queryByText('H21')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'H21' }));
    await waitFor(() => expect(screen.queryByText('H21')).toBeNull());
  });

  it('stays put when the results screen is not in the stack', async () => {
    // React Navigation reports the action nobody handled.
    expectConsoleError(/The action 'NAVIGATE' with payload .*"Results".* was not handled by any navigator/);
    renderScreen(false);
    fireEvent.press(await screen.findByRole('button', { name: 'H21' }));
    expect(screen.getByText('H21')).toBeTruthy();
  });

  it('shows the failure and repeats only the competition request on retry', async () => {
    competitionReply = { status: 500, body: { message: 'Competition not found' } };
    renderScreen(false);
    await screen.findByText('Competition not found');
    const asked = () => server.requests.filter((r) => r.url === '/v1/competitions/7').length;
    const passingsAsked = server.requests.length - asked();
    expect(asked()).toBe(1);

    competitionReply = { status: 200, body: { data: { competition: full, classes } } };
    await act(async () => fireEvent.press(screen.getByText('Pull down to try again')));
    await screen.findByText('H21');
    expect(asked()).toBe(2);
    expect(server.requests.length - asked()).toBe(passingsAsked);
  });

  it('leaves the ticker out, without a word, when the passings fail', async () => {
    passingsReply = { status: 500, body: { message: 'Passings unavailable' } };
    renderScreen(false);
    await screen.findByText('H21');
    await waitFor(() => expect(server.requests.some((r) => r.url.endsWith('/last-passings'))).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('passings-ticker')).toBeNull();
    expect(screen.queryByText('Passings unavailable')).toBeNull();
  });

  it('shows a competition kept from an earlier run under the age band while the service fails, until a fresh answer', async () => {
    const keptAt = SESSION_STARTED_AT - 90 * 60_000;
    const queryClient = createTestQueryClient();
    const key = queryKeys.read('get', '/v1/competitions/{competitionId}', { path: { competitionId: 7 } });
    queryClient.setQueryData(key, { data: { competition: full, classes } }, { updatedAt: keptAt });
    competitionReply = { status: 503, body: { message: 'Service unreachable' } };
    renderScreen(false, queryClient);
    expect(await screen.findByText('H21')).toBeTruthy();
    // Already while its refresh is under way, then with the failure.
    // Kept 90 minutes before this run began: in a run just after midnight that was yesterday, and the
    // band names the day too (its own tests hold that rule).
    const since = `Not updated since (\\d\\d[./]\\d\\d, )?${clockOf(keptAt)}`;
    expect(screen.getByTestId('stale-band')).toHaveTextContent(new RegExp(`^${since}`));
    await waitFor(() =>
      expect(screen.getByTestId('stale-band')).toHaveTextContent(new RegExp(`^${since}Service unreachable$`)),
    );
    expect(screen.queryByTestId('error-view')).toBeNull();

    competitionReply = { status: 200, body: { data: { competition: full, classes } } };
    await act(() => queryClient.refetchQueries({ queryKey: key }));
    await waitFor(() => expect(screen.queryByTestId('stale-band')).toBeNull());
    expect(screen.getByText('H21')).toBeTruthy();
  });

  it('keeps the passings it shows when a refresh fails', async () => {
    const { queryClient } = renderScreen(false);
    await screen.findByTestId('passings-ticker');
    passingsReply = { status: 500, body: { message: 'Passings unavailable' } };
    await act(() => queryClient.refetchQueries());
    expect(
      queryClient
        .getQueryCache()
        .findAll()
        .some((query) => query.state.status === 'error'),
    ).toBe(true);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50))); // the screen hears of the failure
    expect(screen.getByTestId('passings-ticker')).toBeTruthy();
  });

  it('draws what it can of an answer with entries that are no records or members of another type', async () => {
    const objects = {
      name: { text: 'x' },
      club: { text: 'x' },
      organizer: ['x'],
      signups: { n: 1 },
      info: { html: 'x' },
    };
    competitionReply = {
      status: 200,
      body: {
        data: {
          competition: { ...full, ...objects },
          classes: [null, { name: 'H21' }, 'D21', { name: { text: 'D' } }],
        },
      },
    };
    passingsReply = {
      status: 200,
      body: { data: { passings: [null, passings[0], { ...passings[1], runnerName: {} }] } },
    };
    renderScreen(false);
    await screen.findByText('H21');
    await waitFor(() =>
      expect(screen.getByTestId('passings-ticker').props.accessibilityLabel).toContain(passingText(passings[0])),
    );
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['See on Eventor', 'H21', '']);
    expect(screen.queryByTestId('competition-info')).toBeNull();
  });

  it('leaves the ticker out when the passings answer is no list', async () => {
    passingsReply = { status: 200, body: { data: { passings: 'none' } } };
    renderScreen(false);
    await screen.findByText('H21');
    await waitFor(() => expect(server.requests.some((r) => r.url.endsWith('/last-passings'))).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('passings-ticker')).toBeNull();
  });

  it.each([
    ['without a competition', 200, { data: { classes } }],
    ['with a text as the competition', 200, { data: { competition: 'Vårträffen', classes } }],
    ['that is empty (204)', 204, undefined],
  ])('shows "could not read" for an answer %s, and reads it again on retry', async (_, status, body) => {
    server.close();
    let broken = true;
    server = await startTestServer((req, res) => {
      if (req.url?.endsWith('/last-passings')) return sendJson(res, 200, { data: { passings } });
      if (!broken) return sendJson(res, 200, { data: { competition: full, classes } });
      if (status === 204) return res.writeHead(204).end();
      sendJson(res, status, body);
    });
    renderScreen(false);
    await screen.findByText(MESSAGES.unreadable);
    broken = false;
    await act(async () => fireEvent.press(screen.getByText('Pull down to try again')));
    await screen.findByText('H21');
  });
});
