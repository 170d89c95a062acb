import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';

import { i18n } from '../i18n';

const DATE_FORMAT = 'yyyy-MM-dd';

// The short numeric date ('P') of each language, exactly as date-fns's locales write it. Only
// these patterns are ever shown, so the locales themselves (names of months and days, rules for
// ordinals: seven of them at start-up) are left out. Norwegian shows the Swedish form; a
// language without a catalogue shows US English.
const SHORT_DATE: Record<string, string> = {
  en: 'MM/dd/yyyy', // en-US
  sv: 'y-MM-dd',
  no: 'y-MM-dd',
  it: 'dd/MM/y',
  de: 'dd.MM.y',
  cs: 'dd.MM.yyyy',
  es: 'dd/MM/y',
  sr: 'dd. MM. yy.', // sr-Latn
};

// The same dates without the year, for times of the last few days.
const SHORT_DAY_MONTH: Record<string, string> = {
  en: 'MM/dd',
  sv: 'MM-dd',
  no: 'MM-dd',
  it: 'dd/MM',
  de: 'dd.MM.',
  cs: 'dd.MM.',
  es: 'dd/MM',
  sr: 'dd. MM.',
};

/** The device's local date now, as "yyyy-MM-dd". */
export function getToday(): string {
  return format(new Date(), DATE_FORMAT);
}

/** Reads a "yyyy-MM-dd" text strictly (no other form, no impossible day), or null. */
export function parseDateText(text: unknown): Date | null {
  const parts = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  if (!parts) return null;
  const date = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  // A day that does not exist (02-30) rolls over into another one: the text then differs.
  date.setFullYear(Number(parts[1])); // years 0-99 would otherwise count from 1900
  return format(date, DATE_FORMAT) === text ? date : null;
}

export function isDateToday(text: unknown): boolean {
  const date = parseDateText(text);
  return date !== null && isSameDay(date, new Date());
}

/** The short numeric date of the current language, or "" for a text that is not a date. */
export function dateToReadable(text: unknown): string {
  const date = parseDateText(text);
  if (!date) return '';
  const code = i18n.language;
  return format(date, Object.hasOwn(SHORT_DATE, code) ? SHORT_DATE[code] : SHORT_DATE.en);
}

/** The day and month of a moment (ms since the epoch) as the current language writes them: 24.12., 12/24 … */
export function dayMonthToReadable(time: number): string {
  const code = i18n.language;
  return format(new Date(time), Object.hasOwn(SHORT_DAY_MONTH, code) ? SHORT_DAY_MONTH[code] : SHORT_DAY_MONTH.en);
}

/** Whether a moment (ms since the epoch) falls on the device's local today. */
export function isToday(time: number): boolean {
  return isSameDay(new Date(time), new Date());
}

/** The value as text, filled with "0" on the left up to `width` characters. */
export function padTime(value: number | string, width = 2): string {
  return String(value).padStart(width, '0');
}
