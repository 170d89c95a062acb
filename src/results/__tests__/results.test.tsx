import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react-native';
import { StyleSheet, Vibration, Alert } from 'react-native';

import { listItemHeight, RvResultBadge } from '../../cells/cells';
import { LANDSCAPE_WIDTH, tableLayout } from '../../cells/layout';
import { itemTimeCase, RvItemTime, rowTimeCase } from '../../cells/RvItemTime';
import { i18n } from '../../i18n';
import { objectToTimestamp } from '../../race/clock';
import { isTicking, LiveRunningStore } from '../../race/tick';
import { recordsOf, type ResultRow } from '../../service';
import { FollowingStore } from '../../store/FollowingStore';
import { chevronOf, INITIAL_SORTING, pressSorting, SortingStore } from '../../store/SortingStore';
import { SplitModeStore } from '../../store/SplitModeStore';
import { TextStore } from '../../store/TextStore';
import { renderWithProviders } from '../../testing/render';
import { PALETTES, px } from '../../theme';
import { ResultSearchStore } from '../ResultSearchStore';
import { RvResultItem } from '../rows';
import { rotateWouldShowSplits } from '../RvHint';
import { nextHighlight } from '../RvResultAnimation';
import { RvResultsList } from '../RvResultsList';
import { RvResultsTable } from '../RvResultsTable';
import { RvSplits } from '../RvSplits';
import { INITIAL_SCROLL, scrollStep, SCROLL_DELAY_MS, useScrollToRunner, type ScrollInput } from '../scrollToRunner';
import { findRunner, hashStep, useHashVibration, useSearchHit } from '../searchRunner';

const TEN = objectToTimestamp(10, 0, 0, 0);
const at = (h: number, m: number, s: number) => jest.setSystemTime(new Date(2026, 5, 13, h, m, s));

beforeAll(() => i18n.changeLanguage('en'));
beforeEach(() => {
  jest.useFakeTimers();
  at(10, 0, 0);
});
afterEach(() => {
  while (isTicking()) LiveRunningStore.getState().stopTicking();
  jest.useRealTimers();
});

describe('time cells', () => {
  // Which state a row is in is the race model's table (src/race): here only what each state draws.
  it.each<[string, Partial<ResultRow>, boolean, string, string]>([
    ['waiting', { startTime: TEN + 6000, start: '10:01:00' }, false, 'start', 'result'],
    ['running', { startTime: TEN - 6000 }, false, 'running', 'running'],
    ['finished', { startTime: TEN - 6000, result: '23:45', status: 0 }, false, 'result', 'result'],
    [
      'a final status (DNS before its start)',
      { startTime: TEN + 6000, start: '10:01:00', status: 1 },
      false,
      'result',
      'result',
    ],
    ['unknown (start time 0)', { startTime: 0, status: 0 }, false, 'result', 'result'],
    ['disabled, though on course', { startTime: TEN - 6000 }, true, 'none', 'none'],
    ['disabled, though finished', { result: '23:45', status: 0 }, true, 'none', 'none'],
  ])('%s: portrait %s, landscape %s', (_name, row, disabled, portrait, landscape) => {
    expect(itemTimeCase(row, disabled)).toBe(portrait);
    expect(rowTimeCase(row, disabled)).toBe(landscape);
  });

  it('turns a waiting runner into a running clock when the start comes, without a refresh', () => {
    LiveRunningStore.getState().startTicking();
    render(<RvItemTime result={{ id: 1, startTime: TEN + 200, start: '10:00:02' }} />);
    expect(screen.getByText('10:00:02')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('00:00')).toBeTruthy();
    act(() => jest.advanceTimersByTime(65_000));
    expect(screen.getByText('01:05')).toBeTruthy();
  });

  it.each([0, TEN - 6000])(
    'shows the status in parentheses for a runner with no result whose start passed (start %p), never a clock',
    (startTime) => {
      LiveRunningStore.getState().startTicking();
      render(<RvItemTime result={{ id: 1, startTime, status: 2, result: '' }} />);
      act(() => jest.advanceTimersByTime(2000));
      expect(screen.getByText('(Did Not Finish)')).toBeTruthy();
      expect(screen.queryByText('DNF')).toBeNull();
      expect(screen.queryByText(/^\d{2,3}:\d{2}$/)).toBeNull();
    },
  );
});

describe('sorting header rules', () => {
  beforeEach(() => SortingStore.setState(INITIAL_SORTING));
  const current = () => {
    const { sortingKey, sortingDirection } = SortingStore.getState();
    return { sortingKey, sortingDirection, chevron: chevronOf(sortingKey, sortingKey, sortingDirection) };
  };

  it('flips the direction on every press and hides the chevron in the initial sorting', () => {
    expect(current()).toEqual({ sortingKey: 'place', sortingDirection: 'asc', chevron: undefined });
    const seen = ['name', 'name', 'place', 'place'].map((key) => {
      pressSorting(key);
      return current();
    });
    expect(seen).toEqual([
      { sortingKey: 'name', sortingDirection: 'desc', chevron: 'chevron-down' },
      { sortingKey: 'name', sortingDirection: 'asc', chevron: 'chevron-up' },
      { sortingKey: 'place', sortingDirection: 'desc', chevron: 'chevron-down' },
      { sortingKey: 'place', sortingDirection: 'asc', chevron: undefined },
    ]);
  });

  it('shows a chevron only on the sorted column', () => {
    expect(chevronOf('result', 'name', 'desc')).toBeUndefined();
  });
});

describe('tableLayout', () => {
  const w = LANDSCAPE_WIDTH;
  const others = (splits: number) => px(w.place) + px(w.start) + px(w.time) + px(w.split) * splits;

  it.each([
    ['columns that fit leave the rest to the name', 4, 1200, false, 1200 - px(20) - others(4)],
    ['no controls keeps the room of one column', 0, 1200, false, 1200 - px(20) - others(1)],
    ['columns that do not fit give the name a quarter of the window', 8, 1280, false, Math.min(320, px(260))],
    ['never narrower than 140 units', 12, 500, false, px(140)],
  ])('%s', (_name, splits, width, club, name) => {
    const layout = tableLayout(splits, width, club);
    expect(layout.name).toBeCloseTo(name);
    expect(layout.splitCount).toBe(splits);
    expect(layout.width).toBeCloseTo(others(splits) + layout.name);
  });

  it('has no split columns in club mode, and a class column instead', () => {
    const layout = tableLayout(6, 1000, true);
    expect(layout.splitCount).toBe(0);
    expect(layout.className).toBeGreaterThan(0);
    expect(layout.width).toBeCloseTo(others(0) + layout.className + layout.name);
  });
});

describe('row highlight', () => {
  it('lights with the first true, stays through true and absent, fades with the first false', () => {
    const levels: boolean[] = [];
    let lit = false;
    for (const flag of [true, true, undefined, false, undefined, false]) {
      lit = nextHighlight(lit, flag);
      levels.push(lit);
    }
    expect(levels).toEqual([true, true, true, false, false, false]);
  });
});

describe('cells', () => {
  afterEach(() => {
    act(() => {
      TextStore.getState().setTextSizeMultiplier(1);
    });
  });

  it.each([0, '', undefined])('draws no badge for place %p', (place) => {
    render(<RvResultBadge place={place} />);
    expect(screen.queryByTestId('place-badge')).toBeNull();
  });

  it('grows the row and the badge with the text size', () => {
    act(() => {
      TextStore.getState().setTextSizeMultiplier(1.5);
    });
    expect(listItemHeight()).toBeCloseTo(px(60) * 1.5);
    render(<RvResultBadge place={1} />);
    expect(StyleSheet.flatten(screen.getByTestId('place-badge').props.style)).toMatchObject({
      width: 37.5,
      height: 37.5,
    });
  });

  it.each([
    [0, null],
    [1, { color: PALETTES.light.BEST, fontWeight: 'bold' }],
    [2, { color: '#666666' }],
  ])('split with place %p', (place, look) => {
    render(<RvSplits split={{ id: 'a', place, time: '3:10', timeplus: '+0:12' }} best={place === 1} />);
    if (look === null) {
      expect(screen.toJSON()).toBeNull();
      return;
    }
    expect(StyleSheet.flatten(screen.getByText('+0:12').props.style)).toMatchObject(look);
    if (place !== 1) expect(StyleSheet.flatten(screen.getByText(/^3:10/).props.style).fontWeight).not.toBe('bold');
  });

  it('marks a followed row and shows the class instead of the club in club mode', () => {
    const row: ResultRow = {
      id: 7,
      name: 'Anna Svensson',
      club: 'OK Linné',
      class: 'D21',
      place: 1,
      result: '30:00',
      status: 0,
      timeplus: '',
    };
    renderWithProviders(<RvResultItem result={row} club followed />);
    expect(screen.getByText('D21')).toBeTruthy();
    expect(screen.queryByText('OK Linné')).toBeNull();
    const frames = screen.UNSAFE_root.findAll(
      (node) => StyleSheet.flatten(node.props.style)?.backgroundColor === PALETTES.light.FOLLOWED,
    );
    expect(frames.length).toBeGreaterThan(0);
  });

  it.each(['list', 'table'])('marks every runner followed in this competition in the %s', (form) => {
    const Rows = form === 'list' ? RvResultsList : RvResultsTable;
    const rows: ResultRow[] = [1, 2, 3, 4].map((id) => ({ id, name: `Runner ${id}`, splits: [] }));
    const runner = (id: number, competitionId: number) =>
      ({ id, name: `Runner ${id}`, type: 'runner', className: 'H21', competitionId }) as const;
    act(() => {
      FollowingStore.setState({
        following: [runner(2, 1), runner(3, 99), { id: '1:H21', name: 'H21', type: 'class' }],
      });
    });
    renderWithProviders(<Rows results={rows} competitionId={1} className="H21" followedRunnerId={4} />);
    const marked = () =>
      screen
        .getAllByTestId('result-row')
        .filter(
          (row) =>
            row.findAll((node) => StyleSheet.flatten(node.props.style)?.backgroundColor === PALETTES.light.FOLLOWED)
              .length,
        )
        .map((row) => within(row).getByText(/^Runner/).props.children);
    // Runner 3 is followed in another competition: an id says nothing there.
    expect(marked()).toEqual(['Runner 2', 'Runner 4']);
    act(() => {
      FollowingStore.getState().follow(runner(1, 1));
    });
    expect(marked()).toEqual(['Runner 1', 'Runner 2', 'Runner 4']);
    act(() => {
      FollowingStore.setState({ following: [] });
    });
  });

  it('opens the runner menu with its row on a tap', () => {
    const onPress = jest.fn();
    const row: ResultRow = { id: 7, name: 'Anna Svensson', club: 'OK Linné' };
    renderWithProviders(<RvResultItem result={row} onPress={onPress} />);
    fireEvent.press(screen.getByTestId('result-row'));
    expect(onPress).toHaveBeenCalledWith(row);
  });
});

describe('vibration on a new result set', () => {
  it('walks a sequence of hashes', () => {
    let seen: readonly string[] = [];
    const vibrated = ['a', 'a', 'b', 'a', '', undefined, 'c'].map((hash) => {
      const step = hashStep(seen, hash);
      seen = step.seen;
      return step.vibrate;
    });
    expect(vibrated).toEqual([false, false, true, false, false, false, true]);
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  it('vibrates across a change of sorting, and afresh for another class', () => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    const { rerender } = renderHook(
      ({ hash, screen: key }: { hash?: string; screen: string }) => useHashVibration(hash, key),
      { initialProps: { hash: 'a', screen: '1:H21' } },
    );
    rerender({ hash: undefined, screen: '1:H21' }); // the other sorting's first answer is awaited
    rerender({ hash: 'b', screen: '1:H21' });
    expect(vibrate).toHaveBeenCalledTimes(1);
    rerender({ hash: 'c', screen: '1:D21' }); // the first answer of another class
    expect(vibrate).toHaveBeenCalledTimes(1);
    vibrate.mockRestore();
  });
});

describe('runner search', () => {
  const rows: ResultRow[] = [{ id: 1, name: 'Joanna Berg' }, { id: 2, name: 'Anna Ek' }, { id: 3 }];

  it.each([
    ['ann', 1],
    ['ANNA EK', 2],
    ['', undefined],
    ['zz', null],
  ])('term %p finds %p', (term, id) => {
    const hit = findRunner(rows, term);
    expect(hit === null || hit === undefined ? hit : hit.id).toBe(id);
  });

  it('has no hit without an answer, and finds nothing in a class without rows', () => {
    expect(findRunner(undefined, 'ann')).toBeUndefined();
    expect(findRunner([], 'ann')).toBeNull();
  });

  it('alerts "No runner found" and ends the search', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    act(() => ResultSearchStore.getState().setSearchTerm('zz'));
    const { result } = renderHook(() => useSearchHit(rows));
    expect(result.current).toBeUndefined();
    expect(alert).toHaveBeenCalledWith('No runner found', undefined);
    expect(ResultSearchStore.getState().searchTerm).toBe('');
    alert.mockRestore();
  });

  it('searches every new answer again, in its order', () => {
    act(() => ResultSearchStore.getState().setSearchTerm('anna'));
    const { result, rerender } = renderHook(({ r }: { r: ResultRow[] }) => useSearchHit(r), {
      initialProps: { r: rows },
    });
    expect(result.current?.id).toBe(1);
    rerender({
      r: [
        { id: 2, name: 'Anna Ek' },
        { id: 1, name: 'Joanna Berg' },
      ],
    });
    expect(result.current?.id).toBe(2);
    act(() => ResultSearchStore.getState().setSearchTerm(''));
  });
});

describe('rotate hint', () => {
  // The table with one split column takes 490 design units.
  it.each([
    ['a phone in portrait', false, 390, true],
    ['a phone in landscape', true, 844, false],
    ['a desktop window', true, 1280, false],
    ['a portrait window wide enough for the table', false, px(490) + 10, false],
  ])('%s: shown %p', (_name, isLandscape, width, shown) => {
    expect(rotateWouldShowSplits(isLandscape as boolean, width as number)).toBe(shown);
  });
});

describe('scrollToRunner', () => {
  const rows: ResultRow[] = [{ id: 1 }, { id: 2 }, { id: 3 }];
  const refreshed: ResultRow[] = [{ id: 3 }, { id: 1 }, { id: 2 }];
  const list = (
    listKey: string,
    results: ResultRow[] | undefined,
    followedRunnerId?: ResultRow['id'],
    loading = false,
  ) => ({
    listKey,
    results,
    followedRunnerId,
    loading,
  });

  /** The steps taken over a sequence of what the list showed, in short: top, runner id, or '-'. */
  function steps(inputs: ScrollInput[]): string[] {
    let memory = INITIAL_SCROLL;
    return inputs.map((input) => {
      const next = scrollStep(memory, input);
      memory = next.memory;
      return next.step.kind === 'runner' ? next.step.id : next.step.kind === 'top' ? 'top' : '-';
    });
  }

  it.each<[string, ScrollInput[], string[]]>([
    [
      'refreshes of a live class without a followed runner never move it',
      [list('H21', rows), list('H21', refreshed), list('H21', [...rows]), list('H21', [...refreshed])],
      ['top', '-', '-', '-'],
    ],
    ['the first answer arrives after the loading', [list('H21', undefined), list('H21', rows)], ['-', 'top']],
    [
      'a new class goes to its top, once',
      [list('H21', rows), list('D21', rows), list('D21', refreshed)],
      ['top', 'top', '-'],
    ],
    [
      'a new sorting waits for its own answer, then goes to the top',
      [list('H21:place', rows), list('H21:name', rows, undefined, true), list('H21:name', refreshed)],
      ['top', '-', 'top'],
    ],
    [
      'a runner from a link is gone to once, not again on refreshes',
      [list('H21', rows, '2'), list('H21', refreshed, '2'), list('H21', [...rows], '2')],
      ['2', '-', '-'],
    ],
    [
      'a search hit is gone to; ending the search keeps the place',
      [list('H21', rows), list('H21', refreshed, 3), list('H21', refreshed, 3), list('H21', rows)],
      ['top', '3', '-', '-'],
    ],
    [
      'a notice opens another runner of the same class',
      [list('H21', rows, 1), list('H21', rows, 2), list('H21', refreshed, 2)],
      ['1', '2', '-'],
    ],
    [
      'a followed id not in the rows moves nothing, also later',
      [list('H21', rows), list('H21', rows, 9), list('H21', refreshed, 9)],
      ['top', '-', '-'],
    ],
    [
      'a runner from a link in a new class goes there, not to the top',
      [list('H21', rows), list('D21', refreshed, 1)],
      ['top', '1'],
    ],
    ['an empty class moves nothing', [list('H21', []), list('H21', [])], ['-', '-']],
  ])('%s', (_name, inputs, expected) => {
    expect(steps(inputs)).toEqual(expected);
  });

  it("scrolls to the runner's row of the latest answer after a second, and stays put through refreshes", () => {
    const handle = { scrollToIndex: jest.fn(), scrollToOffset: jest.fn() };
    const { result, rerender } = renderHook((input: ScrollInput) => useScrollToRunner<typeof handle>(input), {
      initialProps: list('H21', rows, 2),
    });
    (result.current as { current: typeof handle }).current = handle;
    // A refresh within the second moves the runner: the scroll goes to where the row is now.
    rerender(list('H21', refreshed, 2));
    act(() => jest.advanceTimersByTime(SCROLL_DELAY_MS));
    expect(handle.scrollToIndex).toHaveBeenCalledWith(expect.objectContaining({ index: 2, animated: true }));
    rerender(list('H21', [...rows], 2));
    rerender(list('H21', [...refreshed]));
    act(() => jest.advanceTimersByTime(SCROLL_DELAY_MS * 2));
    expect(handle.scrollToIndex).toHaveBeenCalledTimes(1);
    expect(handle.scrollToOffset).not.toHaveBeenCalled();

    rerender(list('D21', rows));
    expect(handle.scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: false });
  });
});

describe('the table', () => {
  const rows: ResultRow[] = [
    {
      id: 1,
      name: 'Anna',
      class: 'D21',
      status: 0,
      result: '20:00',
      splits: [
        { id: 31, place: 1, time: '05:10', timeplus: '' },
        { id: 32, place: 2, time: '12:31', timeplus: '+00:31' },
      ],
    },
    {
      id: 2,
      name: 'Britt',
      class: 'D35',
      status: 0,
      result: '21:00',
      splits: [
        { id: 31, place: 2, time: '06:00', timeplus: '+00:50' },
        { id: 32, place: 1, time: '12:00', timeplus: '' },
      ],
    },
    {
      // Gave up (and cut the course): the service gives her splits no place.
      id: 3,
      name: 'Cilla',
      class: 'D21',
      status: 2,
      result: 'DNF',
      splits: [
        { id: 31, place: 0, time: '04:00', timeplus: '' },
        { id: 32, place: 0, time: '10:00', timeplus: '' },
      ],
    },
  ];
  afterEach(() => {
    act(() => {
      SplitModeStore.getState().setSplitMode('start');
    });
  });

  it('shows the splits from the start, or the legs with their places when "Leg" is on', async () => {
    const controls = [
      { id: 31, name: 'Radio 1' },
      { id: 32, name: 'Radio 2' },
    ];
    renderWithProviders(<RvResultsTable results={rows} controls={controls} competitionId={1} className="D21" />);
    expect(await screen.findByText(/^12:31/)).toBeTruthy();
    expect(screen.queryByText('04:00')).toBeNull();
    expect(screen.queryByText('Finish')).toBeNull();
    act(() => {
      SplitModeStore.getState().setSplitMode('leg');
    });
    // Anna: 5:10 then 7:21, then 7:29 to the finish, the best last leg; Britt: 6:00 then 6:00, the
    // best second leg, then 9:00. Cilla's faster legs rank no one and get no place.
    expect(await screen.findByText('07:21 (2)')).toBeTruthy();
    expect(screen.getByText('+01:21')).toBeTruthy();
    expect(screen.queryByText(/^12:31/)).toBeNull();
    expect(screen.getByText('05:10 (1)')).toBeTruthy();
    expect(screen.getByText('06:00 (2)')).toBeTruthy();
    expect(screen.getByText('06:00 (1)')).toBeTruthy();
    expect(screen.getByText('Finish')).toBeTruthy();
    expect(screen.getByText('07:29 (1)')).toBeTruthy();
    expect(screen.getByText('09:00 (2)')).toBeTruthy();
    expect(screen.getByText('+01:31')).toBeTruthy();
    expect(screen.getAllByTestId('split-best')).toHaveLength(3);
    expect(screen.getAllByTestId('split-unplaced').map((cell) => within(cell).getByText(/\d/).props.children)).toEqual([
      '04:00',
      '06:00',
    ]);
  });

  it('draws no split columns in club mode, whatever the rows carry, and the class in a column of its own', async () => {
    renderWithProviders(<RvResultsTable results={rows} competitionId={1} className="OK Ravinen" club />);
    expect(await screen.findByText('D35')).toBeTruthy();
    expect(screen.queryByText(/^12:31/)).toBeNull();
    expect(screen.queryAllByTestId('split')).toHaveLength(0);
  });
});

describe('odd rows from the service', () => {
  // Each row is wrong in another way; read through the one reader, none may break a screen.
  const answer = {
    results: [
      { id: 1, name: 'No splits', status: 0, result: '30:00' },
      { id: 2, name: 'Splits no list', splits: 'x', status: 0, result: '31:00' },
      {
        id: 3,
        name: 'Null members',
        splits: [null, { id: 'a', place: 1, time: '1:00', timeplus: '' }],
        place: null,
        club: null,
      },
      { id: 4, name: 'Place as text', place: '2', status: 0, result: '32:00' },
      { id: 5, name: 'Unknown status', status: 42, result: '' },
      { id: 6, name: 'Start as text', startTime: '36000', start: '10:00:00' },
      { id: 7, name: { first: 'Object' }, club: ['a list'], status: 'DNF' },
      null,
      'not a row',
    ],
  };

  it.each(['list', 'table'])('draws every readable row in the %s', (form) => {
    const rows = recordsOf(answer.results, 'ResultRow');
    const Rows = form === 'list' ? RvResultsList : RvResultsTable;
    renderWithProviders(<Rows results={rows} competitionId={1} className="H21" />);
    for (const name of [
      'No splits',
      'Splits no list',
      'Null members',
      'Place as text',
      'Unknown status',
      'Start as text',
    ]) {
      expect(screen.getByText(name)).toBeTruthy();
    }
    expect(screen.getAllByTestId('result-row')).toHaveLength(7);
  });
});
