import { create, type StateCreator } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';

import { jsonStoreStorage } from './jsonStoreStorage';

type Sanitize<S> = (stored: Record<string, unknown>, current: S) => Partial<S>;

// Storage failures are never shown to the user: a failed write is simply lost.
const storage: PersistStorage<unknown> = {
  getItem: (name) => jsonStoreStorage.getItem<StorageValue<unknown>>(name).catch(() => null),
  setItem: (name, value) => jsonStoreStorage.setItem(name, value).catch(() => undefined),
  removeItem: (name) => jsonStoreStorage.removeItem(name).catch(() => undefined),
};

/**
 * A store kept under `name` in the device key-value store, as `{ state, version }`.
 * `sanitize` picks the fields it can trust from whatever was stored, so data of a wrong
 * shape (an older build, a hand-edited value) falls back to the initial values field by field.
 */
export function createPersistedStore<S extends object>(
  name: string,
  initializer: StateCreator<S>,
  sanitize: Sanitize<S>,
  version = 1,
) {
  return create<S>()(
    persist(initializer, {
      name,
      version,
      storage: storage as PersistStorage<S>,
      partialize: (state) => {
        const data: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(state)) {
          if (typeof value !== 'function') data[key] = value;
        }
        return data as S;
      },
      // Versions only ever added fields so far: keep what still sanitizes.
      migrate: (persisted) => persisted as S,
      merge: (persisted, current) => {
        if (!persisted || typeof persisted !== 'object' || Array.isArray(persisted)) return current;
        return { ...current, ...sanitize(persisted as Record<string, unknown>, current) };
      },
    }),
  );
}
