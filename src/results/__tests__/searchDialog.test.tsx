import { screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { i18n } from '../../i18n';
import { renderWithProviders } from '../../testing/render';
import { RvSearchDialog } from '../RvSearchDialog';

beforeAll(() => i18n.changeLanguage('en'));

describe('search dialog', () => {
  it('is a modal dialog for VoiceOver, named by its title, and Android Back cancels it', () => {
    const onCancel = jest.fn();
    const back = jest.spyOn(BackHandler, 'addEventListener');
    renderWithProviders(
      <RvSearchDialog visible text="" onChangeText={jest.fn()} onCancel={onCancel} onSearch={jest.fn()} />,
    );
    expect(screen.getByTestId('search-dialog').props).toMatchObject({
      accessibilityViewIsModal: true,
      accessibilityLabel: 'Search for runner',
    });
    // The piece listens for the Back button while the dialog shows; the newest dialog answers it.
    const listener = back.mock.calls.at(-1)![1];
    expect(listener()).toBe(true);
    expect(onCancel).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });
});
