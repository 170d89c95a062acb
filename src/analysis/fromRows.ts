import { analyseClass, arrivalEstimate, type Arrival, type ClassAnalysis, type LegRunner } from './model';
import { nowTimestamp } from '../race/clock';
import { computeLegs, parseTime, type LegMemo } from '../race/legs';
import { type ResultRow } from '../race/protocol';
import { runnerState } from '../race/state';
import { ranksInSplits } from '../race/status';
import { timed } from '../util/benchCounters';

/** A class's rows as the analysis reads them, with the race model's leg places. */
export type RowLegs = { runner: LegRunner; legPlaces: readonly (number | undefined)[] };

export const rowId = (row: ResultRow, index: number) =>
  row.id !== undefined && row.id !== null && row.id !== '' ? String(row.id) : `#${index}`;

/**
 * Times from the start at each radio control and at the finish. A time earlier than the one
 * before is left out, as the race model leaves out the legs it would make.
 */
function timesOf(row: ResultRow): (number | undefined)[] {
  const texts = [...(Array.isArray(row.splits) ? row.splits : []).map((split) => split?.time), row.result];
  let before = 0;
  return texts.map((text) => {
    const cs = parseTime(text)?.cs;
    if (cs === undefined || cs < before) return undefined;
    before = cs;
    return cs;
  });
}

/** What one answer's legs hand to the next: the race model's memo and each row's own figures. */
export type RowLegsMemo = {
  legs: LegMemo;
  rows: WeakMap<ResultRow, { id: string; list: unknown; made: RowLegs }>;
};

/**
 * Every row's legs in centiseconds and its leg places, from the race model's legs (the last one to
 * the finish, places only among runners who rank). `previous` is the memo of the answer before: a
 * row whose legs came out the same keeps the very same object, runner included.
 */
export function rowLegs(
  rows: readonly ResultRow[],
  previous?: RowLegsMemo,
): { byRow: Map<ResultRow, RowLegs>; memo: RowLegsMemo } {
  const { legs, memo } = computeLegs(rows, previous?.legs);
  const kept = previous?.rows ?? new WeakMap<ResultRow, { id: string; list: unknown; made: RowLegs }>();
  const byRow = new Map<ResultRow, RowLegs>();
  rows.forEach((row, index) => {
    const id = rowId(row, index);
    const list = legs.get(row) ?? [];
    const before = kept.get(row);
    if (before && before.id === id && before.list === list) {
      byRow.set(row, before.made);
      return;
    }
    // The race model's own leg times (its memo holds them in centiseconds): no second reading of the texts.
    const own = memo.rows.get(row)?.legs ?? [];
    const runner: LegRunner =
      before && before.id === id
        ? before.made.runner
        : { id, legs: own.map((leg) => leg?.cs), times: timesOf(row), ranks: ranksInSplits(row) };
    const made = { runner, legPlaces: list.map((leg) => (leg.place ? leg.place : undefined)) };
    kept.set(row, { id, list, made });
    byRow.set(row, made);
  });
  return { byRow, memo: { legs: memo, rows: kept } };
}

/**
 * The analysis of a class's rows that remembers its last answer, so each refresh reuses what the
 * one before worked out (unchanged runners keep their objects, their lines are not drawn again).
 */
export function analysisComputer(): (rows: readonly ResultRow[]) => {
  byRow: Map<ResultRow, RowLegs>;
  analysis: ClassAnalysis;
} {
  let legs: RowLegsMemo | undefined;
  let analysis: ClassAnalysis | undefined;
  return (rows) => {
    const made = rowLegs(rows, legs);
    legs = made.memo;
    const runners = rows.map((row) => made.byRow.get(row)!.runner);
    analysis = timed('analysis-model', () => analyseClass(runners, analysis));
    return { byRow: made.byRow, analysis };
  };
}

type Worked = { analysis: ClassAnalysis; runners: Map<string, LegRunner> };
const worked = new WeakMap<object, Worked>();

/** The analysis of one class answer, worked out once per rows list (the cache keeps it while unchanged). */
function workedOut(rows: readonly ResultRow[]): Worked {
  let found = worked.get(rows);
  if (!found) {
    const { byRow, analysis } = analysisComputer()(rows);
    found = { analysis, runners: new Map([...byRow.values()].map(({ runner }) => [runner.id, runner])) };
    worked.set(rows, found);
  }
  return found;
}

/** An arrival estimate, with the course's legs (radio controls + 1) to name its controls. */
export type FoundArrival = { arrival: Arrival; legCount: number };

/**
 * When a runner of the class will reach the next control and the finish, while on course at `now`;
 * undefined otherwise. `legCount` is the course's legs (radio controls + 1), to name the controls.
 */
export function arrivalOf(rows: readonly ResultRow[], row: ResultRow, now = nowTimestamp()): FoundArrival | undefined {
  const state = runnerState(row, now);
  if (state.kind !== 'running' || row.id === undefined || row.id === null) return undefined;
  const { analysis, runners } = workedOut(rows);
  const runner = runners.get(String(row.id));
  if (!runner) return undefined;
  const arrival = arrivalEstimate(runner, state.startTime, analysis);
  return arrival.next || arrival.finish !== undefined ? { arrival, legCount: analysis.best.length } : undefined;
}
