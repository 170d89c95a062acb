// What counts as news about a followed runner between two answers of their class. Used by the
// app's notices and by the notice service alike, so it imports nothing but the race model.

import type { ResultRow, SplitControl, SplitTime } from '../race/protocol';
import { passedAt, radioControl, runnerState } from '../race/state';

/** A followed runner as the rules need it: where to look and what to call them. */
export type NewsRunner = { id: string | number; name: string; competitionId: number; className: string };

/** What just happened to a followed runner, as a class answer tells it. */
export type NoticeWhat =
  /**
   * A time at a radio control; `control` counts the class's controls from 1, `controlName` names it
   * as the split columns do when the class's controls were known.
   */
  | { kind: 'split'; control: number; controlName?: string; time: string; place: number }
  | { kind: 'finish'; time: string; place: string }
  | { kind: 'status'; status: number };

export type NoticeEvent = {
  runnerId: string;
  name: string;
  competitionId: number;
  className: string;
  what: NoticeWhat;
};

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const splitKey = (split: SplitTime, index: number) =>
  split.id !== undefined && split.id !== null ? `id:${split.id}` : `at:${index}`;
const splitsOf = (row: ResultRow) => (Array.isArray(row.splits) ? row.splits : []);

/** The latest radio control passed (race model: a time with a place) that the earlier row had not passed. */
function newSplit(before: ResultRow, after: ResultRow, controls: readonly SplitControl[]): NoticeWhat | undefined {
  const earlier = new Map(
    splitsOf(before).flatMap((split, index) => (split ? [[splitKey(split, index), split] as const] : [])),
  );
  let found: NoticeWhat | undefined;
  splitsOf(after).forEach((split, index) => {
    if (!split || !passedAt(split) || passedAt(earlier.get(splitKey(split, index)))) return;
    const id = split.id ?? undefined;
    const name = radioControl(controls, { index, ...(id === undefined ? {} : { id }) })?.name;
    found = {
      kind: 'split',
      control: index + 1,
      ...(name ? { controlName: name } : {}),
      time: text(split.time),
      place: split.place as number,
    };
  });
  return found;
}

/**
 * The one thing worth telling about a runner between two answers of their class, or nothing:
 * a new status that ended the race (DNF, MP …) before a finish time, a finish before a split; a
 * runner setting off (codes 9 and 10) is none. A runner absent from either answer, or listed in
 * another class in one of them, has nothing new: order and the first answer never make news.
 * `controls`, the class's split controls when known, name the control passed.
 */
export function runnerNews(
  before: ResultRow | undefined,
  after: ResultRow | undefined,
  controls: readonly SplitControl[] = [],
): NoticeWhat | undefined {
  if (!before || !after) return undefined;
  if (before.class !== undefined && after.class !== undefined && before.class !== after.class) return undefined;
  // A status or a finish does not hang on the clock: both rows are read at the same moment.
  const now = 0;
  const state = runnerState(after, now);
  const earlier = runnerState(before, now);
  if (state.kind === 'status') {
    return earlier.kind === 'status' && earlier.status === state.status
      ? undefined
      : { kind: 'status', status: state.status };
  }
  if (state.kind === 'finished' && text(before.result) === '') {
    return { kind: 'finish', time: state.result, place: state.place };
  }
  return newSplit(before, after, controls);
}

/** The news of every followed runner of this class between two of its answers. */
export function classNews(
  before: readonly ResultRow[] | undefined,
  after: readonly ResultRow[] | undefined,
  runners: readonly NewsRunner[],
  controls: readonly SplitControl[] = [],
): NoticeEvent[] {
  if (!before || !after) return [];
  const byId = (rows: readonly ResultRow[]) =>
    new Map(rows.filter((row) => row && row.id !== undefined).map((row) => [String(row.id), row]));
  const earlier = byId(before);
  const later = byId(after);
  const events: NoticeEvent[] = [];
  for (const runner of runners) {
    const id = String(runner.id);
    const what = runnerNews(earlier.get(id), later.get(id), controls);
    if (what) {
      events.push({
        runnerId: id,
        name: text(later.get(id)?.name) || runner.name,
        competitionId: runner.competitionId,
        className: runner.className,
        what,
      });
    }
  }
  return events;
}
