// The live state of a class at a moment of the service clock: who has not started, who is out,
// who has finished, places, split places and the time-behind values, and the latest passings.
// Nothing here is stored: every answer is derived from the fixed data and the clock.

import { createHash } from 'node:crypto';

import { CS_PER_DAY, CS_PER_SECOND, daysBetween, localDate, timeOfDay } from './clock';
import { PENDING, Status, type ClassDef, type Competition, type Runner } from './model';
import type { ResultRow as ProtocolRow, SplitTime as ProtocolSplit } from '../src/race/protocol';

/** A row counts as updated for this long after its runner's last event (service clock). */
export const UPDATED_FOR = 30 * CS_PER_SECOND;

/**
 * Where the clock stands for a competition: `t` is the time of day on the competition's own day,
 * +Infinity once the day is over and -Infinity before it begins. `dayOffset` is the number of days
 * from the clock's today to the competition.
 */
export type Moment = { t: number; dayOffset: number };

export function momentOf(competition: Pick<Competition, 'date'>, now: Date): Moment {
  const dayOffset = daysBetween(localDate(now), competition.date);
  const t = dayOffset === 0 ? timeOfDay(now) : dayOffset < 0 ? Infinity : -Infinity;
  return { t, dayOffset };
}

export type LiveRunner = {
  runner: Runner;
  status: number;
  /** The final status is known. */
  done: boolean;
  /** Result time, when finished with one. */
  time: number | null;
  /** Split times known so far, in column order. */
  splits: (number | null)[];
  place: number | null;
  behind: number | null;
  splitPlaces: number[];
  splitBehind: (number | null)[];
  /** Time of day of the runner's latest event up to now. */
  changedAt: number | null;
  /**
   * A relay team's standing: the legs it has completed and its time after them. Placed teams are
   * ordered by it (more legs first), so a team out on a leg is placed by its last changeover.
   */
  standing?: { legs: number; time: number };
};

function liveRunner(r: Runner, t: number): LiveRunner {
  const row: LiveRunner = {
    runner: r,
    status: Status.NOT_STARTED,
    done: false,
    time: null,
    splits: r.splits,
    place: null,
    behind: null,
    splitPlaces: new Array<number>(r.splits.length).fill(0),
    splitBehind: new Array<number | null>(r.splits.length).fill(null),
    changedAt: null,
  };
  if (r.start !== null && t < r.start) {
    row.splits = row.splitBehind.slice();
    return row;
  }
  if (r.status !== PENDING && (r.doneAt === null || t >= r.doneAt)) {
    row.status = r.status;
    row.done = true;
    row.time = r.time;
    row.changedAt = r.doneAt;
    return row;
  }
  // No result yet. Once the day is over a runner without one has simply not run.
  if (r.start === null || t === Infinity) {
    row.splits = row.splitBehind.slice();
    return row;
  }
  const start = r.start;
  let changedAt = start;
  row.splits = r.splits.map((s) => {
    if (s === null || start + s > t) return null;
    if (start + s > changedAt) changedAt = start + s;
    return s;
  });
  row.status = Status.ON_COURSE;
  row.changedAt = changedAt;
  return row;
}

/** Every runner of a class at time of day `t`, with places and time behind (in the class's order). */
export function liveClass(cls: ClassDef, t: number): LiveRunner[] {
  const rows = cls.runners.map((r) => liveRunner(r, t));
  const finishers = rows.filter((row) => row.status === Status.OK && row.done && row.time !== null);
  const times = finishers.map((row) => row.time!).sort((a, b) => a - b);
  for (const row of finishers) {
    row.place = 1 + lowerBound(times, row.time!);
    row.behind = row.time! - times[0];
  }
  // A split is ranked among the runners who are OK or still out: one who gave up or mispunched may
  // have cut the course, and must not be the best time that others are measured from. The others
  // keep their time there, without a place or a time behind.
  const ranked = (row: LiveRunner) => row.status === Status.ON_COURSE || (row.status === Status.OK && row.done);
  for (let k = 0; k < cls.controls.length; k++) {
    const at: number[] = [];
    for (const row of rows) {
      const s = row.splits[k];
      if (s !== null && ranked(row)) at.push(s);
    }
    at.sort((a, b) => a - b);
    for (const row of rows) {
      const s = row.splits[k];
      if (s === null || !ranked(row)) continue;
      row.splitPlaces[k] = 1 + lowerBound(at, s);
      row.splitBehind[k] = s - at[0];
    }
  }
  if (cls.teams) placeTeamsOut(cls, rows);
  return rows;
}

/** A team out on a leg has the place and time behind of its last changeover. */
function placeTeamsOut(cls: ClassDef, rows: LiveRunner[]): void {
  const legs = cls.controls.length + 1;
  for (const row of rows) {
    if (row.place !== null) row.standing = { legs, time: row.time! };
    if (row.status !== Status.ON_COURSE) continue;
    for (let k = cls.controls.length - 1; k >= 0; k--) {
      if (row.splits[k] === null || !row.splitPlaces[k]) continue;
      row.place = row.splitPlaces[k];
      row.behind = row.splitBehind[k];
      row.standing = { legs: k + 1, time: row.splits[k]! };
      break;
    }
  }
}

/** Number of elements of the sorted list smaller than `value`. */
function lowerBound(sorted: number[], value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A running time: "23:45", "1:05:07", with tenths "16:18.3". */
export function formatTime(cs: number, tenths = false): string {
  const total = Math.floor(cs / CS_PER_SECOND);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const main = h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`;
  return tenths ? `${main}.${Math.floor((cs % CS_PER_SECOND) / 10)}` : main;
}

/** Time behind: "+01:23", empty when there is nothing behind. */
export function formatBehind(cs: number | null, tenths = false): string {
  return cs === null || cs <= 0 ? '' : `+${formatTime(cs, tenths)}`;
}

/** A time of day "HH:MM:SS". */
export function formatClock(tod: number): string {
  const total = Math.floor(tod / CS_PER_SECOND);
  return `${pad2(Math.floor(total / 3600) % 24)}:${pad2(Math.floor((total % 3600) / 60))}:${pad2(total % 60)}`;
}

const SHORT_STATUS: Record<number, string> = {
  [Status.DNS]: 'DNS',
  [Status.DNF]: 'DNF',
  [Status.MP]: 'MP',
  [Status.DSQ]: 'DSQ',
  [Status.OT]: 'OT',
  [Status.WO]: 'WO',
  [Status.MU]: 'MU',
  [Status.FIN]: 'FIN',
};

// What the service sends is the race model's protocol with every member filled: the app reads it.
export type SplitTime = Required<ProtocolSplit>;

export type ResultRow = Required<Omit<ProtocolRow, 'id' | 'place' | 'splits'>> & {
  id: number;
  place: number | '';
  splits: SplitTime[];
};

export function toResultRow(cls: ClassDef, row: LiveRunner, moment: Moment, tenths: boolean): ResultRow {
  const r = row.runner;
  let result = '';
  // A final status always comes with a result text, so the app stops the runner's clock.
  if (row.done) result = row.time !== null ? formatTime(row.time, tenths) : (SHORT_STATUS[row.status] ?? '');
  return {
    id: r.id,
    name: r.legs && row.status === Status.ON_COURSE ? `${r.name} – ${runningLeg(r.legs, moment.t)}` : r.name,
    club: r.club,
    class: r.className,
    start: r.start === null ? '' : formatClock(r.start),
    startTime: startTimeOf(r, moment),
    result,
    status: row.status,
    timeplus: row.place !== null ? formatBehind(row.behind, tenths) : '',
    place: row.place ?? '',
    splits: cls.controls.map((c, k) => {
      const s = row.splits[k];
      return {
        id: c.id,
        place: row.splitPlaces[k] ?? 0,
        time: s === null ? '' : formatTime(s, tenths),
        timeplus: s === null ? '' : formatBehind(row.splitBehind[k], tenths),
      };
    }),
    hasUpdated: row.changedAt !== null && Number.isFinite(moment.t) && moment.t - row.changedAt < UPDATED_FOR,
  };
}

/** Who of a relay team is out at time of day `t`: the runner of the latest leg started. */
function runningLeg(legs: NonNullable<Runner['legs']>, t: number): string {
  let out = legs[0]?.name ?? '';
  for (const leg of legs) if (leg.start !== null && leg.start <= t) out = leg.name;
  return out;
}

/**
 * The app compares `startTime` with its own time of day and has no notion of the date, so a start
 * on another day is counted from today's midnight: tomorrow's 10:00 lies a day ahead (and no clock
 * runs for it), yesterday's is negative (no start time to run from).
 */
export function startTimeOf(r: Runner, moment: Pick<Moment, 'dayOffset'>): number {
  if (r.start === null) return 0;
  return moment.dayOffset * CS_PER_DAY + r.start;
}

/**
 * Digest of what a result set shows. Independent of the row order (a new sorting is no new
 * result), and a runner setting off does not count as a change: 9 and 10 digest alike.
 */
export function resultHash(rows: ResultRow[]): string {
  const lines = [...rows]
    .sort((a, b) => a.id - b.id)
    .map((row) => {
      const status = row.status === Status.ON_COURSE ? Status.NOT_STARTED : row.status;
      const splits = row.splits.map((s) => `${s.id}\t${s.time}\t${s.place}\t${s.timeplus}`).join('\t');
      return `${row.id}\t${status}\t${row.result}\t${row.place}\t${row.timeplus}\t${splits}`;
    });
  return createHash('sha1').update(lines.join('\n')).digest('hex').slice(0, 16);
}

export type Passing = {
  id: string;
  runnerName: string;
  class: string;
  status: number;
  time: string;
  controlName: string;
};

type PassingEvent = { at: number; runner: Runner; cls: ClassDef; control: number };

/** All passings of a competition's day, by time: radio controls, and the finish with its status. */
export function passingEvents(classes: ClassDef[]): PassingEvent[] {
  const events: PassingEvent[] = [];
  for (const cls of classes) {
    // A team's changeovers and finish are its runners' own passings, listed with their legs.
    if (cls.teams) continue;
    for (const runner of cls.runners) {
      if (runner.start === null) continue;
      runner.splits.forEach((s, k) => {
        if (s !== null) events.push({ at: runner.start! + s, runner, cls, control: k });
      });
      if (runner.status !== PENDING && runner.status !== Status.DNS && runner.doneAt !== null) {
        events.push({ at: runner.doneAt, runner, cls, control: -1 });
      }
    }
  }
  return events.sort((a, b) => a.at - b.at || a.runner.id - b.runner.id);
}

/** The `count` latest passings up to time of day `t`, newest first. */
export function latestPassings(events: PassingEvent[], t: number, tenths: boolean, count = 20): Passing[] {
  let end = events.length;
  if (t !== Infinity) {
    let lo = 0;
    while (lo < end) {
      const mid = (lo + end) >> 1;
      if (events[mid].at <= t) lo = mid + 1;
      else end = mid;
    }
  }
  const out: Passing[] = [];
  for (let i = end - 1; i >= 0 && out.length < count; i--) {
    const { runner, cls, control } = events[i];
    const finish = control === -1;
    const status = finish ? runner.status : Status.OK;
    const time = finish ? runner.time : runner.splits[control];
    out.push({
      id: `${runner.id}-${finish ? 'finish' : cls.controls[control].id}`,
      runnerName: runner.name,
      class: cls.name,
      status,
      time: status === Status.OK && time !== null ? formatTime(time, tenths) : '',
      controlName: finish ? 'Finish' : cls.controls[control].name,
    });
  }
  return out;
}
