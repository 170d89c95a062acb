// What a runner's row says at a moment: the one rule every time cell, row sentence, the follow
// sheet, the tracked runner screen and the notices read.
//
// API: runnerState(row, now?) → RunnerState; runnerStateKind(row, now?) → its kind alone (what the
// time cells ask every second: no object made, no splits read); lastRadio(row) → the last radio
// control passed and the place there; passedAt(split) → whether a split is such a pass;
// radioControl(controls, radio) → that control among the class's split controls.

import { isLiveRunning, nowTimestamp, startIsAfterNow } from './clock';
import type { ResultRow, SplitControl, SplitTime } from './protocol';
import { hasFinalStatus, statusOf, STATUS } from './status';

/** The last radio control a runner passed: `index` counts the class's controls from 0. */
export type LastRadio = { index: number; id?: number | string; place: number; time: string };

/**
 * A runner at a moment, the first that applies:
 * - running: started (a start time that has come), no result, no status that ended the race;
 * - status: a status that ended the race (DNS, DNF, MP …), whatever the clock or the result says;
 * - waiting: no result and a start that has not come (or no start time at all);
 * - finished: OK with a result;
 * - unknown: nothing of the above (a start time of 0 without a result, codes 6–10 with a result).
 */
export type RunnerState =
  /** `elapsed`: centiseconds since the start (getLiveRunningTime writes it as the clock does). */
  | { kind: 'running'; startTime: number; elapsed: number }
  | { kind: 'status'; status: number }
  | { kind: 'waiting'; start: string }
  | { kind: 'finished'; result: string; place: string; timeplus: string }
  | { kind: 'unknown'; status: number };

type StateRow = Pick<ResultRow, 'startTime' | 'result' | 'status' | 'start' | 'place' | 'timeplus'>;

export type RunnerStateKind = RunnerState['kind'];

/**
 * Only the kind of `runnerState`, without making an object: what the time cells ask every second
 * for every row.
 */
export function runnerStateKind(row: Omit<StateRow, 'place' | 'timeplus'>, now = nowTimestamp()): RunnerStateKind {
  if (isLiveRunning(row, now)) return 'running';
  if (hasFinalStatus(row)) return 'status';
  if (!row.result && !startIsAfterNow(row, now)) return 'waiting';
  return statusOf(row) === STATUS.OK && row.result ? 'finished' : 'unknown';
}

export function runnerState(row: StateRow, now = nowTimestamp()): RunnerState {
  const kind = runnerStateKind(row, now);
  switch (kind) {
    case 'running': {
      const startTime = row.startTime as number;
      return { kind, startTime, elapsed: now - startTime };
    }
    case 'waiting':
      return { kind, start: row.start ?? '' };
    case 'finished': {
      const place = row.place === undefined || row.place === null ? '' : String(row.place);
      return { kind, result: row.result as string, place, timeplus: row.timeplus ?? '' };
    }
    default:
      return { kind, status: statusOf(row) };
  }
}

/**
 * The last split with a time and a place: the service gives a place only to a time that counts,
 * so a split without one (no time yet, or a runner who ranks no one) is not a control passed.
 */
export function lastRadio(row: Pick<ResultRow, 'splits'>): LastRadio | undefined {
  const splits = Array.isArray(row.splits) ? row.splits : [];
  for (let index = splits.length - 1; index >= 0; index--) {
    const split = splits[index];
    if (!passedAt(split)) continue;
    const { id } = split;
    return { index, ...(id === undefined || id === null ? {} : { id }), place: split.place, time: split.time };
  }
  return undefined;
}

/** A split that says the runner passed its control: a time with a place. */
export function passedAt(split: SplitTime | null | undefined): split is SplitTime & { place: number; time: string } {
  return typeof split?.place === 'number' && split.place > 0 && typeof split.time === 'string' && split.time !== '';
}

/** The class's control of a radio passing: by its id, by its place in the course without one. */
export function radioControl(
  controls: readonly SplitControl[],
  radio: Pick<LastRadio, 'index' | 'id'>,
): SplitControl | undefined {
  if (radio.id === undefined) return controls[radio.index];
  return controls.find((control) => control.id !== undefined && String(control.id) === String(radio.id));
}
