import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';

import { STORE_KEYS } from '../../store/keys';
import { fakeDateOnly } from '../../testing/clock';
import { CLASS_RESULTS_PATH, queryKeys } from '../keys';
import {
  KEPT_KINDS,
  KEPT_LIMITS,
  KEPT_VERSION,
  createKeptPersister,
  keepQueries,
  keptJson,
  KEPT_KEYS,
  keptPersistOptions,
  notUpdatedSince,
} from '../persist';

const NOW = Date.UTC(2026, 11, 23, 12, 0);
const MINUTE = 60_000;

// The persister reads the clock itself (the age of what it restores, the time of a save): it reads
// NOW, whatever the real day. Only the clock is faked; the storage and the query cache keep real timers.
beforeEach(() => fakeDateOnly(NOW));
afterEach(() => jest.useRealTimers());

type Kept = Parameters<typeof keepQueries>[1][number];

function kept(
  queryKey: readonly unknown[],
  data: unknown,
  dataUpdatedAt = NOW - MINUTE,
  more: Partial<Kept['state']> = {},
): Kept {
  return {
    queryKey: [...queryKey],
    queryHash: JSON.stringify(queryKey),
    dehydratedAt: NOW,
    state: {
      data,
      dataUpdateCount: 1,
      dataUpdatedAt,
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status: 'success',
      fetchStatus: 'idle',
      ...more,
    },
  };
}

const classKey = (className: string, sorting = 'place:asc') =>
  queryKeys.read('get', CLASS_RESULTS_PATH, queryKeys.classResultsIdentity(7, className, sorting));
const rows = (n: number) => ({
  data: { results: Array.from({ length: n }, (_, i) => ({ id: i, name: `Runner ${i}` })), hash: 'h' },
});
const keysOf = (entries: ReturnType<typeof keepQueries>) => entries.map((e) => e.query.queryKey);

describe('what is kept on the device', () => {
  it.each([
    ['the home list', queryKeys.read('get', '/v1/competitions', { query: { date: '2026-12-23' } }), true],
    ["today's competitions", queryKeys.read('get', '/v1/competitions/today', { query: { date: '2026-12-23' } }), true],
    ['a competition', queryKeys.read('get', '/v1/competitions/{competitionId}', { path: { competitionId: 7 } }), true],
    ['class results', classKey('H21'), true],
    // The table's headings and the "Radio 2 · 5th" lines are drawn from them.
    [
      'the split controls of a class',
      queryKeys.read('get', '/v1/results/{competitionId}/class/{className}/splits', {
        path: { competitionId: 7, className: 'H21' },
      }),
      true,
    ],
    [
      'club results',
      queryKeys.read('get', '/v1/results/{competitionId}/club/{clubName}', {
        path: { competitionId: 7, clubName: 'OK Linné' },
      }),
      true,
    ],
    ['the tracked-runner list', queryKeys.read('get', '/v1/track', { query: { deviceId: 'd' } }), true],
    [
      'a search of the home list',
      queryKeys.read('get', '/v1/competitions', { query: { search: 'vår', date: '2026-12-23' } }),
      false,
    ],
    [
      'latest passings',
      queryKeys.read('get', '/v1/competitions/{competitionId}/last-passings', { path: { competitionId: 7 } }),
      false,
    ],
    ['a tracked runner', queryKeys.read('get', '/v1/track/{id}', { path: { id: 1 } }), false],
  ])('%s: kept %p', (_name, key, expected) => {
    expect(keysOf(keepQueries([], [kept(key, { data: {} })], NOW))).toEqual(expected ? [key] : []);
  });

  it('keeps the newest answers of a kind up to its cap, and an answer memory has let go of', () => {
    const cap = KEPT_KINDS[`get ${CLASS_RESULTS_PATH}`];
    const classes = Array.from({ length: cap + 2 }, (_, i) => kept(classKey(`C${i}`), rows(1), NOW - (i + 1) * MINUTE));
    // The two oldest classes are dropped; every other class stays although only one is still in memory.
    const first = keepQueries([], classes, NOW);
    expect(keysOf(first)).toEqual(classes.slice(0, cap).map((q) => q.queryKey));
    const later = keepQueries(first, [kept(classKey('C0'), rows(2), NOW)], NOW);
    expect(later).toHaveLength(cap);
    expect(later[0].query.state.data).toEqual(rows(2));
  });

  it('does not keep an answer over the bound, and drops the oldest when all together are over it', () => {
    const ofChars = (n: number) => ({ data: { results: [{ id: 1, name: 'x'.repeat(n) }] } });
    const tooBig = kept(classKey('Big'), ofChars(KEPT_LIMITS.entryChars), NOW);
    // Three of these fit together, the fourth (oldest) does not.
    const size = Math.min(KEPT_LIMITS.entryChars, Math.floor(KEPT_LIMITS.totalChars / 3)) - 2000;
    const large = [0, 1, 2, 3].map((i) => kept(classKey(`L${i}`), ofChars(size), NOW - (i + 1) * MINUTE));
    const out = keepQueries([], [tooBig, ...large], NOW);
    expect(keysOf(out)).toEqual(large.slice(0, 3).map((q) => q.queryKey));
    expect(out.reduce((sum, e) => sum + e.json.length, 0)).toBeLessThanOrEqual(KEPT_LIMITS.totalChars);
  });

  it('keeps an answer whose refresh failed as a settled answer, and drops one past the age limit', () => {
    const failed = kept(classKey('H21'), rows(1), NOW - MINUTE, {
      status: 'error',
      error: new Error('down') as never,
      fetchStatus: 'fetching',
    });
    const ancient = kept(classKey('D21'), rows(1), NOW - KEPT_LIMITS.maxAgeMs - 1);
    const [entry, ...rest] = keepQueries([], [failed, ancient], NOW);
    expect(rest).toEqual([]);
    expect(entry.query.state).toMatchObject({
      status: 'success',
      fetchStatus: 'idle',
      error: null,
      data: rows(1),
      dataUpdatedAt: NOW - MINUTE,
    });
  });
});

describe('the JSON of a kept answer', () => {
  it.each([
    ['plain members', { a: 1, b: 'two "quoted" \u00e5\u2028', c: true, d: null, e: [1, 'x', false] }],
    ['members JSON leaves out or writes as null', { u: undefined, f: () => 1, n: NaN, i: -Infinity, z: -0 }],
    ['lists with holes of undefined and nested lists', { l: [undefined, [[{ x: [undefined] }]], () => 1, {}] }],
    ['an error and a date', { e: new Error('down'), d: new Date(NOW) }],
    ['a top-level list and a text', [{ id: 1 }, 'x']],
  ])('%s: the same as JSON.stringify', (_name, value) => {
    expect(keptJson(value)).toBe(JSON.stringify(value));
  });

  it('writes a refetch with one changed record, its other records written before, as JSON.stringify would', () => {
    const first = rows(3);
    const [before] = keepQueries([], [kept(classKey('H21'), first, NOW - 2 * MINUTE)], NOW);
    // A refetch as the query cache makes it: the unchanged records stay the same objects.
    const [a, , c] = first.data.results;
    const refetched = { data: { results: [a, { id: 1, name: 'Renamed' }, c], hash: 'h2' } };
    const [after] = keepQueries([before], [kept(classKey('H21'), refetched, NOW - MINUTE)], NOW);
    expect(JSON.parse(after.json).state.data).toEqual(refetched);
    expect(after.json).toBe(JSON.stringify(after.query));
  });
});

describe('the kept cache on the device', () => {
  beforeEach(() => AsyncStorage.clear());
  const client = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });

  it('brings an answer back with the time it was fetched, and leaves out what is not kept', async () => {
    const before = client();
    before.setQueryData(classKey('H21'), rows(3), { updatedAt: NOW - 5 * MINUTE });
    before.setQueryData(
      queryKeys.read('get', '/v1/competitions/{competitionId}/last-passings', { path: { competitionId: 7 } }),
      { data: { passings: [] } },
    );
    await persistQueryClientSave({ queryClient: before, ...keptPersistOptions(createKeptPersister()) });

    const after = client();
    await persistQueryClientRestore({ queryClient: after, ...keptPersistOptions(createKeptPersister()) });
    expect(
      after
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([classKey('H21')]);
    expect(after.getQueryState(classKey('H21'))).toMatchObject({
      data: rows(3),
      dataUpdatedAt: NOW - 5 * MINUTE,
      status: 'success',
    });
  });

  it('writes only the answers that changed, each under its own key, and nothing when none did', async () => {
    const device = new Map<string, string>();
    const written: string[][] = [];
    const persister = createKeptPersister(
      {
        ...AsyncStorage,
        getItem: async (key) => device.get(key) ?? null,
        multiSet: async (pairs) => {
          written.push(pairs.map(([key]) => key));
          for (const [key, value] of pairs) device.set(key, value);
        },
        multiRemove: async (keys) => keys.forEach((key) => device.delete(key)),
      },
      () => NOW,
      0,
    );
    const save = (queries: Kept[]) =>
      persister.persistClient({
        buster: `ravlin-kept-${KEPT_VERSION}`,
        timestamp: NOW,
        clientState: { queries, mutations: [] },
      });
    const h21 = kept(classKey('H21'), rows(2));
    const d21 = kept(classKey('D21'), rows(5));
    await save([h21, d21]);
    expect(written).toEqual([[KEPT_KEYS.answer(h21.queryHash), KEPT_KEYS.answer(d21.queryHash), KEPT_KEYS.index]]);
    // A refetch starting, or one that brought the same answers: nothing to write.
    await save([h21, d21]);
    await save([{ ...h21, state: { ...h21.state, fetchStatus: 'fetching' } }, d21]);
    expect(written).toHaveLength(1);
    // A refresh of one class writes that class alone (and the index).
    await save([kept(classKey('H21'), rows(3), NOW), d21]);
    expect(written.at(-1)).toEqual([KEPT_KEYS.answer(h21.queryHash), KEPT_KEYS.index]);
    expect(JSON.parse(device.get(KEPT_KEYS.answer(h21.queryHash))!).state.data).toEqual(rows(3));
    expect(JSON.parse(device.get(KEPT_KEYS.index)!).entries).toEqual([h21.queryHash, d21.queryHash]);
  });

  it('reads kept answers of the earlier format (one value) once, and moves them to a key each', async () => {
    const queries = [kept(classKey('H21'), rows(2)), kept(classKey('D21'), rows(1), NOW - 2 * MINUTE)];
    await AsyncStorage.setItem(
      STORE_KEYS.cache,
      JSON.stringify({ buster: `ravlin-kept-${KEPT_VERSION}`, timestamp: NOW - MINUTE, clientState: { queries } }),
    );
    const keys = (client: QueryClient) =>
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey);
    const first = client();
    await persistQueryClientRestore({ queryClient: first, ...keptPersistOptions(createKeptPersister()) });
    expect(keys(first)).toEqual([classKey('H21'), classKey('D21')]);
    expect(await AsyncStorage.getItem(STORE_KEYS.cache)).toBeNull();
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(
      [KEPT_KEYS.index, ...queries.map((q) => KEPT_KEYS.answer(q.queryHash))].sort(),
    );
    // The next start reads the new keys.
    const second = client();
    await persistQueryClientRestore({ queryClient: second, ...keptPersistOptions(createKeptPersister()) });
    expect(keys(second)).toEqual([classKey('H21'), classKey('D21')]);
    expect(second.getQueryState(classKey('D21'))).toMatchObject({ data: rows(1), dataUpdatedAt: NOW - 2 * MINUTE });
  });

  it.each([
    ['an index that is no JSON', '{"buster":"ravlin-kept-1","times'],
    ['an index of another version', JSON.stringify({ buster: 'ravlin-kept-0', timestamp: NOW, entries: ['x'] })],
  ])('drops everything kept under %s', async (_name, index) => {
    const answer = kept(classKey('H21'), rows(1));
    await AsyncStorage.multiSet([
      [KEPT_KEYS.index, index],
      [KEPT_KEYS.answer(answer.queryHash), JSON.stringify(answer)],
    ]);
    const after = client();
    await persistQueryClientRestore({ queryClient: after, ...keptPersistOptions(createKeptPersister()) }).catch(
      () => undefined,
    );
    expect(after.getQueryCache().getAll()).toEqual([]);
    expect(await AsyncStorage.getItem(KEPT_KEYS.index)).toBeNull();
  });

  it.each([
    [
      'an older version',
      JSON.stringify({
        buster: `ravlin-kept-${KEPT_VERSION - 1}`,
        timestamp: Date.now(),
        clientState: { mutations: [], queries: [kept(classKey('H21'), rows(1))] },
      }),
    ],
    [
      'no version at all',
      JSON.stringify({ timestamp: Date.now(), clientState: { queries: [kept(classKey('H21'), rows(1))] } }),
    ],
    ['text that is no JSON', '{"buster":"ravlin-kept-1","times'],
  ])('drops %s unread', async (_name, text) => {
    await AsyncStorage.setItem(STORE_KEYS.cache, text);
    const after = client();
    await persistQueryClientRestore({ queryClient: after, ...keptPersistOptions(createKeptPersister()) }).catch(
      () => undefined,
    );
    expect(after.getQueryCache().getAll()).toEqual([]);
    expect(await AsyncStorage.getItem(STORE_KEYS.cache)).toBeNull();
  });

  it.each([
    [
      'only the sound entries of a list',
      [null, { queryKey: 'x' }, kept(classKey('Empty'), undefined), kept(classKey('H21'), rows(1))],
      [classKey('H21')],
    ],
    ['nothing of a list that is no list', { a: kept(classKey('H21'), rows(1)) }, []],
  ])('reads %s', async (_name, queries, expected) => {
    await AsyncStorage.setItem(
      STORE_KEYS.cache,
      JSON.stringify({ buster: `ravlin-kept-${KEPT_VERSION}`, timestamp: Date.now(), clientState: { queries } }),
    );
    const after = client();
    await persistQueryClientRestore({ queryClient: after, ...keptPersistOptions(createKeptPersister()) });
    expect(
      after
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual(expected);
  });
});

describe('when an answer shown is marked as old', () => {
  const started = NOW;
  it.each([
    ['a fresh answer', { data: {}, dataUpdatedAt: NOW + 1, isError: false }, undefined],
    [
      'an answer kept from an earlier run, while it is refreshed',
      { data: {}, dataUpdatedAt: NOW - MINUTE, isError: false },
      NOW - MINUTE,
    ],
    [
      'an answer kept from an earlier run whose refresh failed',
      { data: {}, dataUpdatedAt: NOW - MINUTE, isError: true },
      NOW - MINUTE,
    ],
    ['an answer of this run whose refresh failed', { data: {}, dataUpdatedAt: NOW + 1, isError: true }, NOW + 1],
    ['no answer (the error view shows)', { data: undefined, dataUpdatedAt: 0, isError: true }, undefined],
    [
      'another sorting under the loading badge',
      { data: {}, dataUpdatedAt: 0, isError: false, isPlaceholderData: true },
      undefined,
    ],
  ])('%s', (_name, answer, expected) => {
    expect(notUpdatedSince(answer, started)).toBe(expected);
  });
});
