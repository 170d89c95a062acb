/**
 * Split analysis: best legs, each runner's pace, the time lost per leg, the graph's "behind the
 * best possible time" and when a runner on course will arrive. Pure functions over legs in
 * centiseconds; the rules of the race (who ranks, what a leg is) are decided before this and
 * handed in. docs/split-analysis.md writes the method out.
 */

/** One runner as the analysis reads them; every time in centiseconds. */
export type LegRunner = {
  id: string;
  /**
   * Time from the start at each control after it: the radio controls in course order, then the
   * finish. Undefined where the runner has no (readable) time there yet.
   */
  times: readonly (number | undefined)[];
  /** The leg into each of those controls; undefined where either end is missing. */
  legs: readonly (number | undefined)[];
  /** OK or on course: only these runners set best legs. */
  ranks: boolean;
};

export type RunnerAnalysis = {
  /** Median of leg ÷ best leg over the runner's legs; undefined without any such leg. */
  pace: number | undefined;
  /** Per leg: the best leg × the pace, rounded to the centisecond. */
  expected: readonly (number | undefined)[];
  /** Per leg: leg − expected when positive, else 0; undefined where the leg or its best is missing. */
  lost: readonly (number | undefined)[];
  /** Per leg: leg − best leg. */
  behindBest: readonly (number | undefined)[];
  /** The sum of `lost` over the legs that have one. */
  lostTotal: number;
  /** Per control: time there − the sum of the best legs up to it (the graph's y). */
  behind: readonly (number | undefined)[];
};

export type ClassAnalysis = {
  /** Per leg: the fastest among the runners who rank; undefined while none has it. */
  best: readonly (number | undefined)[];
  /** Per control: the sum of the best legs up to it; undefined from the first leg without a best. */
  bestSoFar: readonly (number | undefined)[];
  /** The median pace of the runners who rank and have one: the guess for a runner with no leg yet. */
  classPace: number | undefined;
  runners: ReadonlyMap<string, RunnerAnalysis>;
};

/** The median of the numbers (the mean of the middle two for an even count); undefined for none. */
export function median(values: readonly number[]): number | undefined {
  if (!values.length) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Half a centisecond rounds up: the same rule wherever an expected time is made. */
const roundCs = (value: number) => Math.floor(value + 0.5);

function bestLegs(runners: readonly LegRunner[], count: number): (number | undefined)[] {
  const best: (number | undefined)[] = new Array(count).fill(undefined);
  for (const runner of runners) {
    if (!runner.ranks) continue;
    for (let i = 0; i < count; i++) {
      const leg = runner.legs[i];
      if (leg !== undefined && leg > 0 && (best[i] === undefined || leg < best[i]!)) best[i] = leg;
    }
  }
  return best;
}

function runnerAnalysis(
  runner: LegRunner,
  best: readonly (number | undefined)[],
  bestSoFar: readonly (number | undefined)[],
): RunnerAnalysis {
  const count = best.length;
  const ratios: number[] = [];
  for (let i = 0; i < count; i++) {
    const leg = runner.legs[i];
    const b = best[i];
    if (leg !== undefined && b !== undefined) ratios.push(leg / b);
  }
  const pace = median(ratios);
  const expected: (number | undefined)[] = [];
  const lost: (number | undefined)[] = [];
  const behindBest: (number | undefined)[] = [];
  const behind: (number | undefined)[] = [];
  let lostTotal = 0;
  for (let i = 0; i < count; i++) {
    const leg = runner.legs[i];
    const b = best[i];
    const e = pace !== undefined && b !== undefined ? roundCs(b * pace) : undefined;
    expected.push(e);
    const l = leg !== undefined && e !== undefined ? Math.max(0, leg - e) : undefined;
    lost.push(l);
    if (l !== undefined) lostTotal += l;
    behindBest.push(leg !== undefined && b !== undefined ? leg - b : undefined);
    const time = runner.times[i];
    const so = bestSoFar[i];
    behind.push(time !== undefined && so !== undefined ? time - so : undefined);
  }
  return { pace, expected, lost, behindBest, lostTotal, behind };
}

/**
 * The analysis of a class. `previous` is the analysis of the answer before: a runner whose
 * figures came out the same keeps the very same object, so a memoised line is not drawn again.
 */
export function analyseClass(runners: readonly LegRunner[], previous?: ClassAnalysis): ClassAnalysis {
  const count = runners.reduce((n, runner) => Math.max(n, runner.legs.length, runner.times.length), 0);
  const best = bestLegs(runners, count);
  const bestSoFar: (number | undefined)[] = [];
  let sum: number | undefined = 0;
  for (const b of best) bestSoFar.push((sum = sum === undefined || b === undefined ? undefined : sum + b));
  const byId = new Map<string, RunnerAnalysis>();
  const paces: number[] = [];
  for (const runner of runners) {
    const made = runnerAnalysis(runner, best, bestSoFar);
    const before = previous?.runners.get(runner.id);
    const kept = before && sameAnalysis(before, made) ? before : made;
    byId.set(runner.id, kept);
    if (runner.ranks && kept.pace !== undefined) paces.push(kept.pace);
  }
  return { best, bestSoFar, classPace: median(paces), runners: byId };
}

const sameList = (a: readonly (number | undefined)[], b: readonly (number | undefined)[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

function sameAnalysis(a: RunnerAnalysis, b: RunnerAnalysis): boolean {
  return (
    a.pace === b.pace &&
    a.lostTotal === b.lostTotal &&
    sameList(a.lost, b.lost) &&
    sameList(a.expected, b.expected) &&
    sameList(a.behindBest, b.behindBest) &&
    sameList(a.behind, b.behind)
  );
}

/** The index of the last control with a time, or −1 at the start. */
export function lastTimed(times: readonly (number | undefined)[]): number {
  for (let i = times.length - 1; i >= 0; i--) if (times[i] !== undefined) return i;
  return -1;
}

export type Arrival = {
  /** The next control (index among the controls after the start; the last is the finish) and when. */
  next?: { control: number; at: number };
  /** When at the finish; undefined while a leg ahead has no best yet. */
  finish?: number;
};

/**
 * When a runner on course will reach the next control and the finish, as times of day
 * (centiseconds since midnight): the last control passed (or the start) plus the best legs still
 * ahead × the runner's pace so far, or the class's median pace without a leg yet. A runner who has
 * a time at the finish gets none.
 */
export function arrivalEstimate(runner: LegRunner, startTime: number, analysis: ClassAnalysis): Arrival {
  const count = analysis.best.length;
  const at = lastTimed(runner.times);
  if (count === 0 || at >= count - 1) return {};
  const pace = analysis.runners.get(runner.id)?.pace ?? analysis.classPace;
  if (pace === undefined) return {};
  const passedAt = startTime + (at >= 0 ? runner.times[at]! : 0);
  const arrival: Arrival = {};
  let ahead = 0;
  for (let i = at + 1; i < count; i++) {
    const b = analysis.best[i];
    if (b === undefined) return arrival;
    ahead += b;
    if (i === at + 1) arrival.next = { control: i, at: passedAt + roundCs(ahead * pace) };
  }
  arrival.finish = passedAt + roundCs(ahead * pace);
  return arrival;
}
