import AsyncStorage from '@react-native-async-storage/async-storage';
import type { LanguageDetectorAsyncModule } from 'i18next';

import { i18nMap } from './i18nMap';
import { setDetectedCountry } from './region';
import { SETTINGS } from '../config/settings';

/** Device key holding the last language set, as plain text. */
export const LANGUAGE_KEY = 'language';

/** Language used when nothing better is known. */
export const FALLBACK_LANGUAGE = 'en';

/** A geolocation endpoint that never answers must not keep the app from settling its language. */
export const LOOKUP_TIMEOUT_MS = 8000;

/**
 * Language of the device's country, judged from its network address.
 * Rejects when the endpoint cannot be reached, times out or answers something that is not JSON.
 */
export async function getCountryLang(): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LOOKUP_TIMEOUT_MS);
  try {
    const response = await fetch(SETTINGS.geoUrl, { signal: controller.signal });
    const answer: unknown = await response.json();
    const country =
      typeof answer === 'object' && answer !== null ? (answer as { country?: unknown }).country : undefined;
    if (typeof country !== 'string' || country === '') return FALLBACK_LANGUAGE;
    if (/^[A-Za-z]{2}$/.test(country)) setDetectedCountry(country);
    // Own keys only: a country such as "constructor" must not reach Object.prototype.
    const languages = Object.prototype.hasOwnProperty.call(i18nMap, country) ? i18nMap[country] : '';
    return languages ? languages.slice(0, 2).toLowerCase() : FALLBACK_LANGUAGE;
  } finally {
    clearTimeout(timer);
  }
}

/** Stored language if there is one, else the country's; undefined when the lookup failed twice. */
async function findLanguage(): Promise<string | undefined> {
  try {
    const stored = await AsyncStorage.getItem(LANGUAGE_KEY);
    if (stored) return stored;
    return await getCountryLang();
  } catch {
    try {
      return await getCountryLang();
    } catch {
      return undefined;
    }
  }
}

// i18next stores whatever language it settles on, the fallback included. After a failed
// detection that write is skipped, so the next start tries again instead of keeping English.
let skipFallbackWrite = false;
// A language the user picks while detection is still running wins over the detected one.
let detecting = false;
let pickedWhileDetecting: string | undefined;

export const languageDetectorPlugin = {
  type: 'languageDetector',
  async: true,
  callbackApi: false,
  init: () => {},
  // Never rejects: i18next does not handle a rejected detect(). A failure resolves to undefined,
  // which leaves the app in the fallback language.
  detect: async (): Promise<string | undefined> => {
    detecting = true;
    pickedWhileDetecting = undefined;
    const found = await findLanguage();
    detecting = false;
    if (pickedWhileDetecting !== undefined) return pickedWhileDetecting;
    skipFallbackWrite = found === undefined;
    return found;
  },
  cacheUserLanguage: async (code: string): Promise<void> => {
    if (skipFallbackWrite) {
      skipFallbackWrite = false;
      if (code === FALLBACK_LANGUAGE) return;
    }
    if (detecting) pickedWhileDetecting = code;
    try {
      await AsyncStorage.setItem(LANGUAGE_KEY, code);
    } catch {
      // The language still applies for this run; the next start reads what the store has.
    }
  },
} satisfies LanguageDetectorAsyncModule;
