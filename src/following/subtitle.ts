import { splitGroupId } from './followRoutes';
import type { FollowItem } from '../store/FollowingStore';

/** The competition an entry belongs to, or undefined when there is none to ask for (not a number, or 0). */
export function followCompetitionId(item: FollowItem): number | undefined {
  const id = item.type === 'runner' ? Number(item.competitionId) : splitGroupId(item.id).competitionId;
  return Number.isFinite(id) && id !== 0 ? id : undefined;
}

/**
 * The second line of a followed entry. A class or club shows its competition's name once known;
 * a runner shows "<competition>: <class>", or its class alone while the name is unknown or empty.
 */
export function followSubtitle(item: FollowItem, competitionName: string | undefined): string {
  const name = typeof competitionName === 'string' ? competitionName : '';
  if (item.type !== 'runner') return name;
  return name ? `${name}: ${item.className}` : item.className;
}
