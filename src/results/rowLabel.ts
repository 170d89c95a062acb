import type { TFunction } from 'i18next';

import { statusI18n } from '../i18n/status';
import type { ResultRow } from '../service';
import { isLiveRunning, nowTimestamp, startIsAfterNow } from './timing';

const MINUTE = 6000; // centiseconds

function placeOf(place: ResultRow['place']): number | undefined {
  const n = typeof place === 'string' ? Number(place) : place;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : undefined;
}

/**
 * A result row as one sentence, in the row's order, for screen readers: "1st, Anna Winner, OK
 * Ravinen, 45:12, +0:00"; a runner on course "…, on course, 65 minutes"; a final status in words
 * ("Did Not Finish"). The running time is in whole minutes at the moment the row is drawn: the
 * label must not change every second.
 */
export function rowLabel(t: TFunction, row: ResultRow, club = false, now = nowTimestamp()): string {
  const parts: string[] = [];
  const place = placeOf(row.place);
  if (place !== undefined) parts.push(t('a11y.place', { count: place, ordinal: true }));
  if (row.name) parts.push(row.name);
  const group = club ? row.class : row.club;
  if (group) parts.push(group);

  if (isLiveRunning(row)) {
    const minutes = Math.max(0, Math.floor((now - (row.startTime as number)) / MINUTE));
    parts.push(t('a11y.running', { count: minutes }));
  } else if (!row.result && row.start && !startIsAfterNow(row)) {
    parts.push(t('a11y.starts', { time: row.start }));
  } else {
    const status = typeof row.status === 'number' ? row.status : 0;
    if (status === 0) {
      if (row.result) parts.push(String(row.result));
      if (row.timeplus) parts.push(String(row.timeplus));
    } else {
      const text = statusI18n(status, 'long');
      if (text) parts.push(text);
    }
  }
  return parts.join(', ');
}
