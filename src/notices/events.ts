import type { NoticeEvent } from '../news';

/** Events shown together: a runner's newer event replaces their older one, newest runner first. */
export function groupEvents(shown: readonly NoticeEvent[], incoming: readonly NoticeEvent[]): NoticeEvent[] {
  const keyOf = (event: NoticeEvent) => `${event.competitionId}:${event.runnerId}`;
  const fresh = new Set(incoming.map(keyOf));
  const newest = new Map<string, NoticeEvent>();
  for (const event of incoming) newest.set(keyOf(event), event);
  return [...newest.values(), ...shown.filter((event) => !fresh.has(keyOf(event)))];
}
