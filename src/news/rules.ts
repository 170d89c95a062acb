// What counts as news about a followed runner between two answers of their class. Used by the
// app's notices and by the notice service alike, so it imports nothing but its own types.

/** The members of a class result row the rules read; anything else of the row is ignored. */
export type NewsSplit = {
  id?: number | string | null;
  place?: unknown;
  time?: unknown;
  /** A changed time behind alone is no news. */
  timeplus?: unknown;
};
export type NewsRow = {
  id?: number | string;
  name?: unknown;
  class?: unknown;
  startTime?: unknown;
  result?: unknown;
  status?: unknown;
  place?: unknown;
  splits?: readonly (NewsSplit | null | undefined)[];
};

/** A followed runner as the rules need it: where to look and what to call them. */
export type NewsRunner = { id: string | number; name: string; competitionId: number; className: string };

/** What just happened to a followed runner, as a class answer tells it. */
export type NoticeWhat =
  /** A time at a radio control; `control` counts the class's controls from 1. */
  | { kind: 'split'; control: number; time: string; place: number }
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
const placeOf = (split: NewsSplit | null | undefined) =>
  typeof split?.place === 'number' && Number.isFinite(split.place) ? split.place : 0;
const splitKey = (split: NewsSplit, index: number) =>
  split.id !== undefined && split.id !== null ? `id:${split.id}` : `at:${index}`;

/** The latest control the row has a time at that the earlier row had none at. */
function newSplit(before: NewsRow, after: NewsRow): NoticeWhat | undefined {
  const earlier = new Map(
    (before.splits ?? []).flatMap((split, index) => (split ? [[splitKey(split, index), split] as const] : [])),
  );
  let found: NoticeWhat | undefined;
  (after.splits ?? []).forEach((split, index) => {
    if (!split || placeOf(split) === 0) return;
    if (placeOf(earlier.get(splitKey(split, index))) !== 0) return;
    found = { kind: 'split', control: index + 1, time: text(split.time), place: placeOf(split) };
  });
  return found;
}

/**
 * The one thing worth telling about a runner between two answers of their class, or nothing:
 * a new status (DNF, MP …) before a finish time, a finish before a split. A runner absent from
 * either answer, or listed in another class in one of them, has nothing new: order and the
 * first answer never make news.
 */
export function runnerNews(before: NewsRow | undefined, after: NewsRow | undefined): NoticeWhat | undefined {
  if (!before || !after) return undefined;
  if (before.class !== undefined && after.class !== undefined && before.class !== after.class) return undefined;
  const status = typeof after.status === 'number' ? after.status : 0;
  const earlierStatus = typeof before.status === 'number' ? before.status : 0;
  if (status !== 0 && status !== earlierStatus) return { kind: 'status', status };
  if (status === 0 && text(after.result) !== '' && text(before.result) === '') {
    return { kind: 'finish', time: text(after.result), place: text(after.place) };
  }
  return newSplit(before, after);
}

/** The news of every followed runner of this class between two of its answers. */
export function classNews(
  before: readonly NewsRow[] | undefined,
  after: readonly NewsRow[] | undefined,
  runners: readonly NewsRunner[],
): NoticeEvent[] {
  if (!before || !after) return [];
  const byId = (rows: readonly NewsRow[]) =>
    new Map(rows.filter((row) => row && row.id !== undefined).map((row) => [String(row.id), row]));
  const earlier = byId(before);
  const later = byId(after);
  const events: NoticeEvent[] = [];
  for (const runner of runners) {
    const id = String(runner.id);
    const what = runnerNews(earlier.get(id), later.get(id));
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
