/*
 * Writes a notice event as one line of text, from the runner's name, what happened and, where
 * there is one, the place in the form the language uses.
 */
import type { TFunction } from 'i18next';

import type { NoticeEvent } from './events';

/** A place as the language writes it: 3rd, 3:e, 3. … */
export function placeText(place: number | string, language: string): string {
  // Text such as "3" is read as a number; an empty place gives NaN and, like 0, ends as an empty
  // string.
  const n = typeof place === 'number' ? place : Number.parseInt(place, 10);
  if (!Number.isFinite(n) || n <= 0) return '';
  switch (language) {
    case 'en': {
      // The last two digits decide first: 12 and 112 take th, while 22 takes nd.
      const tens = n % 100;
      const suffix =
        tens >= 11 && tens <= 13 ? 'th' : (({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th');
      return `${n}${suffix}`;
    }
    case 'sv':
      // 1, 2, 21 and 22 take a; 3, 11 and 12 take e.
      return `${n}:${(n % 10 === 1 || n % 10 === 2) && n % 100 !== 11 && n % 100 !== 12 ? 'a' : 'e'}`;
    case 'es':
    case 'it':
      return `${n}º`;
    default:
      return `${n}.`;
  }
}

/** What happened, after the runner's name: "finished 34:12, 3rd", "control 2: 12:31, 5th", "DNF". */
export function whatText(event: NoticeEvent, t: TFunction, language: string): string {
  const { what } = event;
  if (what.kind === 'status') {
    // The translation is a list indexed by status; without a word for the status, its number is
    // shown.
    const short: unknown = t('status.short', { returnObjects: true });
    return (Array.isArray(short) ? String(short[what.status] ?? '') : '') || String(what.status);
  }
  const head =
    what.kind === 'finish'
      ? t('notices.finished', { time: what.time })
      : t('notices.control', { number: what.control, time: what.time });
  const place = placeText(what.place, language);
  // No place means no trailing comma.
  return place ? `${head}, ${place}` : head;
}

export const eventLine = (event: NoticeEvent, t: TFunction, language: string) =>
  `${event.name} — ${whatText(event, t, language)}`;
