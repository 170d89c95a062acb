import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SETTINGS } from '../../config/settings';
import { i18n } from '../../i18n';
import { AppearanceStore } from '../../store/AppearanceStore';
import { DeviceRotationStore } from '../../store/DeviceRotationStore';
import { TextStore } from '../../store/TextStore';
import { PALETTES, px } from '../../theme';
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
    AppearanceStore.setState({ appearance: 'system' });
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
    appearance: 'system',
    setAppearance: jest.fn(),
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
      borderColor: '#000000',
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

  it('in Norwegian shows every card in Norwegian', async () => {
    await act(() => i18n.changeLanguage('no'));
    renderView();
    for (const text of [
      'Gjeldende versjon: 3.2.1',
      'Kontakt meg',
      'Appen er oversatt av:',
      'Ravlin er en app som viser orienteringsresultater direkte.',
      'Meld deg på nyhetsbrevet',
      'Endre tekststørrelse (1.0)',
      'Endre tekststørrelsen med knappene nedenfor.',
      'Større tekst',
      'Velg språk',
      'Ravlin, laget av Ravlin-teamet',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each(['system', 'light', 'dark'] as const)(
    'marks the colour choice %s and hands a press on another to its action',
    (appearance) => {
      const props = renderView({ appearance });
      const checked = ['system', 'light', 'dark'].map(
        (choice) => screen.getByTestId(`appearance-${choice}`).props.accessibilityState?.checked,
      );
      expect(checked).toEqual(['system', 'light', 'dark'].map((choice) => choice === appearance));
      fireEvent.press(screen.getByText('Dark'));
      fireEvent.press(screen.getByText('As the device'));
      expect((props.setAppearance as jest.Mock).mock.calls).toEqual([['dark'], ['system']]);
    },
  );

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

  it('keeps the colour choice on the device, and the screen draws in its colours at once', async () => {
    renderScreen();
    const background = () => StyleSheet.flatten(screen.getByTestId('appearance-dark').props.style).backgroundColor;
    const text = () => StyleSheet.flatten(screen.getByText('Contact me').props.style).color;
    expect(text()).toBe(PALETTES.light.ON_COLOR);
    const lightField = background();
    fireEvent.press(screen.getByText('Dark'));
    expect(AppearanceStore.getState().appearance).toBe('dark');
    expect(background()).toBe(PALETTES.dark.MAIN);
    expect(StyleSheet.flatten(screen.getByText('Current version: 3.2.1').props.style).color).toBe(PALETTES.dark.TEXT);
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('@ravlin/appearance')) ?? '{}').state).toEqual({
        appearance: 'dark',
      }),
    );
    fireEvent.press(screen.getByText('Light'));
    expect(StyleSheet.flatten(screen.getByText('Current version: 3.2.1').props.style).color).toBe(PALETTES.light.TEXT);
    expect(background()).toBe(lightField);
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
