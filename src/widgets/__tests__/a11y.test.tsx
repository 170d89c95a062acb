import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { i18n } from '../../i18n';
import { RvLiveRegion, liveRegionProps } from '../RvLiveRegion';
import { dialogProps } from '../RvModalDialog';
import { RvStaleBand } from '../RvStaleBand';

beforeAll(() => i18n.changeLanguage('en'));

describe("what each platform's screen reader is given", () => {
  it.each([
    ['ios', true, { accessibilityViewIsModal: true, accessibilityLabel: 'Pick language' }],
    ['ios', false, { accessibilityViewIsModal: false, accessibilityLabel: 'Pick language' }],
    // Android's dialogs are windows of their own (Modal, the action sheet): only the name.
    ['android', true, { accessibilityLabel: 'Pick language' }],
    ['web', true, { role: 'dialog', 'aria-modal': true, 'aria-label': 'Pick language' }],
    ['web', false, { role: 'dialog', 'aria-label': 'Pick language' }],
  ] as const)('a dialog on %s, modal %p', (os, modal, props) => {
    expect(dialogProps(os, 'Pick language', modal)).toEqual(props);
  });

  it.each([
    ['web', { 'aria-live': 'polite' }],
    ['android', { accessibilityLiveRegion: 'polite' }],
    ['ios', {}],
  ] as const)('a band on %s is a polite live region', (os, props) => {
    expect(liveRegionProps(os)).toEqual(props);
  });
});

describe('live regions', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  beforeEach(() => announce.mockClear());

  it('iOS is told each new text once, and nothing while empty', () => {
    const view = render(
      <RvLiveRegion>
        <Text>x</Text>
      </RvLiveRegion>,
    );
    expect(announce).not.toHaveBeenCalled();
    view.rerender(<RvLiveRegion announcement="Not updated since 12:03" />);
    view.rerender(<RvLiveRegion announcement="Not updated since 12:03" />);
    expect(announce).toHaveBeenCalledTimes(1);
    expect(announce).toHaveBeenCalledWith('Not updated since 12:03');
  });

  it('the age band comes into a region that was there while the answer was fresh', () => {
    const view = render(<RvStaleBand since={undefined} />);
    expect(screen.queryByTestId('stale-band')).toBeNull();
    // The band writes a time of today and a date otherwise: the clock stays on the day of `since`.
    jest.useFakeTimers({ now: new Date(2026, 11, 23, 18, 0) });
    const since = new Date(2026, 11, 23, 12, 3).getTime();
    act(() => view.rerender(<RvStaleBand since={since} />));
    jest.useRealTimers();
    expect(screen.getByTestId('stale-band')).toBeTruthy();
    expect(announce).toHaveBeenCalledWith('Not updated since 12:03');
  });
});
