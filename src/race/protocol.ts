// The Results service's result rows as they travel: what the demo service sends and what the app
// reads. Every member may be missing in a real answer, so readers cope with absence; the demo
// service fills them all (server/simulate.ts holds it to these types).

export type SplitTime = {
  id?: number | string;
  /** 0: no place at this control (no time, or a runner who ranks no one); 1: best time here. */
  place?: number;
  time?: string;
  timeplus?: string;
};

export type ResultRow = {
  id?: number | string;
  name?: string;
  club?: string;
  class?: string;
  start?: string;
  /** Centiseconds since local midnight; 0 or less when not set. */
  startTime?: number;
  result?: string;
  /** A code of STATUS (status.ts). */
  status?: number;
  timeplus?: string;
  place?: number | string;
  splits?: SplitTime[];
  hasUpdated?: boolean;
};

/** A radio control of a class, in course order: the split columns' labels. */
export type SplitControl = { id?: number | string; name?: string };
