import { useEffect, useRef } from 'react';

import type { ResultRow } from '../service';

/** Row ids arrive as numbers; a followed id from a link may be the same id as text. */
export const sameRunner = (a: ResultRow['id'] | undefined, b: ResultRow['id'] | undefined) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

export type ScrollStep = { kind: 'runner'; index: number; last: string } | { kind: 'top'; last: '' } | { kind: 'none' };

/**
 * What the list does when its rows, the followed runner or the class change. `last` is the id
 * scrolled to before. A followed runner is scrolled to once (and again only when the id
 * changes); without one the list goes back to its first row. An id not in the rows scrolls
 * nowhere, also later.
 */
export function scrollStep(
  last: string,
  followedRunnerId: ResultRow['id'] | undefined,
  results: ResultRow[] | undefined,
): ScrollStep {
  if (!results?.length) return { kind: 'none' };
  const hasFollowed = followedRunnerId !== undefined && followedRunnerId !== null && followedRunnerId !== '';
  if (hasFollowed && String(followedRunnerId) !== last) {
    return {
      kind: 'runner',
      index: results.findIndex((row) => sameRunner(row.id, followedRunnerId)),
      last: String(followedRunnerId),
    };
  }
  if (!hasFollowed) return { kind: 'top', last: '' };
  return { kind: 'none' };
}

export const SCROLL_DELAY_MS = 1000;

export type ScrollableList = {
  scrollToIndex: (params: { index: number; animated?: boolean; viewPosition?: number }) => unknown;
  scrollToOffset: (params: { offset: number; animated?: boolean }) => unknown;
};

/** The handle a results list attaches to its scrolling list, and the scrolling rule run on it. */
export function useScrollToRunner<L extends ScrollableList>(
  followedRunnerId: ResultRow['id'] | undefined,
  results: ResultRow[] | undefined,
  className: string,
) {
  const list = useRef<L>(null);
  const last = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Only leaving the screen cancels a pending scroll: a refresh within the second must not.
  useEffect(() => () => clearTimeout(timer.current), []);
  useEffect(() => {
    const step = scrollStep(last.current, followedRunnerId, results);
    if (step.kind === 'none') return;
    last.current = step.last;
    if (step.kind === 'top') {
      list.current?.scrollToOffset({ offset: 0, animated: false });
      return;
    }
    if (step.index < 0) return;
    // Give the rows time to be laid out before moving there.
    clearTimeout(timer.current);
    timer.current = setTimeout(
      () => list.current?.scrollToIndex({ index: step.index, animated: true, viewPosition: 0.3 }),
      SCROLL_DELAY_MS,
    );
  }, [followedRunnerId, results, className]);
  return list;
}
