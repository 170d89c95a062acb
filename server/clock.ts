// The service clock and the local-time helpers everything else uses. Times of day are integer
// centiseconds since local midnight (one hour 360000), the unit the app reads in `startTime`.

export const CS_PER_SECOND = 100;
export const CS_PER_MINUTE = 6000;
export const CS_PER_HOUR = 360000;
export const CS_PER_DAY = 24 * CS_PER_HOUR;

export type Clock = {
  /** Service time now. */
  now(): Date;
  /** Service time at which the clock started. */
  readonly start: Date;
  readonly speed: number;
};

/**
 * Service time = start + real elapsed time × speed. `realNow` is injectable so tests can move
 * time without waiting.
 */
export function createClock(options: { start?: Date; speed?: number; realNow?: () => number } = {}): Clock {
  const realNow = options.realNow ?? Date.now;
  const realStart = realNow();
  const start = options.start ?? new Date(realStart);
  const speed = options.speed ?? 1;
  const startMs = start.getTime();
  return {
    start,
    speed,
    now: () => new Date(startMs + (realNow() - realStart) * speed),
  };
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;
const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Reads "YYYY-MM-DDTHH:mm:ss" as a wall-clock time in the process's time zone. Gives undefined for
 * anything else, including dates that do not exist (2025-02-30) and times skipped by a DST change.
 */
export function parseLocalDateTime(text: string): Date | undefined {
  const m = LOCAL_DATE_TIME.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s;
  return same ? date : undefined;
}

/** True for a real calendar date written "yyyy-MM-dd". */
export function isDateText(text: string): boolean {
  const m = LOCAL_DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar date of a moment, "yyyy-MM-dd". */
export function localDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "YYYY-MM-DDTHH:mm:ss" in local time. */
export function localDateTime(date: Date): string {
  return `${localDate(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Wall-clock time of day in centiseconds (so a DST day still runs 00:00 to 24:00). */
export function timeOfDay(date: Date): number {
  return (
    date.getHours() * CS_PER_HOUR +
    date.getMinutes() * CS_PER_MINUTE +
    date.getSeconds() * CS_PER_SECOND +
    Math.floor(date.getMilliseconds() / 10)
  );
}

const utcDay = (text: string) =>
  Date.UTC(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10)));

/** Whole days from date `a` to date `b` (both "yyyy-MM-dd"); positive when b is later. */
export function daysBetween(a: string, b: string): number {
  return Math.round((utcDay(b) - utcDay(a)) / 86400000);
}

/** The date `days` after `date` ("yyyy-MM-dd"). */
export function addDays(date: string, days: number): string {
  const d = new Date(utcDay(date) + days * 86400000);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Day of the week of a date text, 0 = Sunday. */
export function weekday(date: string): number {
  return new Date(utcDay(date)).getUTCDay();
}
