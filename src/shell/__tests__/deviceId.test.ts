import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import * as Application from 'expo-application';
import { createElement } from 'react';
import { Platform, Text } from 'react-native';

import { ServiceClient, useTrackedRunners } from '../../service';
import { DeviceIdStore } from '../../store/DeviceIdStore';
import { STORE_KEYS } from '../../store/keys';
import { nodeFetch } from '../../testing/nodeFetch';
import { createTestQueryClient, renderWithProviders, untilSettled } from '../../testing/render';
import { sendJson, startTestServer } from '../../testing/server';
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

describe('initDeviceId in a browser: the tracked-runner list', () => {
  function TrackedCount() {
    const runners = useTrackedRunners(DeviceIdStore((st) => st.deviceId)).data;
    return createElement(Text, null, runners ? `tracked ${runners.length}` : 'unknown');
  }
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['an id made in this start: known empty, never asked for', '', 0, 0],
    ['a stored id: asked for', 'stored-id', 1, 1],
  ])('%s', async (_, stored, shown, asked) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    DeviceIdStore.setState({ deviceId: stored });
    const server = await startTestServer((_req, res) =>
      sendJson(res, 200, { data: { runners: [{ id: 7, firstName: 'Ada', lastName: 'Lind' }] } }),
    );
    try {
      const queryClient = createTestQueryClient();
      // As the app's cache: an answer is fresh for a while (here for the whole test).
      queryClient.setDefaultOptions({ queries: { ...queryClient.getDefaultOptions().queries, staleTime: Infinity } });
      const client = new ServiceClient(server.url, nodeFetch);
      await initDeviceId({ queryClient, client });
      renderWithProviders(createElement(TrackedCount), { queryClient, serviceClient: client });
      expect(await screen.findByText(`tracked ${shown}`)).toBeTruthy();
      await untilSettled(queryClient);
      expect(server.requests.filter((r) => r.url.startsWith('/v1/track'))).toHaveLength(asked);
    } finally {
      await server.close();
    }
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
