import type { Query } from '@tanstack/react-query';

import { hasFinalStatus, isLiveRunning, startIsAfterNow } from '../results/timing';
import { CLASS_RESULTS_PATH, recordOf, type ResultRow } from '../service';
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

/** What the follow sheet says of a runner now. */
export type RunnerState =
  | { kind: 'finished'; place: string; time: string }
  | { kind: 'running'; startTime: number; radio?: { number: number; place: number } }
  | { kind: 'status'; status: number }
  | { kind: 'waiting'; start: string };

/** The last radio control with a time (counted from 1 in the class's order) and the place there. */
function lastRadio(row: ResultRow): { number: number; place: number } | undefined {
  const splits = row.splits ?? [];
  for (let i = splits.length - 1; i >= 0; i--) {
    const place = splits[i]?.place;
    if (typeof place === 'number' && place > 0) return { number: i + 1, place };
  }
  return undefined;
}

/** By the rules of the time cells: a result, a running clock, a status that ended the race, or the start. */
export function runnerState(row: ResultRow): RunnerState | undefined {
  if (isLiveRunning(row)) return { kind: 'running', startTime: row.startTime as number, radio: lastRadio(row) };
  const status = typeof row.status === 'number' ? row.status : 0;
  if (status === 0 && row.result)
    return { kind: 'finished', place: row.place === undefined ? '' : String(row.place), time: row.result };
  if (hasFinalStatus(row)) return { kind: 'status', status };
  if (!row.result && row.start && !startIsAfterNow(row)) return { kind: 'waiting', start: row.start };
  return undefined;
}
