import { create, type StateCreator } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';

import { jsonStoreStorage, sharedStorage, type SharedStorage } from './jsonStoreStorage';

type Sanitize<S> = (stored: Record<string, unknown>, current: S) => Partial<S>;

// Storage failures are never shown to the user: a failed write is simply lost.
const storage: PersistStorage<unknown> = {
  getItem: (name) => jsonStoreStorage.getItem<StorageValue<unknown>>(name).catch(() => null),
  setItem: (name, value) => jsonStoreStorage.setItem(name, value).catch(() => undefined),
  removeItem: (name) => jsonStoreStorage.removeItem(name).catch(() => undefined),
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** The state of a stored text (`{ state, version }`), or undefined when it holds none. */
function storedState(text: string | null): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) && isRecord(value.state) ? value.state : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A store kept under `name` in the device key-value store, as `{ state, version }`.
 * `sanitize` picks the fields it can trust from whatever was stored, so data of a wrong
 * shape (an older build, a hand-edited value) falls back to the initial values field by field.
 *
 * Where other windows share the stored values (browser tabs), each change starts from what is
 * stored now, and a write by another window is read at once: a change made in one tab is never
 * overwritten by another tab's older copy.
 */
export function createPersistedStore<S extends object>(
  name: string,
  initializer: StateCreator<S>,
  sanitize: Sanitize<S>,
  version = 1,
  shared: SharedStorage | undefined = sharedStorage,
) {
  const merge = (persisted: unknown, current: S): S =>
    isRecord(persisted) ? { ...current, ...sanitize(persisted, current) } : current;

  // The stored text last taken in: an unchanged text is not read again.
  let seen: string | null | undefined;
  const latest = (current: S): S => {
    if (!shared) return current;
    const text = shared.read(name);
    if (text === seen) return current;
    seen = text;
    return merge(storedState(text), current);
  };

  type Partial_ = S | Partial<S> | ((state: S) => S | Partial<S>);
  const synced: StateCreator<S> = (set, get, api) => {
    const write = set as (partial: (state: S) => S, replace?: boolean) => void;
    const change = (partial: Partial_, replace?: boolean) =>
      write((state) => {
        const base = latest(state);
        const next = typeof partial === 'function' ? partial(base) : partial;
        return (replace ? next : { ...base, ...next }) as S;
      }, replace);
    return initializer(change as typeof set, get, api);
  };

  const store = create<S>()(
    persist(synced, {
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
      merge,
    }),
  );
  shared?.onWrite(name, () => void store.persist.rehydrate());
  return store;
}
