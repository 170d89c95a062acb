import AsyncStorage from '@react-native-async-storage/async-storage';
import * as StoreReview from 'expo-store-review';

import { STORE_KEYS } from '../store/keys';

/** The first four starts never ask; from the fifth on (stored count 4 or more) every start asks. */
const ASK_AFTER = 3;

export function launchCountOf(text: string | null): number {
  const n = text ? Number(text) : 0;
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
}

/** The review step of a launch. Any failure ends it silently, without advancing the counter. */
export async function promptStoreReview(): Promise<void> {
  try {
    const n = launchCountOf(await AsyncStorage.getItem(STORE_KEYS.launchCount));
    if (n > ASK_AFTER && (await StoreReview.isAvailableAsync())) {
      await StoreReview.requestReview();
    }
    await AsyncStorage.setItem(STORE_KEYS.launchCount, String(n + 1));
  } catch {
    // ends silently for this start
  }
}
