// The result status codes, named once for the app, the notices and both services.
//
// API: STATUS (the codes), statusOf(row) (the code, 0 when absent), hasFinalStatus(row) (the race is
// over for this runner), ranksInSplits(row) (takes part in split and leg places).

import type { ResultRow } from './protocol';

export const STATUS = {
  OK: 0,
  DNS: 1,
  DNF: 2,
  MP: 3,
  DSQ: 4,
  OT: 5,
  /** Not started yet (start ahead, or nothing known). */
  NOT_STARTED: 9,
  /** Started, no result yet. */
  ON_COURSE: 10,
  WO: 11,
  MU: 12,
  FIN: 13,
} as const;

/** A row's status code; a missing or non-numeric one reads as OK, as the service means it. */
export function statusOf(row: Pick<ResultRow, 'status'>): number {
  return typeof row.status === 'number' ? row.status : STATUS.OK;
}

/**
 * Statuses that end a runner's race (DNS, DNF, MP, DSQ, OT, WO, MU, FIN): such a runner is never
 * on course, with or without a result. 0 (OK), 9, 10 and unknown codes say nothing of the kind.
 */
const FINAL: ReadonlySet<unknown> = new Set<number>([
  STATUS.DNS,
  STATUS.DNF,
  STATUS.MP,
  STATUS.DSQ,
  STATUS.OT,
  STATUS.WO,
  STATUS.MU,
  STATUS.FIN,
]);

export function hasFinalStatus(row: Pick<ResultRow, 'status'>): boolean {
  return FINAL.has(row.status);
}

const RANKED: ReadonlySet<number> = new Set<number>([STATUS.OK, STATUS.NOT_STARTED, STATUS.ON_COURSE]);

/**
 * Whether a runner's times at the controls rank: only runners who are OK or still out. One who
 * gave up or mispunched may have cut the course and must not be the best time others are measured
 * from; he keeps his times, without a place or a time behind. The service ranks split places so.
 */
export function ranksInSplits(row: Pick<ResultRow, 'status'>): boolean {
  return RANKED.has(statusOf(row));
}
