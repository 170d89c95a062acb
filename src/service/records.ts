import type { ResultRow } from '../race/protocol';

// Records of the Results service, with the members the app reads. Every member may be
// missing in a real answer: readers cope with absence.

export type Competition = {
  id?: number;
  name?: string;
  /** "yyyy-MM-dd", local date. */
  date?: string;
  club?: string;
  clubLogoUrl?: string;
  clubLogoSizes?: (string | number)[];
  eventorAvailable?: boolean;
  canceled?: boolean;
  organizer?: string;
  distance?: string;
  signups?: number | string;
  eventorUrl?: string;
  /** Organiser's text with <br> and <a> tags. */
  info?: string;
};

export type CompetitionClass = { id?: number | string; name?: string };

export type Passing = {
  id?: number | string;
  runnerName?: string;
  class?: string;
  status?: number;
  time?: string;
  controlName?: string;
};

// The result rows are the race model's protocol types, shared with the demo service.
export type { ResultRow, SplitControl, SplitTime } from '../race/protocol';
export type TrackedRunner = {
  id: number | string;
  runnerName: string;
  runnerClubs: string[];
  runnerClasses: string[];
};

export type TrackedResult = {
  result?: ResultRow;
  class?: { name?: string };
  competition?: { id?: number | string; name?: string };
};

/** Body of tracked-runner add and change, members in wire order. */
export type TrackedRunnerBody = {
  runnerName: string;
  runnerClasses: string[];
  runnerClubs: string[];
  deviceId: string;
};
