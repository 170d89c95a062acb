import { getLocales } from 'expo-localization';

// The country the language lookup found (first start only), for a device that names no region.
let detectedCountry: string | undefined;

export function setDetectedCountry(country: string): void {
  detectedCountry = country.toUpperCase();
}

let deviceRegion: string | null | undefined;

/**
 * The device's region ("GB", "US"), which decides the order of day, month and year; else the
 * country the language lookup found; undefined when neither is known. The device's is read once:
 * changing it restarts the app on the phones, and a browser's needs a reload.
 */
export function regionCode(): string | undefined {
  if (deviceRegion === undefined) {
    try {
      deviceRegion = getLocales()[0]?.regionCode ?? null;
    } catch {
      deviceRegion = null;
    }
  }
  return deviceRegion ?? detectedCountry;
}

/** For tests: forget what was read, and take `region` as the device's. */
export function setDeviceRegionForTests(region: string | null | undefined): void {
  deviceRegion = region;
  detectedCountry = undefined;
}
