import type { Competition } from '../service';

/**
 * The competitions by date, in the order each date first occurs: the service's order is kept,
 * and a date that comes back on a later page joins its first section. Competitions without a
 * date are not listed.
 */
export function groupVisibleCompetitions(competitions: readonly Competition[]): Map<string, Competition[]> {
  const groups = new Map<string, Competition[]>();
  for (const competition of competitions) {
    const date = competition.date;
    if (typeof date !== 'string' || date === '') continue;
    const group = groups.get(date);
    if (group) group.push(competition);
    else groups.set(date, [competition]);
  }
  return groups;
}
