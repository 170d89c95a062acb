// Order of result rows. The app draws rows as received, so every rule about ties and about
// runners without a place lives here:
// - "place" and "result": placed finishers by time (the direction applies to them only), then
//   everyone else in the fixed tail order below, whichever the direction;
// - "split-<id>": runners with a time at that control by that time, then the tail; an id the class
//   does not have sorts like "place" (the app keeps one sorting for all classes);
// - "name": everyone by name; "start": everyone by start time, runners without one last.
// Tail order: on course (earliest start first), not started (by start), then the other statuses
// (FIN, MP, DSQ, OT, DNF, DNS, others), each by name. Remaining ties go by name, then id.

import type { ClassDef } from './model';
import { Status } from './model';
import type { LiveRunner } from './simulate';

export type SortKey =
  { key: 'place' | 'name' | 'result' | 'start'; split?: undefined } | { key: 'split'; split: string };
export type Sorting = SortKey & { direction: 'asc' | 'desc' };

export const DEFAULT_SORTING: Sorting = { key: 'place', direction: 'asc' };

/** Reads "key:direction"; gives an error text for anything else. */
export function parseSorting(value: string): Sorting | { error: string } {
  const m = /^([^:]+):(asc|desc)$/.exec(value);
  if (!m) return { error: `Invalid sorting "${value}": expected <key>:asc or <key>:desc` };
  const [, key, direction] = m as unknown as [string, string, 'asc' | 'desc'];
  if (key === 'place' || key === 'name' || key === 'result' || key === 'start') return { key, direction };
  if (key.startsWith('split-') && key.length > 'split-'.length)
    return { key: 'split', split: key.slice('split-'.length), direction };
  return { error: `Unknown sorting key "${key}": use place, name, result, start or split-<control id>` };
}

const collator = new Intl.Collator('sv', { sensitivity: 'base' });

export type Sortable = { live: LiveRunner; cls: ClassDef };

const TAIL_STATUS = [Status.FIN, Status.MP, Status.DSQ, Status.OT, Status.DNF, Status.DNS];

function tailRank(row: LiveRunner): number {
  if (row.place !== null) return 0;
  if (row.status === Status.ON_COURSE) return 1;
  if (row.status === Status.NOT_STARTED) return 2;
  const i = TAIL_STATUS.indexOf(row.status as (typeof TAIL_STATUS)[number]);
  return 3 + (i === -1 ? TAIL_STATUS.length : i);
}

/**
 * The order of placed rows: by time, and for relay teams first by the legs completed (a team out
 * on its last leg stands ahead of one out on an earlier leg).
 */
const byStanding = (a: LiveRunner, b: LiveRunner) =>
  (b.standing?.legs ?? 0) - (a.standing?.legs ?? 0) || (a.standing?.time ?? a.time!) - (b.standing?.time ?? b.time!);

const byName = (a: Sortable, b: Sortable) =>
  collator.compare(a.live.runner.name, b.live.runner.name) || a.live.runner.id - b.live.runner.id;

function byStart(a: Sortable, b: Sortable): number {
  const sa = a.live.runner.start ?? Infinity;
  const sb = b.live.runner.start ?? Infinity;
  return sa === sb ? 0 : sa < sb ? -1 : 1;
}

function tailOrder(a: Sortable, b: Sortable): number {
  const ra = tailRank(a.live);
  const rb = tailRank(b.live);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return byStanding(a.live, b.live) || byName(a, b);
  if (ra === 1 || ra === 2) return byStart(a, b) || byName(a, b);
  return byName(a, b);
}

/** Rows in the order to show. Does not change the given list. */
export function sortRows<T extends Sortable>(rows: T[], sorting: Sorting): T[] {
  const sign = sorting.direction === 'asc' ? 1 : -1;
  switch (sorting.key) {
    case 'name':
      return [...rows].sort((a, b) => sign * byName(a, b));
    case 'start':
      return [...rows].sort((a, b) => {
        const noneA = a.live.runner.start === null;
        const noneB = b.live.runner.start === null;
        if (noneA !== noneB) return noneA ? 1 : -1;
        return sign * byStart(a, b) || byName(a, b);
      });
    case 'place':
    case 'result':
      return [...rows].sort((a, b) => {
        const placedA = a.live.place !== null;
        const placedB = b.live.place !== null;
        if (placedA && placedB) return sign * byStanding(a.live, b.live) || byName(a, b);
        if (placedA !== placedB) return placedA ? -1 : 1;
        return tailOrder(a, b);
      });
    case 'split': {
      const splitOf = (row: T) => {
        const k = row.cls.controls.findIndex((c) => String(c.id) === sorting.split);
        return k === -1 ? null : row.live.splits[k];
      };
      return [...rows].sort((a, b) => {
        const sa = splitOf(a);
        const sb = splitOf(b);
        if (sa !== null && sb !== null) return sign * (sa - sb) || byName(a, b);
        if ((sa === null) !== (sb === null)) return sa !== null ? -1 : 1;
        return tailOrder(a, b);
      });
    }
  }
}
