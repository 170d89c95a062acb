import type { TFunction } from 'i18next';

import type { Arrival } from './model';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A duration in centiseconds as "m:ss" ("1:05:07" from an hour), whole seconds rounded down. */
export function clockText(cs: number): string {
  const total = Math.floor(Math.abs(cs) / 100);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const text = h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${m}:${pad2(s)}`;
  return cs < 0 ? `−${text}` : text;
}

/** A time of day in centiseconds since midnight as "11:42", to the nearest minute (past midnight from 0:00). */
export function timeOfDayText(cs: number): string {
  const minutes = Math.round(cs / 6000) % (24 * 60);
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

/**
 * "Radio 3 ≈ 11:42 · Finish ≈ 11:58". `controlName` names the control of an index among those after
 * the start (the last is the finish, which is never asked for); empty when there is no estimate.
 */
export function arrivalText(
  t: TFunction,
  arrival: Arrival,
  controlCount: number,
  controlName: (index: number) => string,
) {
  const parts: string[] = [];
  const { next, finish } = arrival;
  if (next && next.control < controlCount - 1)
    parts.push(t('analysis.arrival.at', { control: controlName(next.control), time: timeOfDayText(next.at) }));
  if (finish !== undefined) parts.push(t('analysis.arrival.finish', { time: timeOfDayText(finish) }));
  return parts.join(' · ');
}
