/*
 * Draws the notice band with fake timers and feeds it through NoticeQueueStore, the way news
 * reaches it. The tests follow a batch from the queue to the drawn lines, the vibration and the
 * navigation call, and then the ways the band goes away: a press on a line, the close button or
 * the time running out. The queue is emptied before each test, because the store outlives the
 * drawn tree.
 */
import '../../i18n';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Vibration } from 'react-native';

import { RvNavigationRef } from '../../navigation/RvNavigationRef';
import type { NoticeEvent } from '../../news';
import { NoticeSettingsStore } from '../../store/NoticeSettingsStore';
import { renderWithProviders } from '../../testing/render';
import { NoticeQueueStore } from '../NoticeQueueStore';
import { NOTICE_SHOW_MS, RvNotices } from '../RvNotices';

const navigate = jest.fn();
const event = (runnerId: string, name: string, what: NoticeEvent['what']): NoticeEvent => ({
  runnerId,
  name,
  competitionId: 16011,
  className: 'H21',
  what,
});

const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
beforeEach(() => {
  jest.useFakeTimers();
  vibrate.mockClear();
  // The navigation ref is replaced, so a press can be checked by its arguments without drawing a
  // navigator.
  jest
    .spyOn(RvNavigationRef, 'getNavRef')
    .mockReturnValue({ navigate } as unknown as ReturnType<typeof RvNavigationRef.getNavRef>);
  NoticeQueueStore.setState({ events: [], version: 0 });
  // No followed runners: only the band is under test here.
  act(() => {
    NoticeSettingsStore.setState({ noticesOn: false });
  });
});
afterEach(() => {
  navigate.mockReset();
  jest.useRealTimers();
});

describe('RvNotices', () => {
  it('shows one runner as one alert line, vibrates once, opens the class with the runner marked', () => {
    renderWithProviders(<RvNotices />);
    expect(screen.queryByTestId('notice-band')).toBeNull();
    act(() =>
      NoticeQueueStore.getState().show([event('7', 'Anna Svensson', { kind: 'finish', time: '34:12', place: '3' })]),
    );
    expect(screen.getByTestId('notice-band').props.accessibilityRole).toBe('alert');
    expect(screen.getByText('Anna Svensson — finished 34:12, 3rd')).toBeTruthy();
    // A single runner gets no title; the heading with a count is expected in the next test, where
    // three are shown.
    expect(screen.queryByTestId('notice-title')).toBeNull();
    expect(vibrate).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('Anna Svensson — finished 34:12, 3rd'));
    expect(navigate).toHaveBeenCalledWith('Results', { competitionId: 16011, className: 'H21', runnerId: '7' });
    expect(screen.queryByTestId('notice-band')).toBeNull();
  });

  it('groups a second batch into the shown band and hides it a while after the last news', () => {
    renderWithProviders(<RvNotices />);
    act(() =>
      NoticeQueueStore.getState().show([event('1', 'Anna', { kind: 'split', control: 1, time: '05:00', place: 4 })]),
    );
    // One second is left of the first batch's time when the second batch arrives.
    act(() => jest.advanceTimersByTime(NOTICE_SHOW_MS - 1000));
    act(() =>
      NoticeQueueStore.getState().show([
        event('2', 'Bo', { kind: 'status', status: 2 }),
        event('3', 'Cilla', { kind: 'split', control: 2, time: '09:10', place: 1 }),
      ]),
    );
    expect(screen.getByText('Followed runners (3)')).toBeTruthy();
    // The test id is made of competition and runner id. The second batch comes first in its own
    // order, then the older event of runner 1.
    expect(screen.getAllByTestId(/^notice-16011-/).map((line) => line.props.testID)).toEqual([
      'notice-16011-2',
      'notice-16011-3',
      'notice-16011-1',
    ]);
    expect(screen.getByText('Bo — DNF')).toBeTruthy();
    // One vibration per batch: three events arrived in two batches.
    expect(vibrate).toHaveBeenCalledTimes(2);

    // The second batch started the time again.
    act(() => jest.advanceTimersByTime(NOTICE_SHOW_MS - 1));
    // Still shown one millisecond before the end and gone at the next step, which pins the time to
    // exactly NOTICE_SHOW_MS after the second batch.
    expect(screen.getByTestId('notice-band')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('notice-band')).toBeNull();
  });

  it('closes with its close button', () => {
    renderWithProviders(<RvNotices />);
    act(() => NoticeQueueStore.getState().show([event('1', 'Anna', { kind: 'status', status: 3 })]));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('notice-band')).toBeNull();
    // Closing the band must not count as a press on the line inside it.
    expect(navigate).not.toHaveBeenCalled();
  });
});
