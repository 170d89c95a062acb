import type { NoticeEvent } from './rules';
import { eventLine, type Translate } from './texts';

/** What a push message carries; the web app's service worker and the phones read this shape. */
export type PushPayload = {
  title: string;
  body: string;
  /** One per runner: a newer notice of the runner replaces the older one. */
  tag: string;
  data: { competitionId: number; className: string; runnerId: string; url: string };
};

/** The app's address of a class with the runner marked. */
export const resultsPath = (competitionId: number, className: string, runnerId: string) =>
  `/results/${competitionId}/${encodeURIComponent(className)}?runnerId=${encodeURIComponent(runnerId)}`;

export const noticeTag = (event: Pick<NoticeEvent, 'competitionId' | 'runnerId'>) =>
  `ravlin:${event.competitionId}:${event.runnerId}`;

export function pushPayload(event: NoticeEvent, t: Translate, language: string): PushPayload {
  return {
    title: String(t('notices.title')),
    body: eventLine(event, t, language),
    tag: noticeTag(event),
    data: {
      competitionId: event.competitionId,
      className: event.className,
      runnerId: event.runnerId,
      url: resultsPath(event.competitionId, event.className, event.runnerId),
    },
  };
}
