import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, RefreshControl, StyleSheet } from 'react-native';

import { i18n } from '../../i18n';
import { TextStore } from '../../store/TextStore';
import { textSize } from '../../theme/scale';
import { RvButton } from '../RvButton';
import { RvError } from '../RvError';
import { RvStaleBand } from '../RvStaleBand';
import { RvText } from '../RvText';

describe('text scaling', () => {
  // What the person sees: the platform's own scaling (phones) or ours (browser), times the app's factor.
  const seen = (n: number, multiplier: number, s: number, platformScales: boolean) =>
    textSize(n, multiplier, s, platformScales) * (platformScales ? s : 1);

  it.each([1, 1.3, 1.5, 2].flatMap((s) => [0.7, 1, 1.3].map((m) => [s, m])))(
    'system text size %s with the app at %s: text of 16 shows at 16 × s × m on the phones and in a browser',
    (s, m) => {
      expect(seen(16, m, s, true)).toBeCloseTo(16 * s * m);
      expect(seen(16, m, s, false)).toBeCloseTo(16 * s * m);
      // Bigger system text never gives smaller text (the old 2 − s correction gave 0.75 at 1.5).
      expect(seen(16, m, s, true)).toBeGreaterThanOrEqual(16 * m);
    },
  );

  it('asks the phones for the design size (they scale it) and a browser for the scaled one', () => {
    expect(textSize(16, 1.2, 1.5, true)).toBeCloseTo(19.2);
    expect(textSize(16, 1.2, 1.5, false)).toBeCloseTo(28.8);
    expect(textSize(16, 1, NaN, false)).toBe(16);
  });

  it('draws RvText at its size times the user text scale, and redraws when it changes', () => {
    render(<RvText size={16}>Hi</RvText>);
    expect(StyleSheet.flatten(screen.getByText('Hi').props.style).fontSize).toBe(16);
    act(() => {
      TextStore.getState().setTextSizeMultiplier(1.2);
    });
    expect(StyleSheet.flatten(screen.getByText('Hi').props.style).fontSize).toBeCloseTo(19.2);
    act(() => {
      TextStore.getState().setTextSizeMultiplier(1);
    });
  });

  it('lets the caller style win and draws figures of one width when asked, in the same face', () => {
    render(
      <RvText size={12} tabular bold style={{ color: 'red' }}>
        12:34
      </RvText>,
    );
    const style = StyleSheet.flatten(screen.getByText('12:34').props.style);
    expect(style).toMatchObject({ color: 'red', fontWeight: 'bold', fontVariant: ['tabular-nums'] });
    expect(style.fontFamily).toBeUndefined();
  });
});

describe('RvButton', () => {
  it('ignores presses while disabled and is drawn faded', () => {
    const onPress = jest.fn();
    render(
      <RvButton disabled onPress={onPress}>
        Save
      </RvButton>,
    );
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.35);
  });
});

describe('RvError', () => {
  it('shows the message alone, and cannot be pulled, without refetch', () => {
    render(<RvError error={{ message: 'No such class' }} />);
    expect(screen.getByText('No such class')).toBeTruthy();
    expect(screen.queryByText('Pull down to try again')).toBeNull();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('pulls to refetch and stops the spinner even when the refetch fails', async () => {
    let fail: (e: Error) => void = () => undefined;
    const refetch = jest.fn(() => new Promise((_, reject) => (fail = reject)));
    render(<RvError error={{ message: 'Down' }} refetch={refetch} />);
    expect(screen.getByText('Pull down to try again')).toBeTruthy();
    const control = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => {
      control.props.onRefresh();
    });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => fail(new Error('still down')));
    expect(refetch).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByText('Down')).toBeTruthy();
  });

  it('offers a visible "Try again" button in a browser, where there is nothing to pull', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const refetch = jest.fn(() => Promise.resolve());
    render(<RvError error={{ message: 'Down' }} refetch={refetch} />);
    expect(screen.queryByText('Pull down to try again')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(refetch).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });

  it('also retries from a button, for a mouse or a screen reader, which cannot pull', async () => {
    const refetch = jest.fn(() => Promise.resolve());
    render(<RvError error={{ message: 'Down' }} refetch={refetch} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pull down to try again' })));
    expect(refetch).toHaveBeenCalledTimes(1);
  });
});

describe('RvStaleBand', () => {
  it('is absent for a fresh answer, and says since when in the language chosen, with the failure if there is one', async () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 23, 18, 0) });
    const at = new Date(2026, 11, 23, 9, 3).getTime(); // local time, today
    await act(() => i18n.changeLanguage('en'));
    const { rerender } = render(<RvStaleBand since={undefined} error={{ message: 'Network down' }} />);
    expect(screen.queryByTestId('stale-band')).toBeNull();
    rerender(<RvStaleBand since={at} error={{ message: 'Network down' }} />);
    expect(screen.getByTestId('stale-band')).toHaveTextContent('Not updated since 09:03Network down');
    await act(() => i18n.changeLanguage('sv'));
    rerender(<RvStaleBand since={at} />);
    expect(screen.getByTestId('stale-band')).toHaveTextContent('Inte uppdaterad sedan 09:03');
    await act(() => i18n.changeLanguage('en'));
    jest.useRealTimers();
  });

  it('says the date of an answer kept from another day', async () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 25, 8, 0) });
    await act(() => i18n.changeLanguage('de'));
    render(<RvStaleBand since={new Date(2026, 11, 24, 10, 44).getTime()} />);
    expect(screen.getByTestId('stale-band')).toHaveTextContent(/24\.12\. 10:44$/);
    await act(() => i18n.changeLanguage('en'));
    jest.useRealTimers();
  });
});
