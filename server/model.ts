// What the service knows about a competition, whichever source it came from (generated or an
// IOF XML file). Everything is fixed once built; the live state is derived from it per request.

/** Result status codes: the race model's, which the app reads (one list for both). */
export { STATUS as Status } from '../src/race/status';

/**
 * The final outcome of a runner as the source knows it: a status code, or PENDING when the
 * source has no result (a start list, or a result list exported while the runner was still out).
 */
export const PENDING = -1;

export type Control = {
  /** Split column id; the sorting key is "split-" + id. */
  id: number | string;
  name: string;
};

export type Runner = {
  /** Unique across the service. */
  id: number;
  name: string;
  club: string;
  className: string;
  /** Start, centiseconds since the competition day's midnight; null when not known. */
  start: number | null;
  status: number;
  /** Running time at the finish in centiseconds, when the runner has one. */
  time: number | null;
  /** Running time at each control of the class, in column order; null: no time there. */
  splits: (number | null)[];
  /**
   * Time of day at which the final status becomes known (the finish, or the start for a
   * non-starter); null when it is known all day (no start time in the source).
   */
  doneAt: number | null;
  /** A relay team's row: who runs each leg and when that leg starts (time of day). */
  legs?: { name: string; start: number | null }[];
};

export type ClassDef = {
  id: number;
  name: string;
  controls: Control[];
  runners: Runner[];
  /** The rows are relay teams; the split columns are the changeovers. */
  teams?: boolean;
};

export type EventorInfo = {
  club: string;
  clubId: number;
  distance: string;
  eventorUrl: string;
  info: string;
  canceled: boolean;
};

export type CompetitionData = {
  classes: ClassDef[];
};

export type Competition = {
  id: number;
  name: string;
  /** "yyyy-MM-dd", the competition's local day. */
  date: string;
  organizer: string;
  eventor?: EventorInfo;
  /** Times are shown with tenths of a second (some sprint exports carry them). */
  tenths: boolean;
  /** "generated", or the data file (and race) it was read from. */
  source: string;
  /** Classes and runners, built on first use and then kept. */
  load(): CompetitionData;
};
