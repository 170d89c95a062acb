import { useMemo, useState } from 'react';

import type { ResultRow, SplitTime } from '../service';

/**
 * Leg times: the service sends split times as times from the start; a leg is the time from the
 * previous radio control (from the start for the first). Computed here from the split texts.
 */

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

function rawLegs(splits: readonly (SplitTime | null | undefined)[]): RawLeg[] {
  let before: Parsed | undefined = { cs: 0, decimals: 0 };
  return splits.map((split) => {
    let time = parseTime(split?.time);
    let leg: RawLeg;
    if (time && before) {
      const cs = time.cs - before.cs;
      // A split earlier than the one before is a fault in the data: which of the two is wrong
      // cannot be told, so neither leg that uses this split is shown.
      if (cs < 0) time = undefined;
      else leg = { cs, decimals: Math.max(time.decimals, before.decimals) };
    }
    before = time;
    return leg;
  });
}

const keyOfControl = (split: SplitTime | null | undefined, index: number) =>
  split?.id !== undefined && split?.id !== null ? `id:${split.id}` : `#${index}`;

const EMPTY: SplitTime = { place: 0, time: '', timeplus: '' };

const sameLegs = (a: readonly SplitTime[], b: readonly SplitTime[]) =>
  a.length === b.length &&
  a.every(
    (leg, i) =>
      leg.id === b[i].id && leg.place === b[i].place && leg.time === b[i].time && leg.timeplus === b[i].timeplus,
  );

export type LegsOf = (row: ResultRow) => readonly SplitTime[] | undefined;

/**
 * The legs of every row, shaped as split records (time, place among the runners with that leg,
 * time behind the best leg), so the split cell draws them as it draws splits: place 0 is an
 * empty cell, place 1 the best. `previous` is the answer before: a row whose legs came out the
 * same keeps the very same list, so its memoised row is not drawn again.
 */
export function computeLegs(
  rows: readonly ResultRow[],
  previous?: ReadonlyMap<string, readonly SplitTime[]>,
): Map<ResultRow, readonly SplitTime[]> {
  const raw = rows.map((row) => (Array.isArray(row.splits) ? rawLegs(row.splits) : []));
  // Per control: the leg times of everyone who has one, sorted, for places and the best.
  const byControl = new Map<string, number[]>();
  rows.forEach((row, r) =>
    raw[r].forEach((leg, index) => {
      if (!leg) return;
      const key = keyOfControl(row.splits?.[index], index);
      const list = byControl.get(key);
      if (list) list.push(leg.cs);
      else byControl.set(key, [leg.cs]);
    }),
  );
  const best = new Map<string, { sorted: number[]; decimals: number }>();
  byControl.forEach((list, key) => best.set(key, { sorted: list.sort((a, b) => a - b), decimals: 0 }));
  rows.forEach((row, r) =>
    raw[r].forEach((leg, index) => {
      const entry = leg && best.get(keyOfControl(row.splits?.[index], index));
      if (entry && leg.cs === entry.sorted[0]) entry.decimals = Math.max(entry.decimals, leg.decimals);
    }),
  );

  const result = new Map<ResultRow, readonly SplitTime[]>();
  rows.forEach((row, r) => {
    const legs = raw[r].map((leg, index): SplitTime => {
      const split = row.splits?.[index];
      const id = split?.id ?? undefined;
      const entry = leg && best.get(keyOfControl(split, index));
      if (!leg || !entry) return id === undefined ? EMPTY : { ...EMPTY, id };
      const place = 1 + lowerBound(entry.sorted, leg.cs);
      const behind = leg.cs - entry.sorted[0];
      return {
        ...(id === undefined ? {} : { id }),
        place,
        time: formatTime(leg.cs, leg.decimals),
        timeplus: behind > 0 ? `+${formatTime(behind, Math.max(leg.decimals, entry.decimals))}` : '',
      };
    });
    const key = row.id !== undefined && row.id !== null ? String(row.id) : undefined;
    const before = key === undefined ? undefined : previous?.get(key);
    result.set(row, before && sameLegs(before, legs) ? before : legs);
  });
  return result;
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

/** The legs keyed by runner id, to hand to the next computation. */
export function legsById(legs: ReadonlyMap<ResultRow, readonly SplitTime[]>): Map<string, readonly SplitTime[]> {
  const byId = new Map<string, readonly SplitTime[]>();
  legs.forEach((list, row) => {
    if (row.id !== undefined && row.id !== null) byId.set(String(row.id), list);
  });
  return byId;
}

/** computeLegs that remembers its last result, so each answer reuses the lists of the one before. */
function legComputer() {
  let previous: ReadonlyMap<string, readonly SplitTime[]> | undefined;
  return (rows: readonly ResultRow[]) => {
    const legs = computeLegs(rows, previous);
    previous = legsById(legs);
    return legs;
  };
}

/**
 * The legs of an answer, computed once per rows array (a tick or a redraw for another reason
 * computes nothing), each row's list kept identical while it comes out the same.
 */
export function useLegs(rows: readonly ResultRow[] | undefined, enabled: boolean): LegsOf | undefined {
  const [compute] = useState(legComputer);
  return useMemo(() => {
    if (!enabled || !rows) return undefined;
    const legs = compute(rows);
    return (row: ResultRow) => legs.get(row);
  }, [rows, enabled, compute]);
}
