import '../../i18n';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { Passing } from '../../service';
import { PassingsTicker, STILL_PASSING_MS } from '../PassingsTicker';

// The system asks for less motion before the first reader starts watching the setting.
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);

const passings: Passing[] = [
  { id: 1, runnerName: 'Anna Berg', class: 'D21', status: 0, time: '12:34', controlName: 'Radio 1' },
  { id: 2, runnerName: 'Bo Ek', class: 'H21', status: 2, time: '', controlName: 'Radio 2' },
];

afterEach(() => jest.useRealTimers());
// The band's drawn text is hidden from screen readers, which read the label.
const HIDDEN = { includeHiddenElements: true };

it('with less motion the ticker stands still: one passing at a time, the next every few seconds, none while held', async () => {
  render(<PassingsTicker passings={passings} />);
  const still = await screen.findByTestId('ticker-still', HIDDEN);
  expect(still).toHaveTextContent('Anna Berg (D21): 12:34 Radio 1');
  // Screen readers still get every passing, once.
  expect(screen.getByTestId('passings-ticker').props.accessibilityLabel).toBe(
    'Anna Berg (D21): 12:34 Radio 1 -- Bo Ek (H21): DNF Radio 2 -- ',
  );

  // The clock is faked once the moving ticker (drawn until the setting was read) is gone; a
  // touch restarts the change of passing on that clock.
  jest.useFakeTimers();
  fireEvent(screen.getByTestId('passings-ticker'), 'pressIn');
  fireEvent(screen.getByTestId('passings-ticker'), 'pressOut');
  act(() => jest.advanceTimersByTime(STILL_PASSING_MS));
  expect(screen.getByTestId('ticker-still', HIDDEN)).toHaveTextContent('Bo Ek (H21): DNF Radio 2');

  fireEvent(screen.getByTestId('passings-ticker'), 'pressIn');
  act(() => jest.advanceTimersByTime(3 * STILL_PASSING_MS));
  expect(screen.getByTestId('ticker-still', HIDDEN)).toHaveTextContent('Bo Ek (H21): DNF Radio 2');
  fireEvent(screen.getByTestId('passings-ticker'), 'pressOut');
  act(() => jest.advanceTimersByTime(STILL_PASSING_MS));
  expect(screen.getByTestId('ticker-still', HIDDEN)).toHaveTextContent('Anna Berg (D21): 12:34 Radio 1');
});
