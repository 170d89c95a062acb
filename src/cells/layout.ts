import { px } from '../theme';

/** Portrait column weights; portrait has no start column. */
export const PORTRAIT_SIZE = { place: 15, name: 50, start: 0, time: 35 } as const;

/** Landscape column widths in design units (scaled by `px` where used). */
export const LANDSCAPE_WIDTH = { place: 60, name: 160, start: 100, time: 80, split: 90 } as const;

/** The width of the class column of the table in club mode, in design units. */
export const CLUB_CLASS_WIDTH = 100;

/** Room at the end of a row, in design units. */
export const ROW_END_PADDING = 20;

/** Widths of the landscape table's columns, in pixels, shared by the header and every row. */
export type TableLayout = {
  place: number;
  name: number;
  /** Club mode only: the runner's class has a column of its own there. */
  className: number;
  start: number;
  split: number;
  time: number;
  /** Split columns; none in club mode, where runners of different classes pass different controls. */
  splitCount: number;
  /** All columns side by side. */
  width: number;
  /** The columns are wider than the window: the middle ones scroll under the frozen ones. */
  scrolls: boolean;
};

// When the columns do not fit, the place, name and time columns stay where they are and the
// columns between them scroll sideways: the name column then takes a quarter of the window,
// within these bounds, so that names read whole on a wide window.
const FROZEN_NAME_MIN = 140;
const FROZEN_NAME_MAX = 260;
const FROZEN_NAME_SHARE = 0.25;

/**
 * The table's columns for `splitCount` controls in a window `windowWidth` wide. Columns that fit
 * leave what is left to the name column (less the row's end room); columns that do not fit give
 * the name column its share of the window, and the middle columns scroll.
 */
export function tableLayout(splitCount: number, windowWidth: number, club = false): TableLayout {
  const w = LANDSCAPE_WIDTH;
  const splits = club ? 0 : Math.max(0, splitCount);
  const others = px(w.place) + px(w.start) + px(w.time) + px(w.split) * splits + (club ? px(CLUB_CLASS_WIDTH) : 0);
  const room = windowWidth - px(ROW_END_PADDING);
  let name: number;
  if (others + px(w.name) <= room) {
    // A class without controls keeps the room of one split column.
    const phantom = !club && splits === 0 ? px(w.split) : 0;
    name = px(w.name) + Math.max(0, room - others - phantom - px(w.name));
  } else {
    name = Math.min(Math.max(windowWidth * FROZEN_NAME_SHARE, px(FROZEN_NAME_MIN)), px(FROZEN_NAME_MAX));
  }
  return {
    place: px(w.place),
    name,
    className: club ? px(CLUB_CLASS_WIDTH) : 0,
    start: px(w.start),
    split: px(w.split),
    time: px(w.time),
    splitCount: splits,
    width: others + name,
    scrolls: false,
  };
}
