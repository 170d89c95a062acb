import type { ResultRow } from '../service';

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
