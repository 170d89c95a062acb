/*
 * Checks the home screen's parts from the inside out: the grouping of competitions by date, the
 * drawn list with its bar and strip, and the search field. The view and the field take callbacks
 * as props, so mocks can record what they ask for; the scrolling test uses the real
 * HomeSearchStore instead. That store and i18n are shared between tests, so the tests that change
 * them set them back. Delayed work in the search field runs on a fake clock or from a task queue
 * emptied by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { InteractionManager, Keyboard, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { i18n } from '../../i18n';
import type { Competition } from '../../service';
import { COLORS } from '../../theme';
import { dateToReadable, getToday } from '../../util/dates';
import { groupVisibleCompetitions } from '../groupVisibleCompetitions';
import { HomeSearchStore } from '../HomeSearchStore';
import { HomeView, type HomeViewProps } from '../HomeView';
import { LIVE_SEARCH_DELAY_MS, RvSearch } from '../RvSearch';

describe('groupVisibleCompetitions', () => {
  it('keeps the order in which dates first occur and collects each date in list order', () => {
    const a1 = { id: 1, date: '2026-03-01' };
    const b = { id: 2, date: '2026-02-01' };
    const a2 = { id: 3, date: '2026-03-01' };
    // Spread into an array of entries because the order matters here: toEqual treats two Maps with
    // the same entries as equal whatever their order.
    expect([...groupVisibleCompetitions([a1, b, a2])]).toEqual([
      ['2026-03-01', [a1, a2]],
      ['2026-02-01', [b]],
    ]);
  });

  it('leaves out competitions without a date and compares dates exactly as texts', () => {
    const groups = groupVisibleCompetitions([
      { id: 1 },
      { id: 2, date: '' },
      { id: 3, date: '2026-03-01' },
      { id: 4, date: '2026-03-01 ' },
    ]);
    // The trailing space makes the fourth date a key of its own, since the text is neither trimmed
    // nor parsed. Both the missing and the empty date drop out.
    expect([...groups.keys()]).toEqual(['2026-03-01', '2026-03-01 ']);
    expect(groups.get('2026-03-01')).toEqual([{ id: 3, date: '2026-03-01' }]);
  });
});

/**
 * Fills in each prop with a quiet default, an empty idle list, and lets a test override just what
 * it is about. The merged props are returned so that a test can check the very mocks the view was
 * given.
 */
function renderView(props: Partial<HomeViewProps> = {}) {
  const all: HomeViewProps = {
    competitions: [],
    todaysCompetitions: [],
    loading: false,
    loadingMore: false,
    loadMore: jest.fn(),
    refetch: jest.fn(() => Promise.resolve()),
    openSearch: jest.fn(),
    searching: false,
    onCompetitionPress: jest.fn(),
    followCount: 0,
    openFollowing: jest.fn(),
    openLanguage: jest.fn(),
    setIsSearching: jest.fn(),
    setSearchTerm: jest.fn(),
    ...props,
  };
  render(
    <SafeAreaProvider>
      <HomeView {...all} />
    </SafeAreaProvider>,
  );
  return all;
}

/**
 * Flattening merges a style array into one object in which later entries win, so a test sees the
 * value that is finally drawn.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('HomeView', () => {
  // The rows sit on the edges of the label: zero shows no number, 99 is the last count shown in
  // full, and 100 is the first to become "99+".
  it.each([
    [0, 'Following'],
    [3, 'Following (3)'],
    [99, 'Following (99)'],
    [100, 'Following (99+)'],
  ])('labels the follow button for %s items "%s" and opens the follow sheet', (count, label) => {
    const props = renderView({ followCount: count });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(props.openFollowing).toHaveBeenCalled();
  });

  it.each([
    ['de', 'flag-de'],
    ['fi', 'flag-gb'], // no catalogue: the English one is shown
  ])(
    'shows the flag of the language %s in the home bar, redraws it on a change, and opens the language screen',
    async (code, flag) => {
      // Drawn in English before the language changes, so the German flag can only appear if the
      // mounted bar redraws itself.
      const props = renderView();
      expect(screen.getByTestId('flag-gb')).toBeTruthy();
      await act(() => i18n.changeLanguage(code));
      expect(screen.getByTestId(flag)).toBeTruthy();
      fireEvent.press(screen.getByTestId('picker-icon'));
      expect(props.openLanguage).toHaveBeenCalledTimes(1);
      // The language is shared by the tests that follow, and they look for English texts.
      await act(() => i18n.changeLanguage('en'));
    },
  );

  it("marks today's heading in orange with white text, and gives the last row of a section no border", () => {
    const today = getToday();
    renderView({
      competitions: [
        { id: 1, name: 'Today A', date: today },
        { id: 2, name: 'Other', date: '2031-05-17' },
        { id: 3, name: 'Today B', date: today },
      ],
    });
    const heading = screen.getByTestId(`section-${today}`);
    expect(StyleSheet.flatten(heading.props.style).backgroundColor).toBe(COLORS.MAIN);
    expect(StyleSheet.flatten(screen.getByText(`${dateToReadable(today)} (Today)`).props.style).color).toBe(
      COLORS.ON_COLOR,
    );
    expect(styleOf('section-2031-05-17').backgroundColor).toBe(COLORS.BORDER);
    expect(screen.getByText('05/17/2031')).toBeTruthy();

    // Competitions 1 and 3 share today's section, so 1 keeps its border and 3, the last, has none.
    // Competition 2 is alone in its section and therefore also last. In the order [1, 2, 3] that
    // gives [1, 0, 0].
    expect([1, 2, 3].map((id) => styleOf(`competition-${id}`).borderBottomWidth)).toEqual([1, 0, 0]);
  });

  it("shows the day's strip above the list, its empty text, and no strip in search mode", () => {
    const today: Competition[] = [{ id: 8, name: 'Sprint today', date: '2031-05-17' }];
    renderView({ todaysCompetitions: today });
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('05/17/2031')).toBeTruthy();
    expect(screen.getByText('Sprint today')).toBeTruthy();
    expect(screen.getByText('No competitions found')).toBeTruthy();
    // A new render does not remove the earlier tree, so it is unmounted before the next case is
    // drawn.
    screen.unmount();

    renderView({ todaysCompetitions: [] });
    expect(screen.getByText('There are no competitions today')).toBeTruthy();
    screen.unmount();

    renderView({ todaysCompetitions: today, searching: true });
    expect(screen.queryByTestId('todays-competitions')).toBeNull();
    expect(screen.getByTestId('home-search')).toBeTruthy();
    expect(screen.queryByTestId('home-bar')).toBeNull();
  });

  it('shows the small spinner and no empty text while the first page loads, and a spinner below the rows while more load', () => {
    renderView({ loading: true });
    expect(screen.getByTestId('loading-badge')).toBeTruthy();
    expect(screen.queryByText('No competitions found')).toBeNull();
    screen.unmount();

    // The two spinners have different test ids: the badge belongs to the first page, the other to
    // further pages. Checking that one is absent keeps the two states apart.
    renderView({ competitions: [{ id: 1, name: 'A', date: '2031-05-17' }], loadingMore: true });
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('loading-badge')).toBeNull();
  });

  it('draws a competition that comes twice in its section twice, each row with a key of its own', () => {
    // React reports duplicate keys through console.error instead of throwing, so the spy is what
    // makes them visible to the test. The filter below looks at key messages alone; other errors
    // do not decide the result.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const twice = { id: 1, name: 'Shifted cup', date: '2031-05-17' };
    // All four share one date and so land in one section. The repeated id and the missing id are
    // the two cases in which an id alone would not do as a row key.
    renderView({
      competitions: [
        twice,
        { id: 2, name: 'Other cup', date: '2031-05-17' },
        { ...twice },
        { name: 'No id', date: '2031-05-17' },
      ],
    });
    expect(screen.getAllByText('Shifted cup')).toHaveLength(2);
    expect(errors.mock.calls.filter(([message]) => String(message).includes('same key'))).toEqual([]);
    errors.mockRestore();
  });

  it('registers the list so that a change of search mode scrolls it back to the start first', () => {
    renderView({
      listRef: HomeSearchStore.getState().setListRef,
      competitions: [{ id: 1, name: 'A', date: '2031-05-17' }],
    });
    // The store's setter was passed as a ref callback, so React has handed it the mounted list by
    // now and will call it with null on unmount.
    const list = HomeSearchStore.getState().listRef;
    expect(list).not.toBeNull();
    const scrollTo = jest.spyOn(list!, 'scrollToOffset').mockImplementation(() => undefined);
    act(() => HomeSearchStore.getState().setIsSearching(true));
    expect(scrollTo).toHaveBeenCalledWith({ offset: 0, animated: true });
    expect(HomeSearchStore.getState().isSearching).toBe(true);

    screen.unmount();
    expect(HomeSearchStore.getState().listRef).toBeNull();
    // With no list registered, the mode still changes but nothing is scrolled, so the count stays
    // at one. It also puts the shared store back to its state outside search.
    act(() => HomeSearchStore.getState().setIsSearching(false));
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});

describe('RvSearch', () => {
  // Work handed to runAfterInteractions waits here until a test runs it, which lets the test look
  // at the moment between the keyboard's dismissal and the search.
  let tasks: (() => void)[];
  beforeEach(() => {
    tasks = [];
    jest.spyOn(Keyboard, 'dismiss');
    jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation(((task: () => void) => {
      tasks.push(task);
      return { then: jest.fn(), done: jest.fn(), cancel: jest.fn() };
    }) as unknown as typeof InteractionManager.runAfterInteractions);
  });
  afterEach(() => jest.restoreAllMocks());
  // splice(0) empties the queue before the tasks run, so a task queued by another one waits for
  // the next call.
  const runInteractions = () => act(() => tasks.splice(0).forEach((task) => task()));

  function renderSearch() {
    const setIsSearching = jest.fn();
    const setSearchTerm = jest.fn();
    render(<RvSearch setIsSearching={setIsSearching} setSearchTerm={setSearchTerm} />);
    return { setIsSearching, setSearchTerm };
  }

  it('searches as the user types once the keys pause, and a cleared field shows the whole list at once', () => {
    jest.useFakeTimers();
    const { setSearchTerm } = renderSearch();
    const input = screen.getByTestId('search-input');
    fireEvent.changeText(input, 'K');
    act(() => jest.advanceTimersByTime(LIVE_SEARCH_DELAY_MS - 100));
    fireEvent.changeText(input, 'Kva');
    // Typing "Kva" must restart the pause. A timer left over from "K" had 100 ms to go and would
    // fire in this step if the pause is longer than that; the new one is still 1 ms short.
    act(() => jest.advanceTimersByTime(LIVE_SEARCH_DELAY_MS - 1));
    expect(setSearchTerm).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(setSearchTerm.mock.calls).toEqual([['Kva']]);
    // Cleared before the pause ends: the whole list at once, and the pending word never searched.
    fireEvent.changeText(input, 'Kval');
    fireEvent.changeText(input, '');
    expect(setSearchTerm).toHaveBeenLastCalledWith('');
    // Long enough for a leftover "Kval" timer to fire. Comparing the full list of calls also shows
    // that the empty term was sent just once.
    act(() => jest.advanceTimersByTime(LIVE_SEARCH_DELAY_MS * 2));
    expect(setSearchTerm.mock.calls).toEqual([['Kva'], ['']]);
    jest.useRealTimers();
  });

  it('focuses the empty input when shown, and a submit searches at once, after the keyboard has gone', () => {
    const { setSearchTerm, setIsSearching } = renderSearch();
    const input = screen.getByTestId('search-input');
    expect(input.props.autoFocus).toBe(true);
    expect(input.props.value).toBe('');

    fireEvent.changeText(input, 'Kval');
    fireEvent(input, 'submitEditing');
    expect(Keyboard.dismiss).toHaveBeenCalledTimes(1);
    // Submitting has only queued the search. The clock is real and the test never awaits, so the
    // typing pause cannot end meanwhile: the term that arrives next comes from the queued task.
    expect(setSearchTerm).not.toHaveBeenCalled();
    runInteractions();
    expect(setSearchTerm).toHaveBeenLastCalledWith('Kval');

    // The button does the same, and the field stays open.
    fireEvent.changeText(input, 'Vår');
    fireEvent.press(screen.getByTestId('search-submit'));
    runInteractions();
    expect(Keyboard.dismiss).toHaveBeenCalledTimes(2);
    expect(setSearchTerm).toHaveBeenLastCalledWith('Vår');
    expect(setIsSearching).not.toHaveBeenCalled();
  });

  it('closes by dismissing the keyboard, then leaving search mode, then clearing the term', () => {
    const { setSearchTerm, setIsSearching } = renderSearch();
    fireEvent.changeText(screen.getByTestId('search-input'), 'Kval');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(Keyboard.dismiss).toHaveBeenCalled();
    expect(setIsSearching).not.toHaveBeenCalled();
    runInteractions();
    expect(setIsSearching).toHaveBeenCalledWith(false);
    // Closing passes no argument at all, unlike clearing the field, which passes an empty string.
    expect(setSearchTerm).toHaveBeenCalledWith();
    // Jest numbers calls across all mocks, so the lower number is the earlier call. Since this is
    // the term's first call, it also shows that the typed "Kval" was not searched before closing.
    expect(setIsSearching.mock.invocationCallOrder[0]).toBeLessThan(setSearchTerm.mock.invocationCallOrder[0]);
  });
});
