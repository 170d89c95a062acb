import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { RvResultTime } from '../../cells/RvResultTime';
import { RvResultTimeplus } from '../../cells/RvResultTimeplus';
import { useLiveTick } from '../../cells/useLiveTick';
import { i18n } from '../../i18n';
import { statusI18n } from '../../i18n/status';
import {
  getLiveRunningTime,
  isLiveRunning,
  objectToTimestamp,
  startIsAfterNow,
  timestampToObject,
} from '../../race/clock';
import { isTicking, LiveRunningStore } from '../../race/tick';

// 10:00:00 local time, in centiseconds.
const TEN = 3_600_000;
const at = (h: number, m: number, s: number, ms = 0) => jest.setSystemTime(new Date(2026, 5, 13, h, m, s, ms));

beforeAll(() => i18n.changeLanguage('en'));
beforeEach(() => {
  jest.useFakeTimers();
  at(10, 0, 0);
});
afterEach(() => {
  while (isTicking()) LiveRunningStore.getState().stopTicking();
  jest.useRealTimers();
});

describe('timestamps', () => {
  it.each([
    [0, [0, 0, 0, 0]],
    [objectToTimestamp(1, 5, 7, 3), [1, 5, 7, 3]],
    [8_639_999, [23, 59, 59, 9]],
    [-1, [-1, 59, 59, 9]], // every division rounds down, also below zero
    [NaN, [0, 0, 0, 0]],
    [undefined, [0, 0, 0, 0]],
    ['3600000', [0, 0, 0, 0]],
  ])('%p breaks down into %p', (timestamp, [hours, minutes, seconds, tenth]) => {
    expect(timestampToObject(timestamp)).toEqual({ hours, minutes, seconds, tenth });
  });

  it('reads the device clock in whole seconds', () => {
    at(10, 0, 0, 990);
    // With the clock's fraction counted, a start one centisecond after 10:00:00 would have come.
    expect(startIsAfterNow({ startTime: TEN + 1 })).toBe(false);
    expect(startIsAfterNow({ startTime: TEN })).toBe(true);
  });

  it.each([
    ['23 minutes 45 seconds', TEN - objectToTimestamp(0, 23, 45, 0), '23:45'],
    ['1 hour 5 minutes 7 seconds', TEN - objectToTimestamp(1, 5, 7, 0), '65:07'],
    ['100 minutes', TEN - objectToTimestamp(1, 40, 0, 0), '100:00'],
    ['tenths in the start time are dropped', TEN - objectToTimestamp(0, 9, 3, 4), '09:03'],
    ['just started', TEN, '00:00'],
    ['a start time that is not a number', undefined, '00:00'],
    ['a start time that is NaN', NaN, '00:00'],
  ])('running time: %s', (_name, startTime, text) => {
    expect(getLiveRunningTime(startTime)).toBe(text);
  });
});

describe('live running', () => {
  it.each([
    ['starts now', { startTime: TEN }, true, true],
    ['starts one centisecond later', { startTime: TEN + 1 }, false, false],
    ['started a minute ago', { startTime: TEN - 6000 }, true, true],
    ['has a result', { startTime: TEN - 6000, result: '12:03' }, true, false],
    ['has an empty result', { startTime: TEN - 6000, result: '' }, true, true],
    ['has start time 0', { startTime: 0 }, true, false],
    ['has a negative start time', { startTime: -100 }, true, false],
    ['has no start time', {}, false, false],
  ])('a runner who %s', (_name, row, reached, live) => {
    expect(startIsAfterNow(row)).toBe(reached);
    expect(isLiveRunning(row)).toBe(live);
  });

  // A status that ended the race wins over the clock; the others leave the clock's rule as it is.
  it.each([
    [0, true],
    [1, false],
    [2, false],
    [3, false],
    [4, false],
    [5, false],
    [6, true],
    [9, true],
    [10, true],
    [11, false],
    [12, false],
    [13, false],
    [14, true],
    [-1, true],
    [undefined, true],
  ])('a runner without a result whose start has passed, status %p: live %p', (status, live) => {
    expect(isLiveRunning({ startTime: TEN - 6000, status })).toBe(live);
    expect(isLiveRunning({ startTime: TEN - 6000, status, result: '' })).toBe(live);
    expect(isLiveRunning({ startTime: TEN - 6000, status, result: '41:10' })).toBe(false);
  });

  it('is no longer live after midnight for a start late the day before', () => {
    at(0, 10, 0);
    expect(isLiveRunning({ startTime: objectToTimestamp(23, 50, 0, 0) })).toBe(false);
  });
});

describe('status texts', () => {
  it('reads the current language, and English for a language without a catalogue', async () => {
    await i18n.changeLanguage('sv');
    expect(statusI18n(2, 'long')).toBe('Utgått');
    await i18n.changeLanguage('sr');
    expect(statusI18n(2, 'long')).toBe('Nije završio');
    await i18n.changeLanguage('fi');
    expect(statusI18n(2, 'long')).toBe('Did Not Finish');
    await i18n.changeLanguage('en');
    expect(statusI18n(2)).toBe('DNF');
  });

  it.each([-1, 14, 1.5, undefined])('has no text for code %p', (code) => {
    expect(statusI18n(code)).toBeUndefined();
    expect(statusI18n(code, 'long')).toBeUndefined();
  });

  /** The drawn text of a cell, or null when it draws nothing. */
  function cellText(ui: ReactElement): string | null {
    const { unmount } = render(ui);
    const json = screen.toJSON();
    unmount();
    if (json === null) return null;
    if (Array.isArray(json)) throw new Error('one text expected');
    return (json.children ?? []).join('');
  }

  it.each([
    [0, '51:20', '+2:05'],
    [1, 'DNS', '(Did Not Start)'],
    [2, 'DNF', '(Did Not Finish)'],
    [3, 'MP', '(Mispunch)'],
    [4, 'DSQ', '(Disqualified)'],
    [5, 'OT', '(Over Max Time)'],
    [6, '', '()'],
    [7, '', '()'],
    [8, '', '()'],
    [9, '', null],
    [10, '', null],
    [11, 'WO', '(Walk Over)'],
    [12, 'MU', '(Moved Up)'],
    [13, 'FIN', '(Finished)'],
    [-1, null, null],
    [14, null, null],
  ])('status %p: time cell %p, time-behind cell %p', (status, time, timeplus) => {
    expect(cellText(<RvResultTime time="51:20" status={status} />)).toBe(time);
    expect(cellText(<RvResultTimeplus timeplus="+2:05" status={status} />)).toBe(timeplus);
  });

  it('shows an empty time text for status 0 without a time', () => {
    expect(cellText(<RvResultTime status={0} />)).toBe('');
  });
});

describe('LiveRunningStore', () => {
  it('wraps after 86401 to 0', () => {
    LiveRunningStore.setState({ tick: 86399 });
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      LiveRunningStore.getState().runTick();
      seen.push(LiveRunningStore.getState().tick);
    }
    expect(seen).toEqual([86400, 86401, 0, 1]);
  });

  it('runs one timer for all holders, stops it with the last release, and resumes from the tick it had', () => {
    LiveRunningStore.setState({ tick: 0 });
    const { startTicking, stopTicking } = LiveRunningStore.getState();
    startTicking();
    startTicking();
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(3000));
    expect(LiveRunningStore.getState().tick).toBe(3);

    // One of two holders leaves: the other one's clocks keep moving.
    stopTicking();
    act(() => jest.advanceTimersByTime(2000));
    expect(LiveRunningStore.getState().tick).toBe(5);

    stopTicking();
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(5000));
    expect(LiveRunningStore.getState().tick).toBe(5);
    stopTicking(); // a stop too many is harmless and leaves no debt
    startTicking();
    act(() => jest.advanceTimersByTime(1000));
    expect(LiveRunningStore.getState().tick).toBe(6);
  });

  it('is held by each open screen: closing the upper one leaves the lower one ticking', () => {
    function Screen({ active = true }: { active?: boolean }) {
      useLiveTick(active);
      return null;
    }
    const lower = render(<Screen />);
    const upper = render(<Screen />);
    const unfocused = render(<Screen active={false} />);
    expect(isTicking()).toBe(true);
    upper.unmount();
    unfocused.unmount();
    expect(isTicking()).toBe(true);
    lower.rerender(<Screen active={false} />);
    expect(isTicking()).toBe(false);
    lower.rerender(<Screen />);
    expect(isTicking()).toBe(true);
    lower.unmount();
    expect(isTicking()).toBe(false);
  });
});
