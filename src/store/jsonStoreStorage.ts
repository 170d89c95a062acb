import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

/**
 * Adapter between persisted stores and the device key-value store: values go in as JSON text.
 * A missing, empty or unreadable text reads as null, so a damaged key can never stop start-up.
 */
export const jsonStoreStorage = {
  async getItem<T = unknown>(name: string): Promise<T | null> {
    const text = await AsyncStorage.getItem(name);
    if (!text) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      if (__DEV__) console.warn(`Ignoring unreadable stored value under ${name}`);
      return null;
    }
  },
  async setItem(name: string, value: unknown): Promise<void> {
    await AsyncStorage.setItem(name, JSON.stringify(value));
  },
  async removeItem(name: string): Promise<void> {
    await AsyncStorage.removeItem(name);
  },
};

/**
 * Other windows that share the stored values: in a browser every tab of the app writes the same
 * localStorage (where the key-value store keeps them). A phone app has one window: none.
 */
export type SharedStorage = {
  /** The stored text under `name` as it is now, read at once. */
  read: (name: string) => string | null;
  /** Calls `listener` whenever another window writes `name` (or clears the storage). */
  onWrite: (name: string, listener: () => void) => () => void;
};

function hasLocalStorage(): boolean {
  try {
    return typeof window !== 'undefined' && !!window.localStorage;
  } catch {
    // A browser that blocks site data throws on the mere look.
    return false;
  }
}

function browserStorage(): SharedStorage | undefined {
  if (Platform.OS !== 'web' || !hasLocalStorage()) return undefined;
  return {
    read: (name) => {
      try {
        return window.localStorage.getItem(name);
      } catch {
        return null;
      }
    },
    onWrite: (name, listener) => {
      const handler = (event: StorageEvent) => {
        if (event.key === name || event.key === null) listener();
      };
      window.addEventListener('storage', handler);
      return () => window.removeEventListener('storage', handler);
    },
  };
}

export const sharedStorage: SharedStorage | undefined = browserStorage();
