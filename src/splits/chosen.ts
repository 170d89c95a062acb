/** At most this many lines: more cannot be told apart, by colour or by name. */
export const MAX_CHOSEN = 8;

/** The runners of the address ("12,34"), in order, without repeats, at most eight. */
export function parseChosen(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  const ids = text
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  return [...new Set(ids)].slice(0, MAX_CHOSEN);
}

export const formatChosen = (ids: readonly string[]) => ids.join(',');

/**
 * The runners drawn when the address names none: the class leader and every followed runner of the
 * class, then the runner the menu was opened for, at most eight (that runner always kept).
 */
export function defaultChosen(leader: string | undefined, followed: readonly string[], opened?: string): string[] {
  const ids = [...new Set([leader, ...followed].filter((id): id is string => id !== undefined))];
  if (opened === undefined || ids.includes(opened)) return ids.slice(0, MAX_CHOSEN);
  return [...ids.slice(0, MAX_CHOSEN - 1), opened];
}

/** A runner added at the end, or taken out; nothing when adding to eight. */
export function toggleChosen(ids: readonly string[], id: string): string[] {
  if (ids.includes(id)) return ids.filter((other) => other !== id);
  return ids.length >= MAX_CHOSEN ? [...ids] : [...ids, id];
}
