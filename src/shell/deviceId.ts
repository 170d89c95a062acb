import type { QueryClient } from '@tanstack/react-query';
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { keepNoTrackedRunners, type ServiceClient } from '../service';
import { DeviceIdStore } from '../store/DeviceIdStore';
import { randomUuid } from '../util/random';

export { randomUuid };

function whenHydrated(): Promise<void> {
  if (DeviceIdStore.persist.hasHydrated()) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = DeviceIdStore.persist.onFinishHydration(() => {
      unsubscribe();
      resolve();
    });
  });
}

/** The platform's identifier of this installation; on the web, which has none, one made once and kept. */
export async function readDeviceId(): Promise<string | null> {
  if (Platform.OS === 'android') return Application.getAndroidId();
  if (Platform.OS === 'ios') return Application.getIosIdForVendorAsync();
  await whenHydrated();
  return DeviceIdStore.getState().deviceId || randomUuid();
}

/**
 * Runs once after the root's first draw. A failure leaves the previous identifier in place. An
 * identifier made in this start (the web's first start) tracks nobody: its list is not asked for.
 */
export async function initDeviceId(cache?: { queryClient: QueryClient; client: ServiceClient }): Promise<void> {
  try {
    const id = await readDeviceId();
    if (!id) return;
    const made = Platform.OS === 'web' && !DeviceIdStore.getState().deviceId;
    if (made && cache) keepNoTrackedRunners(cache.queryClient, cache.client, id);
    DeviceIdStore.getState().setDeviceId(id);
    // The identifier authorises tracked-runner writes: never in a production log.
    if (__DEV__) console.log('Device ID initialized:', id);
  } catch {
    // nothing to report: tracking simply uses the previous identifier
  }
}
