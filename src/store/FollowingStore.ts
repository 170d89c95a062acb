import { createPersistedStore } from './createPersistedStore';
import type { SharedStorage } from './jsonStoreStorage';
import { STORE_KEYS } from './keys';

/** A followed runner; `id` is the runner's id as the service gives it. */
export type FollowedRunner = {
  id: string | number;
  name: string;
  type: 'runner';
  className: string;
  competitionId: number;
};
/** A followed class or club; `id` is the competition id, ":" and the class or club name. */
export type FollowedGroup = { id: string; name: string; type: 'class' | 'club' };
export type FollowItem = FollowedRunner | FollowedGroup;

type FollowingState = {
  /** Most recently followed first; never two entries with one `id`. */
  following: FollowItem[];
  follow: (item: FollowItem) => void;
  unFollow: (id: FollowItem['id']) => void;
};

/** The item with only its own fields, or null when it does not have the shape of one. */
function toFollowItem(value: unknown): FollowItem | null {
  if (!value || typeof value !== 'object') return null;
  const item = value as Record<string, unknown>;
  if (typeof item.name !== 'string') return null;
  if (item.type === 'class' || item.type === 'club') {
    return typeof item.id === 'string' ? { id: item.id, name: item.name, type: item.type } : null;
  }
  if (
    item.type === 'runner' &&
    (typeof item.id === 'string' || (typeof item.id === 'number' && Number.isFinite(item.id))) &&
    typeof item.className === 'string' &&
    typeof item.competitionId === 'number' &&
    Number.isFinite(item.competitionId)
  ) {
    return {
      id: item.id,
      name: item.name,
      type: 'runner',
      className: item.className,
      competitionId: item.competitionId,
    };
  }
  return null;
}

/** The well-formed entries of a stored list, the first of each `id` only. */
export function sanitizeFollowing(stored: unknown): FollowItem[] {
  if (!Array.isArray(stored)) return [];
  const seen = new Set<FollowItem['id']>();
  const items: FollowItem[] = [];
  for (const value of stored) {
    const item = toFollowItem(value);
    if (item && !seen.has(item.id)) {
      seen.add(item.id);
      items.push(item);
    }
  }
  return items;
}

/** The store of followed entries; `shared` stands for other windows in tests. */
export const createFollowingStore = (shared?: SharedStorage) =>
  createPersistedStore<FollowingState>(
    STORE_KEYS.following,
    (set, get) => ({
      following: [],
      follow: (item) =>
        set((state) => ({ following: [item, ...state.following.filter((entry) => entry.id !== item.id)] })),
      unFollow: (id) => {
        // An id that is not followed changes nothing. Checked before `set`, as every `set` of a
        // persisted store writes the whole list to the device, changed or not.
        if (!get().following.some((entry) => entry.id === id)) return;
        set((state) => ({ following: state.following.filter((entry) => entry.id !== id) }));
      },
    }),
    (stored) => ({ following: sanitizeFollowing(stored.following) }),
    1,
    shared,
  );

export const FollowingStore = createFollowingStore();
