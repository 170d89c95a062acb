import type { Query } from '@tanstack/react-query';

import { CLASS_RESULTS_PATH, recordOf, recordsOf, type ResultRow } from '../service';
import type { FollowedRunner, FollowItem } from '../store/FollowingStore';

const CLUB_RESULTS_PATH = '/v1/results/{competitionId}/club/{clubName}';

/** The competition of a cached class or club results answer, from its cache identity; else undefined. */
export function resultsCompetitionOf(queryKey: readonly unknown[]): number | undefined {
  const [, path, params] = queryKey;
  if (path === CLASS_RESULTS_PATH && typeof params === 'string') return Number(params.split(':')[0]);
  if (path === CLUB_RESULTS_PATH && params && typeof params === 'object') {
    return Number((params as { path?: { competitionId?: unknown } }).path?.competitionId);
  }
  return undefined;
}

type Cached = Pick<Query, 'queryKey' | 'state'>;
const runnerKey = (competitionId: number, id: FollowedRunner['id']) => `${competitionId}:${String(id)}`;

/**
 * The newest row of each followed runner among the answers already in the cache (class and club
 * results, whatever their sorting), by runner id; runners in none of them are left out. Rows keep
 * their identity while unchanged, so the sheet redraws only a runner whose row changed.
 */
export function latestRunnerRows(
  queries: readonly Cached[],
  following: readonly FollowItem[],
): Map<FollowedRunner['id'], ResultRow> {
  const wanted = new Map<string, FollowedRunner>();
  for (const item of following) if (item.type === 'runner') wanted.set(runnerKey(item.competitionId, item.id), item);
  const newest = new Map<FollowedRunner['id'], { row: ResultRow; at: number }>();
  if (!wanted.size) return new Map();
  for (const query of queries) {
    const competitionId = resultsCompetitionOf(query.queryKey);
    if (competitionId === undefined || !Number.isFinite(competitionId)) continue;
    const rows = (query.state.data as { data?: { results?: unknown } } | undefined)?.data?.results;
    if (!Array.isArray(rows)) continue;
    for (const raw of rows) {
      const id = (raw as { id?: unknown } | null)?.id;
      if (typeof id !== 'string' && typeof id !== 'number') continue;
      const runner = wanted.get(runnerKey(competitionId, id));
      if (!runner) continue;
      const seen = newest.get(runner.id);
      if (seen && seen.at >= query.state.dataUpdatedAt) continue;
      const row = recordOf(raw, 'ResultRow');
      if (row) newest.set(runner.id, { row, at: query.state.dataUpdatedAt });
    }
  }
  return new Map([...newest].map(([id, { row }]) => [id, row]));
}

/** The records of a cached rows list, read once per list (the cache keeps an unchanged answer's list). */
const readRows = new WeakMap<readonly unknown[], ResultRow[]>();
function rowsOf(raw: readonly unknown[]): ResultRow[] {
  let rows = readRows.get(raw);
  if (!rows) readRows.set(raw, (rows = recordsOf(raw, 'ResultRow') ?? []));
  return rows;
}

/**
 * The newest class answer in the cache holding each followed runner, with the runner's row in it:
 * what the arrival estimate needs (the class's best legs). Club answers hold no whole class.
 */
export function latestClassRows(
  queries: readonly Cached[],
  following: readonly FollowItem[],
): Map<FollowedRunner['id'], { rows: readonly ResultRow[]; row: ResultRow }> {
  const wanted = new Map<string, FollowedRunner>();
  for (const item of following) if (item.type === 'runner') wanted.set(runnerKey(item.competitionId, item.id), item);
  const newest = new Map<FollowedRunner['id'], { rows: readonly ResultRow[]; row: ResultRow; at: number }>();
  if (!wanted.size) return new Map();
  for (const query of queries) {
    if (query.queryKey[1] !== CLASS_RESULTS_PATH) continue;
    const competitionId = resultsCompetitionOf(query.queryKey);
    const raw = (query.state.data as { data?: { results?: unknown } } | undefined)?.data?.results;
    if (competitionId === undefined || !Array.isArray(raw)) continue;
    for (const row of rowsOf(raw)) {
      if (row.id === undefined || row.id === null) continue;
      const runner = wanted.get(runnerKey(competitionId, row.id));
      const seen = runner && newest.get(runner.id);
      if (!runner || (seen && seen.at >= query.state.dataUpdatedAt)) continue;
      newest.set(runner.id, { rows: rowsOf(raw), row, at: query.state.dataUpdatedAt });
    }
  }
  return new Map([...newest].map(([id, { rows, row }]) => [id, { rows, row }]));
}
