// Time of day as the service counts it, and whether a runner is on course at a moment.
//
// API: TimeObject, objectToTimestamp, timestampToObject, nowTimestamp (the device's time of day in
// whole seconds), startIsAfterNow(row, now?), isLiveRunning(row, now?), getLiveRunningTime(startTime,
// now?). `now` defaults to the device's clock; pass one to ask about another moment.

import type { ResultRow } from './protocol';
import { hasFinalStatus } from './status';

/** A time of day broken down; a timestamp counts centiseconds since local midnight. */
export type TimeObject = { hours: number; minutes: number; seconds: number; tenth: number };

const HOUR = 360000;
const MINUTE = 6000;
const SECOND = 100;
const TENTH = 10;

const pad2 = (n: number) => String(n).padStart(2, '0');

export function objectToTimestamp(hours: number, minutes: number, seconds: number, tenth: number): number {
  return hours * HOUR + minutes * MINUTE + seconds * SECOND + tenth * TENTH;
}

/** Rounds down, also for negative values; anything that is not a number gives all zeros. */
export function timestampToObject(timestamp: unknown): TimeObject {
  const t = typeof timestamp === 'number' ? timestamp : NaN;
  const hours = Math.floor(t / HOUR);
  if (!Number.isFinite(hours)) return { hours: 0, minutes: 0, seconds: 0, tenth: 0 };
  const minutes = Math.floor((t - hours * HOUR) / MINUTE);
  const seconds = Math.floor((t - minutes * MINUTE - hours * HOUR) / SECOND);
  const tenth = Math.floor((t - minutes * MINUTE - hours * HOUR - seconds * SECOND) / TENTH);
  return { hours, minutes, seconds, tenth };
}

/** The device's local time of day, in whole seconds. */
export function nowTimestamp(): number {
  const now = new Date();
  return objectToTimestamp(now.getHours(), now.getMinutes(), now.getSeconds(), 0);
}

/**
 * True once the start time has been reached or has passed (despite the name). The result rows
 * rely on exactly this comparison, so it stays as it is: a missing start time never comes.
 */
export function startIsAfterNow(row: Pick<ResultRow, 'startTime'>, now = nowTimestamp()): boolean {
  return (row.startTime as number) - now < 1;
}

/**
 * On course at `now`: no result yet, no status that ended the race, and a start time that has
 * come. No day or zone correction. Every running clock and live marker of the app asks this.
 */
export function isLiveRunning(row: Pick<ResultRow, 'startTime' | 'result' | 'status'>, now = nowTimestamp()): boolean {
  return (
    !row.result &&
    !hasFinalStatus(row) &&
    typeof row.startTime === 'number' &&
    row.startTime > 0 &&
    startIsAfterNow(row, now)
  );
}

/** Running time since `startTime` as total minutes and seconds: 65 minutes stay 65 ("65:07"). */
export function getLiveRunningTime(startTime: unknown, now = nowTimestamp()): string {
  const elapsed = typeof startTime === 'number' ? now - startTime : NaN;
  const { hours, minutes, seconds } = timestampToObject(elapsed);
  return `${pad2(minutes + hours * 60)}:${pad2(seconds)}`;
}
