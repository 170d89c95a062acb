import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Alert, Linking, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SETTINGS } from '../../config/settings';
import { i18n } from '../../i18n';
import { DeviceRotationStore } from '../../store/DeviceRotationStore';
import { TextStore } from '../../store/TextStore';
import { px } from '../../theme';
import { RvInfo } from '../RvInfo';
import { RvInfoView, type RvInfoViewProps } from '../RvInfoView';
import { decreaseTextSize, increaseTextSize } from '../textSize';
import { useVersionTaps } from '../useVersionTaps';

const mockNavigate = jest.fn();
jest.mock('../../navigation/useRvNavigation', () => ({ useRvNavigation: () => ({ navigate: mockNavigate }) }));

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  alert.mockRestore();
  mockNavigate.mockReset();
  await act(async () => {
    TextStore.setState({ textSizeMultiplier: 1 });
    DeviceRotationStore.getState().setRotation('portrait');
    await i18n.changeLanguage('en');
  });
});

describe('version taps', () => {
  const tap = (press: () => void, times: number) => act(() => Array.from({ length: times }).forEach(press));

  it.each([
    [6, 0],
    [7, 1],
    [13, 1],
    [14, 2],
    [21, 3],
  ])('%s taps show the alert %s times', (taps, alerts) => {
    const { result } = renderHook(() => useVersionTaps());
    tap(result.current, taps);
    expect(alert).toHaveBeenCalledTimes(alerts);
    if (alerts) expect(alert).toHaveBeenLastCalledWith('VERSION', 'Package Version: 3.2.1');
  });

  it('starts again from 0 when the screen opens again: 5 taps, leave, return, 2 taps show nothing', () => {
    const first = renderHook(() => useVersionTaps());
    tap(first.result.current, 5);
    first.unmount();
    const second = renderHook(() => useVersionTaps());
    tap(second.result.current, 2);
    expect(alert).not.toHaveBeenCalled();
    // The count really is per screen: five more on the new one make its seventh.
    tap(second.result.current, 5);
    expect(alert).toHaveBeenCalledTimes(1);
  });
});

describe('text size steps', () => {
  const run = (start: number, step: (m: number) => number, presses: number) => {
    const values: number[] = [];
    let m = start;
    for (let i = 0; i < presses; i += 1) values.push((m = step(m)));
    return values;
  };

  it.each([
    ['four decreases from 1.0', 1, decreaseTextSize, 4, ['0.9', '0.8', '0.7', '0.7']],
    ['four increases from 1.0', 1, increaseTextSize, 4, ['1.1', '1.2', '1.3', '1.3']],
    ['three increases from 0.7 as reached by steps', 1 - 0.1 - 0.1 - 0.1, increaseTextSize, 3, ['0.8', '0.9', '1.0']],
    ['a decrease above the top bound', 1.3000000000000003, decreaseTextSize, 1, ['1.2']],
    ['an increase below the bottom bound', 0.7000000000000001, increaseTextSize, 1, ['0.8']],
  ])('%s', (_name, start, step, presses, shown) => {
    expect(run(start, step, presses).map((m) => m.toFixed(1))).toEqual(shown);
  });

  it('steps by plain float additions, without rounding', () => {
    expect(run(1, increaseTextSize, 3)).toEqual([1 + 0.1, 1 + 0.1 + 0.1, 1 + 0.1 + 0.1 + 0.1]);
  });
});

function renderView(props: Partial<RvInfoViewProps> = {}) {
  const all: RvInfoViewProps = {
    landscape: false,
    textSizeMultiplier: 1,
    decreaseTextSize: jest.fn(),
    increaseTextSize: jest.fn(),
    onVersionPress: jest.fn(),
    openContact: jest.fn(),
    openNewsletter: jest.fn(),
    openAuthor: jest.fn(),
    openLanguage: jest.fn(),
    noticesOn: true,
    setNoticesOn: jest.fn(),
    browserNotices: 'none',
    askBrowserNotices: jest.fn(),
    ...props,
  };
  render(
    <SafeAreaProvider>
      <RvInfoView {...all} />
    </SafeAreaProvider>,
  );
  return all;
}

describe('RvInfoView', () => {
  it.each([
    [true, 'ask', true, false],
    [true, 'blocked', false, true],
    [true, 'none', false, false],
    [false, 'ask', false, false],
  ] as const)('notices on %s, browser %s: button %s, blocked text %s', (noticesOn, browserNotices, button, blocked) => {
    const props = renderView({ noticesOn, browserNotices });
    const toggle = screen.getByTestId('notices-switch');
    expect(toggle.props.value).toBe(noticesOn);
    fireEvent(toggle, 'valueChange', !noticesOn);
    expect(props.setNoticesOn).toHaveBeenCalledWith(!noticesOn);
    expect(screen.queryByText('Notify me in the background too') !== null).toBe(button);
    expect(screen.queryByText('This browser blocks notifications from this page.') !== null).toBe(blocked);
    if (button) {
      fireEvent.press(screen.getByText('Notify me in the background too'));
      expect(props.askBrowserNotices).toHaveBeenCalledTimes(1);
    }
  });

  it('shows the cards in English and hands each press to its action', () => {
    const props = renderView({ textSizeMultiplier: 0.7000000000000001 });
    for (const text of [
      'Ravlin is an app that displays orienteering-results live.',
      'Our vision is to be the best orienteering platform for mobile devices.',
      'Current version: 3.2.1',
      'Change text size (0.7)',
      'App translated by:',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByTestId(/^credit-/).map((row) => row.props.testID)).toEqual([
      'credit-no',
      'credit-sr',
      'credit-it',
      'credit-cs',
      'credit-de',
      'credit-es',
    ]);
    expect(StyleSheet.flatten(screen.getByTestId('flag-rs').props.style)).toMatchObject({
      width: 32,
      borderWidth: 1,
      borderColor: 'black',
    });

    const presses: [string, keyof RvInfoViewProps][] = [
      ['Current version: 3.2.1', 'onVersionPress'],
      ['Contact me', 'openContact'],
      ['Sign up for news', 'openNewsletter'],
      ['Decrease size', 'decreaseTextSize'],
      ['Increase size', 'increaseTextSize'],
      ['Pick language', 'openLanguage'],
      ['Ravlin, made by the Ravlin team', 'openAuthor'],
    ];
    for (const [text, action] of presses) {
      fireEvent.press(screen.getByText(text));
      expect(props[action]).toHaveBeenCalledTimes(1);
    }
  });

  it('in Norwegian shows English where the Norwegian catalogue has no text', async () => {
    await act(() => i18n.changeLanguage('no'));
    renderView();
    // Norwegian texts
    expect(screen.getByText('Gjeldende versjon: 3.2.1')).toBeTruthy();
    expect(screen.getByText('Kontakt meg')).toBeTruthy();
    expect(screen.getByText('Appen er oversatt av:')).toBeTruthy();
    // English fallbacks
    expect(screen.getByText('Ravlin is an app that displays orienteering-results live.')).toBeTruthy();
    expect(screen.getByText('Sign up for news')).toBeTruthy();
    expect(screen.getByText('Change text size (1.0)')).toBeTruthy();
    expect(screen.getByText('Change the size of the text by using the buttons down below.')).toBeTruthy();
    expect(screen.getByText('Increase size')).toBeTruthy();
    expect(screen.getByText('Pick language')).toBeTruthy();
  });

  it.each([
    [false, px(10)],
    [true, px(40)],
  ])('landscape %s gives side padding %s', (landscape, padding) => {
    renderView({ landscape });
    const content = StyleSheet.flatten(screen.getByTestId('info-scroll').props.contentContainerStyle);
    expect(content).toMatchObject({ paddingHorizontal: padding, paddingBottom: px(65) });
  });
});

describe('RvInfo', () => {
  const renderScreen = () =>
    render(
      <SafeAreaProvider>
        <RvInfo />
      </SafeAreaProvider>,
    );

  it('changes and stores the text size within 0.7 to 1.3, and every text follows', async () => {
    renderScreen();
    const fontSize = () => StyleSheet.flatten(screen.getByText('Contact me').props.style).fontSize as number;
    expect(fontSize()).toBe(16);
    for (let i = 0; i < 4; i += 1) fireEvent.press(screen.getByText('Increase size'));
    expect(screen.getByText('Change text size (1.3)')).toBeTruthy();
    expect(fontSize()).toBeCloseTo(16 * 1.3);
    expect(TextStore.getState().textSizeMultiplier).toBeCloseTo(1.3);
    await act(async () => {});
    expect(JSON.parse((await AsyncStorage.getItem('@ravlin/text')) ?? '{}').state.textSizeMultiplier).toBeCloseTo(1.3);

    for (let i = 0; i < 7; i += 1) fireEvent.press(screen.getByText('Decrease size'));
    expect(screen.getByText('Change text size (0.7)')).toBeTruthy();
    expect(fontSize()).toBeCloseTo(16 * 0.7);
  });

  it('follows the rotation, opens the web pages of its settings and the language screen', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderScreen();
    act(() => DeviceRotationStore.getState().setRotation('landscape'));
    expect(StyleSheet.flatten(screen.getByTestId('info-scroll').props.contentContainerStyle).paddingHorizontal).toBe(
      px(40),
    );

    fireEvent.press(screen.getByText('Contact me'));
    fireEvent.press(screen.getByText('Sign up for news'));
    fireEvent.press(screen.getByText('Ravlin, made by the Ravlin team'));
    await act(async () => {});
    expect(open.mock.calls).toEqual([[SETTINGS.contactUrl], [SETTINGS.newsletterUrl], [SETTINGS.authorUrl]]);

    fireEvent.press(screen.getByText('Pick language'));
    expect(mockNavigate).toHaveBeenCalledWith('Language');
    open.mockRestore();
  });
});
