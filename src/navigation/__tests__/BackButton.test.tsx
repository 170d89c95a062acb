import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import '../../i18n';
import { PALETTES } from '../../theme';
import { BackButton } from '../BackButton';

const mockNavigation = { canGoBack: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

beforeEach(() => {
  mockNavigation.canGoBack.mockReturnValue(true);
  mockNavigation.goBack.mockReset();
});

it('draws nothing when no screen lies below', () => {
  mockNavigation.canGoBack.mockReturnValue(false);
  render(<BackButton />);
  expect(screen.queryByRole('button')).toBeNull();
});

it.each([
  ['a chevron and "Back"', false, 'Back', 'chevron-back', 20],
  ['a cross on a modal screen', true, 'Close', 'close-outline', 32],
])('shows %s and goes back one screen when pressed', (_, cross, label, icon, size) => {
  render(<BackButton cross={cross} />);
  expect(screen.queryByText('Back') !== null).toBe(!cross);
  expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: icon, size, color: PALETTES.light.ON_COLOR });
  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
});
