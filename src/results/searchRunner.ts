import { useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Vibration } from 'react-native';

import type { ResultRow } from '../service';
import { showAlert } from '../widgets';
import { ResultSearchStore } from './ResultSearchStore';

/**
 * The row a search term finds: the first in the answer's order whose name contains the term,
 * ignoring case. `undefined` when there is no search (or no answer yet), `null` when nothing
 * matches.
 */
export function findRunner(results: ResultRow[] | undefined, term: string | undefined): ResultRow | null | undefined {
  if (!term || !results) return undefined;
  const needle = term.toLowerCase();
  return results.find((row) => typeof row.name === 'string' && row.name.toLowerCase().includes(needle)) ?? null;
}

/**
 * Whether a new answer's hash vibrates, and the hashes seen after it. The first answer on a
 * screen never does, a result set not seen before does, one seen before does not; an answer
 * without a hash is neither a change nor recorded.
 */
export function hashStep(seen: readonly string[], hash: unknown): { vibrate: boolean; seen: readonly string[] } {
  if (typeof hash !== 'string' || hash === '' || seen.includes(hash)) return { vibrate: false, seen };
  return { vibrate: seen.length > 0, seen: [...seen, hash] };
}

/**
 * The row the search term of `ResultSearchStore` finds in `results`, searched again with every
 * answer. A term that finds nothing shows "No runner found" and ends the search.
 */
export function useSearchHit(results: ResultRow[] | undefined): ResultRow | undefined {
  const { t } = useTranslation();
  const searchTerm = ResultSearchStore((s) => s.searchTerm);
  const hit = useMemo(() => findRunner(results, searchTerm), [results, searchTerm]);
  useEffect(() => {
    if (hit !== null) return;
    showAlert(t('result.notFound'));
    ResultSearchStore.getState().setSearchTerm('');
  }, [hit, t]);
  return hit ?? undefined;
}

/** Vibrates once for each result set not seen before on this screen; a new class starts afresh. */
export function useHashVibration(hash: unknown, screenKey: string) {
  const seen = useRef<readonly string[]>([]);
  const key = useRef(screenKey);
  useEffect(() => {
    if (key.current !== screenKey) {
      key.current = screenKey;
      seen.current = [];
    }
    const step = hashStep(seen.current, hash);
    seen.current = step.seen;
    if (step.vibrate) Vibration.vibrate();
  }, [hash, screenKey]);
}
