import { scaleLinear } from 'd3-scale';
import { line } from 'd3-shape';

import type { ClassAnalysis } from '../analysis/model';

/** One runner's line as the graph draws it. */
export type GraphLine = {
  id: string;
  /** The SVG path through the dots. */
  d: string;
  /** A dot per control with a time; `control` −1 is the start. */
  dots: readonly { control: number; x: number; y: number }[];
  /** Where the name goes: right of the last dot, moved apart from the other names. */
  label: { x: number; y: number };
};

export type GraphTick = { value: number; y: number };
export type GraphControl = { control: number; x: number };

export type GraphLayout = {
  width: number;
  height: number;
  plot: { left: number; right: number; top: number; bottom: number };
  /** The start (−1), each radio control and the finish, spaced by the best legs. */
  controls: readonly GraphControl[];
  /** Minutes behind, as grid lines. */
  ticks: readonly GraphTick[];
  lines: readonly GraphLine[];
};

const MARGIN = { left: 44, right: 96, top: 12, bottom: 24 };
/** Names closer than this (px) are pushed apart. */
const LABEL_GAP = 13;
/** Grid steps in centiseconds: 10 s up to an hour. */
const STEPS = [1000, 3000, 6000, 12000, 30000, 60000, 90000, 180000, 360000];
const MAX_TICKS = 5;

const pathOf = line<{ x: number; y: number }>()
  .x((p) => p.x)
  .y((p) => p.y);

/**
 * Where everything of the split graph goes: x = the controls, spaced by the best legs (a leg
 * without a best yet gets the mean of the others); y = the time behind the best possible time so
 * far, 0 at the top, so a clean race is flat and a mistake a step down. Pure, for the tests and
 * the bench: the component only draws it.
 */
export function graphLayout(
  analysis: ClassAnalysis,
  ids: readonly string[],
  size: { width: number; height: number },
): GraphLayout {
  const { width, height } = size;
  const plot = {
    left: MARGIN.left,
    right: Math.max(MARGIN.left + 10, width - MARGIN.right),
    top: MARGIN.top,
    bottom: Math.max(MARGIN.top + 10, height - MARGIN.bottom),
  };
  const known = analysis.best.filter((b): b is number => b !== undefined);
  const fill = known.length ? known.reduce((a, b) => a + b, 0) / known.length : 1;
  const offsets = [0];
  for (const b of analysis.best) offsets.push(offsets[offsets.length - 1] + (b ?? fill));
  const x = scaleLinear()
    .domain([0, offsets[offsets.length - 1] || 1])
    .range([plot.left, plot.right]);

  // A runner who cut the course may be ahead of the best possible time: the axis goes above 0 then.
  let most = 0;
  let least = 0;
  for (const id of ids)
    for (const value of analysis.runners.get(id)?.behind ?? [])
      if (value !== undefined) {
        most = Math.max(most, value);
        least = Math.min(least, value);
      }
  const step = STEPS.find((s) => most / s <= MAX_TICKS - 1) ?? STEPS[STEPS.length - 1];
  const top = Math.max(step, Math.ceil(most / step) * step);
  const y = scaleLinear().domain([least, top]).range([plot.top, plot.bottom]);
  const ticks: GraphTick[] = [];
  for (let value = 0; value <= top; value += step) ticks.push({ value, y: y(value) });

  const controls = offsets.map((offset, i) => ({ control: i - 1, x: x(offset) }));
  const lines = ids.flatMap((id): GraphLine[] => {
    const behind = analysis.runners.get(id)?.behind;
    if (!behind) return [];
    const dots = [{ control: -1, x: controls[0].x, y: y(0) }];
    behind.forEach((value, i) => {
      if (value !== undefined) dots.push({ control: i, x: controls[i + 1].x, y: y(value) });
    });
    const last = dots[dots.length - 1];
    return [{ id, d: pathOf(dots) ?? '', dots, label: { x: last.x + 6, y: last.y } }];
  });
  spreadLabels(lines, plot);
  return { width, height, plot, controls, ticks, lines };
}

/** Moves the names at about the same x apart, top to bottom, keeping them inside the plot's height. */
function spreadLabels(lines: GraphLine[], plot: GraphLayout['plot']) {
  const groups = new Map<number, GraphLine[]>();
  for (const l of lines) {
    const key = Math.round(l.label.x / 40);
    groups.set(key, [...(groups.get(key) ?? []), l]);
  }
  for (const group of groups.values()) {
    group.sort((a, b) => a.label.y - b.label.y);
    let floor = plot.top - LABEL_GAP;
    for (const l of group) {
      l.label.y = Math.max(l.label.y, floor + LABEL_GAP);
      floor = l.label.y;
    }
    // Pushed below the plot: move the whole stack back up.
    const over = floor - plot.bottom - LABEL_GAP / 2;
    if (over > 0) for (const l of group) l.label.y -= over;
  }
}
