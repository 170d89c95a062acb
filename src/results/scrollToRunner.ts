import { useEffect, useRef } from 'react';
import { Platform, type ViewStyle } from 'react-native';

import type { ResultRow } from '../service';

/** Row ids arrive as numbers; a followed id from a link may be the same id as text. */
export const sameRunner = (a: ResultRow['id'] | undefined, b: ResultRow['id'] | undefined) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** What the list is showing now. */
export type ScrollInput = {
  /** Which list this is (competition, class or club, sorting): another key is another list. */
  listKey: string;
  followedRunnerId?: ResultRow['id'];
  results?: ResultRow[];
  /** The rows shown are not yet the answer for `listKey` (another sorting's, say). */
  loading?: boolean;
};

/** What the list has done so far: the list it last took as new, and the runner it went to. */
export type ScrollMemory = { listKey?: string; runner: string };

export type ScrollStep = { kind: 'runner'; id: string } | { kind: 'top' } | { kind: 'none' };

export const INITIAL_SCROLL: ScrollMemory = { runner: '' };

const idText = (id: ResultRow['id'] | undefined) => (id === undefined || id === null ? '' : String(id));

/**
 * Where the list goes when what it shows changes. It moves only for something new: a new list
 * goes to its followed runner, or to its top; a newly followed runner (a search, a link, a
 * notice) is gone to once. A refresh of the same list, or coming back to it, never moves it,
 * and a followed id that is not among the rows moves nothing.
 */
export function scrollStep(memory: ScrollMemory, input: ScrollInput): { memory: ScrollMemory; step: ScrollStep } {
  const { listKey, results } = input;
  if (input.loading || !results?.length) return { memory, step: { kind: 'none' } };
  const runner = idText(input.followedRunnerId);
  const found = runner !== '' && results.some((row) => sameRunner(row.id, runner));
  if (memory.listKey !== listKey) {
    return { memory: { listKey, runner }, step: found ? { kind: 'runner', id: runner } : { kind: 'top' } };
  }
  if (runner === memory.runner) return { memory, step: { kind: 'none' } };
  return { memory: { listKey, runner }, step: found ? { kind: 'runner', id: runner } : { kind: 'none' } };
}

export const SCROLL_DELAY_MS = 1000;

export type ScrollableList = {
  scrollToIndex: (params: { index: number; animated?: boolean; viewPosition?: number }) => unknown;
  scrollToOffset: (params: { offset: number; animated?: boolean }) => unknown;
};

/** The handle a results list attaches to its scrolling list, and the scrolling rule run on it. */
export function useScrollToRunner<L extends ScrollableList>(input: ScrollInput) {
  const list = useRef<L>(null);
  const memory = useRef(INITIAL_SCROLL);
  const rows = useRef(input.results);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Only leaving the screen cancels a pending scroll: a refresh within the second must not.
  useEffect(() => () => clearTimeout(timer.current), []);
  const { listKey, followedRunnerId, results, loading } = input;
  useEffect(() => {
    rows.current = results;
    const next = scrollStep(memory.current, { listKey, followedRunnerId, results, loading });
    memory.current = next.memory;
    const { step } = next;
    if (step.kind === 'none') return;
    clearTimeout(timer.current);
    if (step.kind === 'top') {
      list.current?.scrollToOffset({ offset: 0, animated: false });
      return;
    }
    // Give the rows time to be laid out before moving there; a refresh meanwhile may move the row.
    timer.current = setTimeout(() => {
      const index = rows.current?.findIndex((row) => sameRunner(row.id, step.id)) ?? -1;
      if (index >= 0) list.current?.scrollToIndex({ index, animated: true, viewPosition: 0.3 });
    }, SCROLL_DELAY_MS);
  }, [listKey, followedRunnerId, results, loading]);
  return list;
}

/**
 * The list's own style for where it stays. A browser keeps the row at the top of the view in place
 * when rows above it change (scroll anchoring), so a refresh in which that runner moved to 14th
 * carried the list up with them. The list keeps its offset instead; only the rule above moves it.
 */
export const KEEP_OFFSET_STYLE: ViewStyle =
  Platform.OS === 'web' ? ({ overflowAnchor: 'none' } as unknown as ViewStyle) : {};
