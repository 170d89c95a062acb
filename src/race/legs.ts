// Leg times: the service sends split times as times from the start; a leg is the time from the
// previous radio control (from the start for the first), and the last leg runs from the last radio
// control to the finish. Worked out here from the split and result texts.
//
// API: parseTime / formatTime (the service's time texts), computeLegs(rows, previous?) (every row's
// legs shaped as split records, one more than its splits: the last leg; places and time behind
// ranked only among runners who rank, `ranksInSplits`), legComputer() (computeLegs that remembers
// its last answer), LegsOf, LegMemo.

import type { ResultRow, SplitTime } from './protocol';
import { ranksInSplits } from './status';

/** A time text in centiseconds, with how many decimals it was written with. */
type Parsed = { cs: number; decimals: number };

const TIME = /^(?:(\d+):)?(\d+):(\d{2})(?:\.(\d{1,2}))?$/;

/** "12:31", "1:05:07" or "16:18.3" in centiseconds; anything else (also "", "DNF", "12:75") is unreadable. */
export function parseTime(text: unknown): Parsed | undefined {
  if (typeof text !== 'string') return undefined;
  const match = TIME.exec(text.trim());
  if (!match) return undefined;
  const [, h, m, s, fraction = ''] = match;
  const hours = h === undefined ? 0 : Number(h);
  const minutes = Number(m);
  const seconds = Number(s);
  if (seconds >= 60 || (h !== undefined && minutes >= 60)) return undefined;
  const cs = ((hours * 60 + minutes) * 60 + seconds) * 100 + Number(fraction.padEnd(2, '0'));
  return { cs, decimals: fraction.length };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** As the service writes times: "03:47", "1:05:07", with tenths "03:47.3". */
export function formatTime(cs: number, decimals: number): string {
  const total = Math.floor(cs / 100);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const main = h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`;
  if (decimals <= 0) return main;
  const rest = cs % 100;
  return `${main}.${decimals === 1 ? Math.floor(rest / 10) : pad2(rest)}`;
}

/** One leg of one runner, or none where a time is missing or unreadable. */
type RawLeg = Parsed | undefined;

/** The legs between the split times and then to the finish: one more than there are splits. */
function rawLegs(splits: readonly (SplitTime | null | undefined)[], result: unknown): RawLeg[] {
  let before: Parsed | undefined = { cs: 0, decimals: 0 };
  return [...splits.map((split) => split?.time), result].map((text) => {
    let time = parseTime(text);
    let leg: RawLeg;
    if (time && before) {
      const cs = time.cs - before.cs;
      // A split earlier than the one before (or a finish before the last split) is a fault in the
      // data: which of the two is wrong cannot be told, so neither leg that uses this time is shown.
      if (cs < 0) time = undefined;
      else leg = { cs, decimals: Math.max(time.decimals, before.decimals) };
    }
    before = time;
    return leg;
  });
}

/** The last leg's key among the controls' keys ("id:…", "#…"), so its places are its own. */
const FINISH_KEY = 'finish';

const keyOfControl = (split: SplitTime | null | undefined, index: number): string =>
  split?.id !== undefined && split?.id !== null ? `id:${split.id}` : `#${index}`;

const EMPTY: SplitTime = { place: 0, time: '', timeplus: '' };

const sameLegs = (a: readonly SplitTime[], b: readonly SplitTime[]) =>
  a.length === b.length &&
  a.every(
    (leg, i) =>
      leg.id === b[i].id && leg.place === b[i].place && leg.time === b[i].time && leg.timeplus === b[i].timeplus,
  );

export type LegsOf = (row: ResultRow) => readonly SplitTime[] | undefined;

/** A runner's legs before places are given, the control each ends at, and whether they rank. */
type RowLegs = { legs: RawLeg[]; keys: string[]; ranks: boolean };
/** Per control: every leg time there, fastest first, and the decimals the best is written with. */
type Best = { sorted: number[]; decimals: number };

/** What one computation hands to the next, so an answer that changed little costs little. */
export type LegMemo = {
  rows: WeakMap<ResultRow, RowLegs>;
  best: Map<string, Best>;
  byRow: WeakMap<ResultRow, readonly SplitTime[]>;
  byId: Map<string, readonly SplitTime[]>;
};

const sameNumbers = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((n, i) => n === b[i]);

function rowLegsOf(row: ResultRow): RowLegs {
  const splits = Array.isArray(row.splits) ? row.splits : [];
  return {
    legs: rawLegs(splits, row.result),
    keys: [...splits.map(keyOfControl), FINISH_KEY],
    ranks: ranksInSplits(row),
  };
}

function shape(row: ResultRow, own: RowLegs, best: ReadonlyMap<string, Best>): SplitTime[] {
  return own.legs.map((leg, index): SplitTime => {
    const id = row.splits?.[index]?.id ?? undefined;
    const entry = own.ranks ? leg && best.get(own.keys[index]) : undefined;
    // A runner who ranks no one keeps his leg times, without a place or a time behind.
    if (leg && !own.ranks)
      return { ...(id === undefined ? {} : { id }), place: 0, time: formatTime(leg.cs, leg.decimals), timeplus: '' };
    if (!leg || !entry) return id === undefined ? EMPTY : { ...EMPTY, id };
    const behind = leg.cs - entry.sorted[0];
    return {
      ...(id === undefined ? {} : { id }),
      place: 1 + lowerBound(entry.sorted, leg.cs),
      time: formatTime(leg.cs, leg.decimals),
      timeplus: behind > 0 ? `+${formatTime(behind, Math.max(leg.decimals, entry.decimals))}` : '',
    };
  });
}

/**
 * The legs of every row, shaped as split records (time, place among the ranking runners with that
 * leg, time behind the best of theirs), so the split cell draws them as it draws splits: place 1
 * is the best, place 0 with a time a runner who ranks no one, place 0 without one an empty cell.
 * Each list has one entry per split and then the last leg, to the finish. `previous` is the memo of the answer before: a row whose legs
 * came out the same keeps the very same list, so its memoised row is not drawn again, and an
 * unchanged row at controls whose times did not change is not worked out again.
 */
export function computeLegs(
  rows: readonly ResultRow[],
  previous?: LegMemo,
): { legs: Map<ResultRow, readonly SplitTime[]>; memo: LegMemo } {
  const cache = previous?.rows ?? new WeakMap<ResultRow, RowLegs>();
  const own = rows.map((row) => {
    let found = cache.get(row);
    if (!found) cache.set(row, (found = rowLegsOf(row)));
    return found;
  });
  const best = new Map<string, Best>();
  own.forEach(({ legs, keys, ranks }) =>
    legs.forEach((leg, index) => {
      if (!leg || !ranks) return;
      const entry = best.get(keys[index]);
      if (entry) entry.sorted.push(leg.cs);
      else best.set(keys[index], { sorted: [leg.cs], decimals: 0 });
    }),
  );
  best.forEach((entry) => entry.sorted.sort((a, b) => a - b));
  own.forEach(({ legs, keys, ranks }) =>
    legs.forEach((leg, index) => {
      const entry = ranks && leg && best.get(keys[index]);
      if (entry && leg.cs === entry.sorted[0]) entry.decimals = Math.max(entry.decimals, leg.decimals);
    }),
  );
  const changed = new Set<string>();
  best.forEach((entry, key) => {
    const was = previous?.best.get(key);
    if (!was || was.decimals !== entry.decimals || !sameNumbers(was.sorted, entry.sorted)) changed.add(key);
  });

  const legs = new Map<ResultRow, readonly SplitTime[]>();
  const memo: LegMemo = { rows: cache, best, byRow: new WeakMap(), byId: new Map() };
  rows.forEach((row, r) => {
    const mine = own[r];
    let list = previous?.byRow.get(row);
    if (!list || mine.legs.some((leg, index) => leg && changed.has(mine.keys[index]))) {
      const shaped = shape(row, mine, best);
      const before = row.id !== undefined && row.id !== null ? previous?.byId.get(String(row.id)) : undefined;
      list = before && sameLegs(before, shaped) ? before : shaped;
    }
    legs.set(row, list);
    memo.byRow.set(row, list);
    if (row.id !== undefined && row.id !== null) memo.byId.set(String(row.id), list);
  });
  return { legs, memo };
}

/** Number of elements of the sorted list smaller than `value`: equal times share a place. */
function lowerBound(sorted: readonly number[], value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** computeLegs that remembers its last result, so each answer reuses the lists of the one before. */
export function legComputer(): (rows: readonly ResultRow[]) => Map<ResultRow, readonly SplitTime[]> {
  let previous: LegMemo | undefined;
  return (rows: readonly ResultRow[]) => {
    const { legs, memo } = computeLegs(rows, previous);
    previous = memo;
    return legs;
  };
}
