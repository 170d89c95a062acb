import AsyncStorage from '@react-native-async-storage/async-storage';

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
