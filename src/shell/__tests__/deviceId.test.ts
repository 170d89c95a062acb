import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';

import { DeviceIdStore } from '../../store/DeviceIdStore';
import { STORE_KEYS } from '../../store/keys';
import { initDeviceId, randomUuid } from '../deviceId';

jest.mock('expo-application', () => ({ getIosIdForVendorAsync: jest.fn(), getAndroidId: jest.fn() }));
const iosId = Application.getIosIdForVendorAsync as jest.Mock;

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('initDeviceId (jest runs as iOS)', () => {
  beforeEach(() => {
    DeviceIdStore.setState({ deviceId: 'previous' });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['an identifier replaces the previous one', () => Promise.resolve('vendor-id'), 'vendor-id'],
    ['no identifier keeps the previous one', () => Promise.resolve(null), 'previous'],
    ['a failed request keeps the previous one, silently', () => Promise.reject(new Error('no module')), 'previous'],
  ])('%s', async (_, answer, expected) => {
    iosId.mockImplementation(answer);
    await expect(initDeviceId()).resolves.toBeUndefined();
    expect(DeviceIdStore.getState().deviceId).toBe(expected);
  });
});

describe('randomUuid', () => {
  it('makes a version 4 UUID also where randomUUID is missing (a page over plain http)', () => {
    const ids = new Set(
      Array.from({ length: 50 }, () =>
        randomUuid({ getRandomValues: (bytes) => globalThis.crypto.getRandomValues(bytes) }),
      ),
    );
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });
});

describe('DeviceIdStore', () => {
  it('keeps a fresh device identifier when the stored one finishes loading later', async () => {
    await AsyncStorage.setItem(STORE_KEYS.deviceId, JSON.stringify({ state: { deviceId: 'stored' }, version: 1 }));
    DeviceIdStore.setState({ deviceId: 'fresh' });
    await DeviceIdStore.persist.rehydrate();
    expect(DeviceIdStore.getState().deviceId).toBe('fresh');

    DeviceIdStore.setState({ deviceId: '' });
    await AsyncStorage.setItem(STORE_KEYS.deviceId, JSON.stringify({ state: { deviceId: 'stored' }, version: 1 }));
    await DeviceIdStore.persist.rehydrate();
    expect(DeviceIdStore.getState().deviceId).toBe('stored');
  });
});
