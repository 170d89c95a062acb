import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { DeviceIdStore } from '../store/DeviceIdStore';

/** A version 4 UUID; `randomUUID` exists only on secure (https or local) pages, random bytes everywhere. */
export function randomUuid(
  cryptoApi: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = globalThis.crypto,
): string {
  if (cryptoApi.randomUUID) return cryptoApi.randomUUID();
  const bytes = new Uint8Array(16);
  cryptoApi.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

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

/** Runs once after the root's first draw. A failure leaves the previous identifier in place. */
export async function initDeviceId(): Promise<void> {
  try {
    const id = await readDeviceId();
    if (!id) return;
    DeviceIdStore.getState().setDeviceId(id);
    // The identifier authorises tracked-runner writes: never in a production log.
    if (__DEV__) console.log('Device ID initialized:', id);
  } catch {
    // nothing to report: tracking simply uses the previous identifier
  }
}
