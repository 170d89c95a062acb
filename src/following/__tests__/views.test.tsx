import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import { i18n } from '../../i18n';
import { objectToTimestamp } from '../../race/clock';
import { LiveRunningStore } from '../../race/tick';
import { queryKeys, type ResultRow, type TrackedResult, type TrackedRunner } from '../../service';
import type { FollowItem } from '../../store/FollowingStore';
import { createTestQueryClient, renderWithProviders } from '../../testing/render';
import { RvEditTrackRunnerView, type RvEditTrackRunnerViewProps } from '../RvEditTrackRunnerView';
import { RvFollowList, type RvFollowListProps } from '../RvFollowList';
import { RvTrackRunnerView } from '../RvTrackRunnerView';

beforeAll(() => i18n.changeLanguage('en'));

const runner: TrackedRunner = {
  id: 'r1',
  runnerName: 'Anna Berg',
  runnerClubs: ['OK Ravinen', 'IFK Lund'],
  runnerClasses: ['D21', 'D35'],
};
const item: FollowItem = { id: '16011:H21', name: 'H21', type: 'class' };

function renderList(more: Partial<RvFollowListProps> = {}, queryClient = createTestQueryClient()) {
  const props: RvFollowListProps = {
    following: [],
    subtitles: new Map(),
    runners: [],
    deleting: new Set(),
    onItemPress: jest.fn(),
    onUnfollow: jest.fn(),
    onRunnerPress: jest.fn(),
    onDeleteRunner: jest.fn(),
    onTrackNew: jest.fn(),
    endSpace: 0,
    ...more,
  };
  renderWithProviders(<RvFollowList {...props} />, { queryClient });
  return props;
}

describe('follow list', () => {
  it('with nothing followed or tracked: both headers, the empty text and the button', () => {
    const props = renderList();
    expect(screen.getAllByText('Following')).toHaveLength(1);
    expect(screen.getByText('Tracking runners')).toBeTruthy();
    expect(screen.getByText('You are not following any competion, club, or runner.')).toBeTruthy();
    fireEvent.press(screen.getByText('Track new runner'));
    expect(props.onTrackNew).toHaveBeenCalledTimes(1);
  });

  it('rows: a followed entry with its subtitle, a tracked runner with its clubs and classes; no empty text', () => {
    const props = renderList({ following: [item], subtitles: new Map([[item.id, 'Vårträffen']]), runners: [runner] });
    expect(screen.queryByText(/not following any/)).toBeNull();
    expect(screen.getByText('Vårträffen')).toBeTruthy();
    expect(screen.getByText('OK Ravinen, IFK Lund')).toBeTruthy();
    expect(screen.getByText('D21, D35')).toBeTruthy();
    fireEvent.press(screen.getByText('H21'));
    fireEvent.press(screen.getByText('Anna Berg'));
    expect(props.onItemPress).toHaveBeenCalledWith(item);
    expect(props.onRunnerPress).toHaveBeenCalledWith(runner);
    fireEvent.press(within(screen.getByTestId(`follow-item-${item.id}-unfollow`)).getByText('Unfollow'));
    expect(props.onUnfollow).toHaveBeenCalledWith(item);
  });

  it.each<[string, ResultRow, string | RegExp]>([
    ['finished: place and time', { id: 1, status: 0, result: '34:12', place: 3, startTime: 3_000_000 }, '3rd · 34:12'],
    [
      'on course: the running clock and the last radio control passed',
      {
        id: 1,
        status: 10,
        startTime: objectToTimestamp(9, 30, 0, 0),
        splits: [
          { id: 'a', place: 7, time: '5:00' },
          { id: 'b', place: 5, time: '12:31' },
          { id: 'c', place: 0, time: '' },
        ],
      },
      /^30:00· Radio 2 · 5th$/,
    ],
    ['out of the race', { id: 1, status: 2, startTime: objectToTimestamp(9, 0, 0, 0) }, 'Did Not Finish'],
    ['not started yet', { id: 1, startTime: objectToTimestamp(11, 0, 0, 0), start: '11:00:00' }, 'Start 11:00:00'],
  ])("a followed runner's latest state, %s", (_name, row, text) => {
    jest.useFakeTimers({ now: new Date(2026, 5, 13, 10, 0, 0) });
    const anna: FollowItem = { id: 1, name: 'Anna Berg', type: 'runner', className: 'D21', competitionId: 5 };
    renderList({ following: [anna], runnerRows: new Map([[1, row]]) });
    expect(screen.getByTestId('runner-state')).toHaveTextContent(text);
    jest.useRealTimers();
  });

  it('under the running clock, when the runner will arrive; nothing of it once finished', () => {
    jest.useFakeTimers({ now: new Date(2026, 5, 13, 10, 0, 0) });
    const anna: FollowItem = { id: 1, name: 'Anna Berg', type: 'runner', className: 'D21', competitionId: 5 };
    // Radio 3 at 11:42:10, the finish at 11:58:20 (times of day in centiseconds).
    const arrival = {
      next: { control: 2, at: objectToTimestamp(11, 42, 10, 0) },
      finish: objectToTimestamp(11, 58, 20, 0),
    };
    const arrivals = new Map([[1, { arrival, legCount: 5 }]]);
    const running = { id: 1, startTime: objectToTimestamp(9, 30, 0, 0) };
    renderList({ following: [anna], runnerRows: new Map([[1, running]]), arrivals });
    expect(screen.getByTestId('runner-arrival')).toHaveTextContent('Radio 3 ≈ 11:42 · Finish ≈ 11:58');
    screen.unmount();
    const finished = { id: 1, startTime: objectToTimestamp(9, 30, 0, 0), result: '34:12', place: 3 };
    renderList({ following: [anna], runnerRows: new Map([[1, finished]]), arrivals });
    expect(screen.queryByTestId('runner-arrival')).toBeNull();
    jest.useRealTimers();
  });

  it("names the last radio control as the table does once the class's controls are in the cache", () => {
    jest.useFakeTimers({ now: new Date(2026, 5, 13, 10, 0, 0) });
    const queryClient = createTestQueryClient();
    const splits = '/v1/results/{competitionId}/class/{className}/splits';
    queryClient.setQueryData(queryKeys.read('get', splits, { path: { competitionId: 5, className: 'D21' } }), {
      data: {
        splits: [
          { id: 'a', name: 'Bridge' },
          { id: 'b', name: 'Mast' },
        ],
      },
    });
    const row: ResultRow = {
      id: 1,
      status: 10,
      startTime: objectToTimestamp(9, 30, 0, 0),
      splits: [
        { id: 'a', place: 7, time: '5:00' },
        { id: 'b', place: 5, time: '12:31' },
      ],
    };
    const anna: FollowItem = { id: 1, name: 'Anna Berg', type: 'runner', className: 'D21', competitionId: 5 };
    renderList({ following: [anna], runnerRows: new Map([[1, row]]) }, queryClient);
    expect(screen.getByTestId('runner-state')).toHaveTextContent(/^30:00· Mast · 5th$/);
    jest.useRealTimers();
  });

  it('a tracked runner being deleted cannot be deleted again until the request ends', () => {
    const props = renderList({ runners: [runner], deleting: new Set([runner.id]) });
    const action = screen.getByTestId(`tracking-item-${runner.id}-unfollow`);
    fireEvent.press(within(action).getByText('Unfollow'));
    expect(props.onDeleteRunner).not.toHaveBeenCalled();
    expect(within(action).getByRole('button').props.accessibilityState).toMatchObject({ disabled: true });
  });
});

describe('tracked runner screen', () => {
  const at = (h: number, m: number) => jest.setSystemTime(new Date(2026, 5, 13, h, m, 0));
  beforeEach(() => {
    jest.useFakeTimers();
    at(12, 0);
  });
  afterEach(() => jest.useRealTimers());

  const entry = (result: TrackedResult['result']): TrackedResult => ({
    competition: { id: '16011', name: 'Vårträffen' },
    class: { name: 'D21' },
    result,
  });
  const handlers = () => ({
    onRefresh: jest.fn(),
    onCompetitionPress: jest.fn(),
    onResultPress: jest.fn(),
    onEdit: jest.fn(),
    onDisclaimerLongPress: jest.fn(),
  });

  it('no starts: the empty text, the disclaimer and "Edit runner"', () => {
    const h = handlers();
    renderWithProviders(<RvTrackRunnerView results={[]} refreshing={false} {...h} />);
    expect(screen.getByText('No competitions found in the upcoming 7 days')).toBeTruthy();
    fireEvent.press(screen.getByText(/^This list only shows upcoming races/));
    expect(h.onDisclaimerLongPress).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('track-disclaimer'), 'longPress');
    expect(h.onDisclaimerLongPress).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Edit runner'));
    expect(h.onEdit).toHaveBeenCalledTimes(1);
  });

  it('a runner out on the course shows the pulsing dot, "Live" and the arrival estimate; a finished one its time', () => {
    const h = handlers();
    const running = entry({
      id: 1,
      name: 'Anna Berg',
      club: 'OK Ravinen',
      startTime: objectToTimestamp(11, 30, 0, 0),
      status: 10,
    });
    const finished = {
      ...entry({
        id: 2,
        name: 'Bo Ek',
        place: 1,
        result: '23:45',
        status: 0,
        timeplus: '+00:00',
        startTime: objectToTimestamp(10, 0, 0, 0),
      }),
      class: { name: 'H21' },
    };
    const renderArrival = jest.fn((shown: TrackedResult) => <Text>{`arrival of ${shown.result?.name}`}</Text>);
    renderWithProviders(
      <RvTrackRunnerView results={[running, finished]} refreshing={false} renderArrival={renderArrival} {...h} />,
    );
    expect(screen.getByTestId('live-dot')).toBeTruthy();
    // Only the runner out on the course gets an arrival estimate under the row.
    expect(screen.getByText('arrival of Anna Berg')).toBeTruthy();
    expect(screen.queryByText('arrival of Bo Ek')).toBeNull();
    expect(screen.getAllByText('Live')).toHaveLength(1);
    expect(screen.getByText('23:45')).toBeTruthy();
    expect(screen.queryByText(/No competitions found/)).toBeNull();
    fireEvent.press(screen.getByText('Vårträffen: H21'));
    expect(h.onCompetitionPress).toHaveBeenCalledWith(finished);
    fireEvent.press(screen.getByText('Bo Ek'));
    expect(h.onResultPress).toHaveBeenCalledWith(finished);
  });

  it.each([
    // Start times are times of day: tomorrow's 11:30 is not under way at 12:00 today.
    ['tomorrow, not started', '2026-06-14', { start: '11:30:00', status: 10 }, ['06/14/2026', '11:30:00']],
    ['yesterday, finished', '2026-06-12', { result: '23:45', status: 0, timeplus: '+00:00' }, ['06/12/2026', '23:45']],
  ] as const)('a start on another day (%s) says its date, with no live marker', (_name, day, row, texts) => {
    const other = entry({ id: 4, name: 'Dan Ek', startTime: objectToTimestamp(11, 30, 0, 0), ...row });
    renderWithProviders(<RvTrackRunnerView results={[other]} dayOf={() => day} refreshing={false} {...handlers()} />);
    act(() => LiveRunningStore.getState().startTicking());
    act(() => jest.advanceTimersByTime(2000));
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Live')).toBeNull();
    act(() => LiveRunningStore.getState().stopTicking());
  });

  it("a start today shows no date: the day's own clock applies", () => {
    const running = entry({ id: 5, name: 'Eva Ek', startTime: objectToTimestamp(11, 30, 0, 0), status: 10 });
    renderWithProviders(
      <RvTrackRunnerView results={[running]} dayOf={() => '2026-06-13'} refreshing={false} {...handlers()} />,
    );
    expect(screen.queryByTestId('track-entry-day')).toBeNull();
    expect(screen.getByText('Live')).toBeTruthy();
  });

  it.each([
    ['whose start comes while shown gets "Live" within a second', 10, 1],
    ['out of the race (DNF) never gets "Live"', 2, 0],
  ])('a runner %s', (_name, status, live) => {
    const waiting = entry({
      id: 3,
      name: 'Cai Lo',
      start: '12:00:02',
      startTime: objectToTimestamp(12, 0, 2, 0),
      status,
    });
    renderWithProviders(<RvTrackRunnerView results={[waiting]} refreshing={false} {...handlers()} />);
    expect(screen.queryByText('Live')).toBeNull();
    act(() => LiveRunningStore.getState().startTicking());
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryAllByText('Live')).toHaveLength(live);
    act(() => LiveRunningStore.getState().stopTicking());
  });
});

describe('tracking form view', () => {
  function renderForm(more: Partial<RvEditTrackRunnerViewProps> = {}) {
    const props: RvEditTrackRunnerViewProps = {
      values: { runnerName: '', runnerClubs: [], runnerClasses: [] },
      errors: {},
      saving: false,
      clubText: '',
      classText: '',
      onNameChange: jest.fn(),
      onClubTextChange: jest.fn(),
      onClassTextChange: jest.fn(),
      onAddClub: jest.fn(),
      onAddClass: jest.fn(),
      onRemoveClub: jest.fn(),
      onRemoveClass: jest.fn(),
      onSubmit: jest.fn(),
      ...more,
    };
    return { props, ...renderWithProviders(<RvEditTrackRunnerView {...props} />) };
  }
  const classes = (n: number) => Array.from({ length: n }, (_, i) => `H${i + 1}`);
  const addClassDisabled = () => screen.getByTestId('add-class').props.accessibilityState?.disabled;

  it.each([
    [5, false, false],
    [6, true, false],
    [10, true, false],
    [11, true, true],
  ])('with %p classes: warning %p, "Add" disabled %p', (n, warns, disabled) => {
    renderForm({ values: { runnerName: 'Anna', runnerClubs: [], runnerClasses: classes(n) } });
    expect(!!screen.queryByText('The amount of classes will slow down the tracking process significantly.')).toBe(
      warns,
    );
    expect(addClassDisabled()).toBe(disabled);
  });

  it('a chip: the cross removes it, a long press shows its whole text, a tap does nothing', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { props } = renderForm({
      values: { runnerName: 'Anna', runnerClubs: ['Orienteringsklubben Ravinen av 1932'], runnerClasses: ['D21'] },
    });
    fireEvent.press(screen.getByTestId('chip-Orienteringsklubben Ravinen av 1932'));
    expect(alert).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('chip-Orienteringsklubben Ravinen av 1932'), 'longPress');
    expect(alert).toHaveBeenCalledWith('Orienteringsklubben Ravinen av 1932', undefined);
    fireEvent.press(screen.getByTestId('chip-remove-D21'));
    expect(props.onRemoveClass).toHaveBeenCalledWith('D21');
    alert.mockRestore();
  });

  it('shows the input message of a field, the reason a save failed, and a spinner over the form while saving', () => {
    renderForm({
      errors: { runnerClubs: 'follow.track.edit.error.clubRequired' },
      saveError: 'Tracked runner not found for this device',
      saving: true,
    });
    expect(screen.getByText('At least one club is required')).toBeTruthy();
    expect(screen.getByText('Tracked runner not found for this device')).toBeTruthy();
    expect(screen.getByTestId('loading-badge')).toBeTruthy();
    expect(screen.getByTestId('save-tracked-runner').props.accessibilityState?.disabled).toBe(true);
  });
});
