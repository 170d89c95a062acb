import type { RootStackParamList } from '../navigation/routes';
import type { TrackedRunner } from '../service';
import type { FollowItem } from '../store/FollowingStore';

/** A place in the stack: a route and its parameters. */
export type FollowTarget =
  | { name: 'Results'; params: RootStackParamList['Results'] }
  | { name: 'Club'; params: RootStackParamList['Club'] }
  | { name: 'TrackRunner'; params: RootStackParamList['TrackRunner'] };

/**
 * A class or club id is the competition id, ":" and the name. Only the first colon separates:
 * a class such as "H21:2" keeps its whole name.
 */
export function splitGroupId(id: string): { competitionId: number; name: string } {
  const at = id.indexOf(':');
  if (at < 0) return { competitionId: Number(id), name: '' };
  return { competitionId: Number(id.slice(0, at)), name: id.slice(at + 1) };
}

/** Where a followed entry leads: its class results (with the runner marked) or its club. */
export function followItemTarget(item: FollowItem): FollowTarget {
  if (item.type === 'runner') {
    return {
      name: 'Results',
      params: { competitionId: Number(item.competitionId), className: item.className, runnerId: item.id },
    };
  }
  const { competitionId, name } = splitGroupId(item.id);
  if (item.type === 'club') return { name: 'Club', params: { competitionId, clubName: name, title: name } };
  return { name: 'Results', params: { competitionId, className: name } };
}

export function trackedRunnerTarget(runner: TrackedRunner): FollowTarget {
  return { name: 'TrackRunner', params: { runner } };
}
