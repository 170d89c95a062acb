import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { i18n } from '../../i18n';
import { COLORS } from '../../theme';
import { RvFlag } from '../../widgets';
import { RvLanguageModal } from '../RvLanguageModal';

const mockGoBack = jest.fn();
jest.mock('../../navigation/useRvNavigation', () => ({
  useRvNavigation: () => ({ goBack: mockGoBack, canGoBack: () => true }),
}));

afterEach(async () => {
  mockGoBack.mockReset();
  await act(() => i18n.changeLanguage('en'));
});

const rows = () => screen.getAllByTestId(/^language-[a-z]{2}$/);

describe('RvLanguageModal', () => {
  it('lists every catalogue in order under its own name, whatever the language shown', async () => {
    await act(() => i18n.changeLanguage('de'));
    render(<RvLanguageModal />);
    expect(rows().map((row) => row.props.accessibilityLabel)).toEqual([
      'English',
      'Svenska',
      'Norsk',
      'Srpski',
      'Italiano',
      'Deutsch',
      'Česky',
      'Español',
    ]);
    expect(['gb', 'se', 'no', 'rs', 'it', 'de', 'cz', 'es'].every((flag) => screen.getByTestId(`flag-${flag}`))).toBe(
      true,
    );
  });

  it.each([
    ['sv', 'sv'],
    ['fi', 'en'], // no catalogue: English is what shows, so English is marked
  ])(
    'with the language %s marks the row of %s in the theme colour with a white bold label, and no other',
    async (current, marked) => {
      await act(() => i18n.changeLanguage(current));
      render(<RvLanguageModal />);
      for (const row of rows()) {
        const code = row.props.testID.slice('language-'.length);
        const style = StyleSheet.flatten(row.props.style);
        const label = StyleSheet.flatten(within(row).getByText(row.props.accessibilityLabel).props.style);
        if (code === marked) {
          expect(style.backgroundColor).toBe(COLORS.MAIN);
          expect(label).toMatchObject({ color: COLORS.ON_COLOR, fontWeight: 'bold' });
        } else {
          expect(style.backgroundColor).toBeUndefined();
          expect(label).toMatchObject({ color: COLORS.TEXT, fontWeight: 'normal' });
        }
      }
    },
  );

  it.each([
    ['Deutsch', 'en', 'de'],
    ['English', 'fi', 'en'], // the highlighted row stores its code too
    ['Svenska', 'sv', 'sv'],
  ])('a tap on %s (language %s) makes %s current and stored, then closes once', async (label, current, code) => {
    await act(() => i18n.changeLanguage(current));
    render(<RvLanguageModal />);
    await AsyncStorage.removeItem('language');
    let languageAtClose: string | undefined;
    mockGoBack.mockImplementation(() => (languageAtClose = i18n.language));
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(mockGoBack).toHaveBeenCalledTimes(1));
    expect(languageAtClose).toBe(code);
    await waitFor(async () => expect(await AsyncStorage.getItem('language')).toBe(code));
  });
});

describe('RvFlag', () => {
  it.each([
    ['en', 'gb'],
    ['cs', 'cz'],
    ['sr', 'rs'],
  ])('draws the flag of %s (%s) at the width asked and 0.65 of it high', (code, flag) => {
    render(<RvFlag code={code} size={40} style={{ margin: 3 }} />);
    expect(StyleSheet.flatten(screen.getByTestId(`flag-${flag}`).props.style)).toMatchObject({
      width: 40,
      height: 26,
      margin: 3,
    });
  });

  it.each(['', undefined, 'fi', 'gb', 'EN', 'constructor', 'toString'])(
    'draws nothing for %p, taking no space',
    (code) => {
      const { toJSON } = render(<RvFlag code={code} size={32} />);
      expect(toJSON()).toBeNull();
    },
  );
});
