import { Dimensions } from 'react-native';

import { px } from '../theme';

/** Portrait column weights; portrait has no start column. */
export const PORTRAIT_SIZE = { place: 15, name: 50, start: 0, time: 35 } as const;

/** Landscape column widths in design units (scaled by `px` where used). */
export const LANDSCAPE_WIDTH = { place: 60, name: 160, start: 100, time: 80, split: 90 } as const;

const NARROWER = 20;

/**
 * Extra width of the landscape name column for `splitCount` split columns: what the window has
 * beyond the fixed columns, less 20. No split columns counts as one, and columns that do not fit
 * give −20, so the table then scrolls sideways.
 */
export function getExtraSize(splitCount: number | undefined, windowWidth = Dimensions.get('window').width): number {
  const w = LANDSCAPE_WIDTH;
  const columns = splitCount && splitCount > 0 ? splitCount : 1;
  const fixed = px(w.place) + px(w.name) + px(w.start) + px(w.time) + px(w.split) * columns;
  const extra = fixed < windowWidth ? windowWidth - fixed : 0;
  return extra - px(NARROWER);
}

/** The width of the landscape table with `splitCount` split columns. */
export function tableWidth(splitCount: number, windowWidth: number): number {
  const w = LANDSCAPE_WIDTH;
  return (
    px(w.place) +
    px(w.name) +
    getExtraSize(splitCount, windowWidth) +
    px(w.start) +
    px(w.time) +
    px(w.split) * splitCount
  );
}
