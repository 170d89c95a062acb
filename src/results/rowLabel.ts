import type { TFunction } from 'i18next';

import { statusI18n } from '../i18n/status';
import { nowTimestamp } from '../race/clock';
import { runnerState } from '../race/state';
import { STATUS } from '../race/status';
import type { ResultRow } from '../service';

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

  const state = runnerState(row, now);
  switch (state.kind) {
    case 'running':
      parts.push(t('a11y.running', { count: Math.max(0, Math.floor(state.elapsed / MINUTE)) }));
      break;
    case 'waiting':
      if (state.start) parts.push(t('a11y.starts', { time: state.start }));
      break;
    case 'finished':
      parts.push(state.result);
      if (state.timeplus) parts.push(state.timeplus);
      break;
    default: {
      const text = state.status === STATUS.OK ? undefined : statusI18n(state.status, 'long');
      if (text) parts.push(text);
    }
  }
  return parts.join(', ');
}
