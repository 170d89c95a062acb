import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import * as StoreReview from 'expo-store-review';
import { createElement } from 'react';
import { Dimensions } from 'react-native';

import { DeviceRotationStore, rotationOf } from '../../store/DeviceRotationStore';
import { promptStoreReview } from '../review';
import { RvRotationWatcher } from '../RvRotationWatcher';

jest.mock('expo-store-review', () => ({ isAvailableAsync: jest.fn(), requestReview: jest.fn() }));
const review = StoreReview as jest.Mocked<typeof StoreReview>;

describe('review step', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    review.isAvailableAsync.mockResolvedValue(true);
    review.requestReview.mockReset().mockResolvedValue(undefined);
  });

  it.each([
    ['first start', null, true, false, '1'],
    ['fourth start', '3', true, false, '4'],
    ['fifth start', '4', true, true, '5'],
    ['text that is not a number', 'abc', true, false, '1'],
    ['review not available', '9', false, false, '10'],
  ])('%s (stored %j)', async (_, stored, available, asks, after) => {
    if (stored !== null) await AsyncStorage.setItem('LAUNCH_COUNT', stored);
    review.isAvailableAsync.mockResolvedValue(available);
    await promptStoreReview();
    expect(review.requestReview).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(await AsyncStorage.getItem('LAUNCH_COUNT')).toBe(after);
  });

  it('does not advance the counter when the review request fails', async () => {
    await AsyncStorage.setItem('LAUNCH_COUNT', '6');
    review.requestReview.mockRejectedValue(new Error('no store'));
    await expect(promptStoreReview()).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem('LAUNCH_COUNT')).toBe('6');
  });
});

describe('rotation', () => {
  it.each([
    [{ width: 390, height: 844 }, 'portrait'],
    [{ width: 844, height: 390 }, 'landscape'],
    [{ width: 500, height: 500 }, 'portrait'],
  ])('%j is %s', (size, rotation) => {
    expect(rotationOf(size)).toBe(rotation);
  });

  it('changes rotation and isLandscape together', () => {
    DeviceRotationStore.getState().setRotation('landscape');
    expect(DeviceRotationStore.getState()).toMatchObject({ rotation: 'landscape', isLandscape: true });
    DeviceRotationStore.getState().setRotation('portrait');
    expect(DeviceRotationStore.getState()).toMatchObject({ rotation: 'portrait', isLandscape: false });
  });

  it('follows the screen, not the window, while shown, and stops listening when removed', () => {
    const tall = { width: 390, height: 844, scale: 1, fontScale: 1 };
    const wide = { width: 844, height: 390, scale: 1, fontScale: 1 };
    act(() => Dimensions.set({ screen: tall, window: tall }));
    const watcher = render(createElement(RvRotationWatcher, null, null));
    expect(DeviceRotationStore.getState().rotation).toBe('portrait');
    // A split-screen window can be wide on an upright phone: the phone is still portrait.
    act(() => Dimensions.set({ screen: tall, window: wide }));
    expect(DeviceRotationStore.getState().rotation).toBe('portrait');
    act(() => Dimensions.set({ screen: wide, window: wide }));
    expect(DeviceRotationStore.getState()).toMatchObject({ rotation: 'landscape', isLandscape: true });
    watcher.unmount();
    act(() => Dimensions.set({ screen: tall, window: tall }));
    expect(DeviceRotationStore.getState().rotation).toBe('landscape');
  });
});
