import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { DehydratedState, Query } from '@tanstack/react-query';
import type { PersistedClient, PersistQueryClientOptions } from '@tanstack/react-query-persist-client';

import { CACHE, CLASS_RESULTS_PATH, TRACK_LIST_PATH } from './keys';
import { STORE_KEYS } from '../store/keys';

/**
 * The last answers of the screens a user opened are kept on the device, so a restart without
 * network still shows them (under a band that says how old they are). Kept: the home lists, a
 * competition, class results with their split controls (the table's headings and the "Radio 2"
 * lines are drawn from them), club results, the tracked-runner list; passings and writes are not.
 */

/** Raise when the shape of a kept answer changes: an older version is dropped unread. */
export const KEPT_VERSION = 1;
const BUSTER = `ravlin-kept-${KEPT_VERSION}`;

/** How many answers of each kind are kept (the newest win). */
export const KEPT_KINDS: Readonly<Record<string, number>> = {
  'get /v1/competitions': 2,
  'get /v1/competitions/today': 2,
  'get /v1/competitions/{competitionId}': 10,
  [`get ${CLASS_RESULTS_PATH}`]: 12,
  [`get ${CLASS_RESULTS_PATH}/splits`]: 12,
  'get /v1/results/{competitionId}/club/{clubName}': 5,
  [`get ${TRACK_LIST_PATH}`]: 2,
};

export const KEPT_LIMITS = {
  /** One answer larger than this (in characters of JSON) is not kept at all: ~1800 result rows. */
  entryChars: 600_000,
  /**
   * All kept answers together, in one stored value: Android's AsyncStorage reads a value through a
   * 2 MB window, and names with å, ö take two bytes each.
   */
  totalChars: 1_500_000,
  /** Older answers are of no use at an event. */
  maxAgeMs: 7 * 24 * 3600_000,
};

type KeptQuery = DehydratedState['queries'][number];
type KeptEntry = { query: KeptQuery; json: string };

/** The kind of a read ("get /v1/results/…"), or undefined when answers of its kind are not kept. */
export function keptKind(queryKey: readonly unknown[]): string | undefined {
  const [method, path, params] = queryKey;
  const kind = `${String(method)} ${String(path)}`;
  if (!(kind in KEPT_KINDS)) return undefined;
  // Search results of the home list are a passing look, not the list the user comes back to.
  if (path === '/v1/competitions' && (params as { query?: { search?: unknown } } | undefined)?.query?.search)
    return undefined;
  return kind;
}

// The JSON of each record of a list, by the record: the query cache keeps an unchanged record of a
// refetch the same object (and never changes one in place), so a save after a refresh of 1000 rows
// writes out only the rows that changed. Dropped with the record.
const jsonOfRecord = new WeakMap<object, string>();

function recordJson(record: object): string {
  let json = jsonOfRecord.get(record);
  if (json === undefined) {
    json = JSON.stringify(record);
    jsonOfRecord.set(record, json);
  }
  return json;
}

/**
 * JSON.stringify of answer data (plain JSON: no maps or cycles), reusing the JSON of the records
 * of its lists written before. Undefined where JSON.stringify gives undefined.
 */
export function keptJson(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object' || typeof (value as { toJSON?: unknown }).toJSON === 'function')
    return JSON.stringify(value);
  if (Array.isArray(value)) {
    const items = value.map((item: unknown) =>
      item !== null && typeof item === 'object' ? recordJson(item) : (JSON.stringify(item) ?? 'null'),
    );
    return `[${items.join(',')}]`;
  }
  const members: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    const text = keptJson(member);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/** A kept answer is a finished one: no error, no fetch in flight, nothing to resume. */
function settled(query: KeptQuery): KeptQuery {
  const { promise: _promise, ...rest } = query;
  return {
    ...rest,
    state: {
      ...query.state,
      status: 'success',
      fetchStatus: 'idle',
      error: null,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      isInvalidated: false,
    },
  };
}

function isKeptQuery(value: unknown): value is KeptQuery {
  const q = value as KeptQuery | null;
  return (
    !!q &&
    typeof q === 'object' &&
    Array.isArray(q.queryKey) &&
    typeof q.queryHash === 'string' &&
    !!q.state &&
    typeof q.state === 'object' &&
    q.state.data !== undefined &&
    q.state.data !== null &&
    typeof q.state.dataUpdatedAt === 'number'
  );
}

/**
 * What stays on the device after a save: the answers now in memory, plus those kept earlier that
 * memory has since let go of; per kind the newest up to its cap, none older than the age limit,
 * none larger than one entry may be, and the newest first until the total is reached.
 */
export function keepQueries(previous: readonly KeptEntry[], current: readonly KeptQuery[], now: number): KeptEntry[] {
  const byHash = new Map<string, KeptEntry>();
  for (const entry of previous) byHash.set(entry.query.queryHash, entry);
  for (const query of current) {
    if (!isKeptQuery(query) || !keptKind(query.queryKey)) continue;
    const old = byHash.get(query.queryHash);
    if (old && old.query.state.dataUpdatedAt >= query.state.dataUpdatedAt) continue;
    const kept = settled(query);
    byHash.set(query.queryHash, { query: kept, json: keptJson(kept)! });
  }
  const newestFirst = [...byHash.values()]
    .filter((e) => now - e.query.state.dataUpdatedAt <= KEPT_LIMITS.maxAgeMs && e.json.length <= KEPT_LIMITS.entryChars)
    .sort((a, b) => b.query.state.dataUpdatedAt - a.query.state.dataUpdatedAt);
  const perKind = new Map<string, number>();
  const out: KeptEntry[] = [];
  let total = 0;
  for (const entry of newestFirst) {
    const kind = keptKind(entry.query.queryKey)!;
    const count = perKind.get(kind) ?? 0;
    if (count >= KEPT_KINDS[kind] || total + entry.json.length > KEPT_LIMITS.totalChars) continue;
    perKind.set(kind, count + 1);
    total += entry.json.length;
    out.push(entry);
  }
  return out;
}

/** Reads what was kept; anything unreadable or of another version yields no answers. */
export function readKept(text: string, now: number): { client: PersistedClient; entries: KeptEntry[] } {
  const empty = (buster: unknown): PersistedClient => ({
    buster: typeof buster === 'string' ? buster : '',
    timestamp: 0,
    clientState: { queries: [], mutations: [] },
  });
  let parsed: Partial<PersistedClient> | null;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { client: empty(''), entries: [] };
  }
  if (!parsed || typeof parsed !== 'object' || parsed.buster !== BUSTER || typeof parsed.timestamp !== 'number') {
    // A timestamp of 0 makes the restore drop the stored value instead of reading it.
    return { client: empty(parsed?.buster), entries: [] };
  }
  const queries = Array.isArray(parsed.clientState?.queries) ? parsed.clientState.queries : [];
  const entries = keepQueries([], queries, now);
  return {
    client: {
      buster: BUSTER,
      timestamp: parsed.timestamp,
      clientState: { queries: entries.map((e) => e.query), mutations: [] },
    },
    entries,
  };
}

/**
 * The persister's storage and (de)serialisation, apart so that a save can be followed step by step:
 * the persister writes `storage.setItem(key, serialize(client))`.
 */
export function keptStorage(
  storage: Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem'> = AsyncStorage,
  now = () => Date.now(),
) {
  let kept: KeptEntry[] = [];
  // What the device holds now, as written by this run: a save in which no kept answer changed (a
  // fetch starting, a refresh that brought the same answer) writes nothing.
  let written: string | undefined;
  const sameEntries = (a: readonly KeptEntry[], b: readonly KeptEntry[]) =>
    a.length === b.length && a.every((entry, i) => entry === b[i]);
  return {
    storage: {
      getItem: (key: string) => storage.getItem(key),
      setItem: async (key: string, value: string) => {
        if (value === written) return;
        await storage.setItem(key, value);
        written = value;
      },
      removeItem: async (key: string) => {
        written = undefined;
        await storage.removeItem(key);
      },
    },
    serialize: (client: PersistedClient) => {
      const next = keepQueries(kept, client.clientState.queries, now());
      if (written !== undefined && sameEntries(next, kept)) return written;
      kept = next;
      return `{"buster":${JSON.stringify(client.buster)},"timestamp":${client.timestamp},"clientState":{"mutations":[],"queries":[${kept.map((e) => e.json).join(',')}]}}`;
    },
    deserialize: (text: string) => {
      const { client, entries } = readKept(text, now());
      kept = entries;
      return client;
    },
  };
}

/** A persister over the device's key-value store that applies the bounds above on every save. */
export function createKeptPersister(
  storage: Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem'> = AsyncStorage,
  now = () => Date.now(),
) {
  return createAsyncStoragePersister({
    ...keptStorage(storage, now),
    key: STORE_KEYS.cache,
    // A class refresh every 15 s changes the cache many times; one write a few seconds later is enough.
    throttleTime: 2000,
  });
}

export const keptPersistOptions = (
  persister = createKeptPersister(),
): Omit<PersistQueryClientOptions, 'queryClient'> => ({
  persister,
  buster: BUSTER,
  maxAge: KEPT_LIMITS.maxAgeMs,
  dehydrateOptions: {
    // Also an answer whose refresh failed: it is still the last one known.
    shouldDehydrateQuery: (query: Query) => query.state.data !== undefined && keptKind(query.queryKey) !== undefined,
    shouldDehydrateMutation: () => false,
  },
});

/** Answers older than this came from the device, not from this run of the app. */
export const SESSION_STARTED_AT = Date.now();

type ShownAnswer = { data: unknown; dataUpdatedAt: number; isError: boolean; isPlaceholderData?: boolean };

/**
 * When the answer shown is not a fresh one (kept from an earlier run, or its refresh failed), the
 * time it was fetched; undefined while it is fresh, absent, or a placeholder under the loading badge.
 */
export function notUpdatedSince(answer: ShownAnswer, sessionStartedAt = SESSION_STARTED_AT): number | undefined {
  if (answer.data === undefined || answer.isPlaceholderData) return undefined;
  return answer.isError || answer.dataUpdatedAt < sessionStartedAt ? answer.dataUpdatedAt : undefined;
}

/** The older of two answers' times, for a screen that shows two. */
export function oldestOf(...times: (number | undefined)[]): number | undefined {
  const known = times.filter((t): t is number => t !== undefined);
  return known.length ? Math.min(...known) : undefined;
}

/**
 * For a screen without a refresh cycle of its own: while it shows an old answer, it tries again at
 * the results' period, so the band goes by itself once the network is back.
 */
export function retryWhileOld(query: {
  state: { data: unknown; status: string; dataUpdatedAt: number };
}): number | false {
  const { data, status, dataUpdatedAt } = query.state;
  return data !== undefined && (status === 'error' || dataUpdatedAt < SESSION_STARTED_AT) ? CACHE.refreshMs : false;
}
