import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { cs } from 'date-fns/locale/cs';
import { de } from 'date-fns/locale/de';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';
import { it } from 'date-fns/locale/it';
import { srLatn } from 'date-fns/locale/sr-Latn';
import { sv } from 'date-fns/locale/sv';
import type { Locale } from 'date-fns';

import { i18n } from '../i18n';

const DATE_FORMAT = 'yyyy-MM-dd';

// Norwegian shows the Swedish year-month-day form; a language without a catalogue shows US English.
const LOCALES: Record<string, Locale> = { en: enUS, sv, no: sv, it, de, cs, es, sr: srLatn };

/** The device's local date now, as "yyyy-MM-dd". */
export function getToday(): string {
  return format(new Date(), DATE_FORMAT);
}

/** Reads a "yyyy-MM-dd" text strictly (no other form, no impossible day), or null. */
export function parseDateText(text: unknown): Date | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const date = parse(text, DATE_FORMAT, new Date());
  return isValid(date) && format(date, DATE_FORMAT) === text ? date : null;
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
  return format(date, 'P', { locale: Object.hasOwn(LOCALES, code) ? LOCALES[code] : enUS });
}

/** The value as text, filled with "0" on the left up to `width` characters. */
export function padTime(value: number | string, width = 2): string {
  return String(value).padStart(width, '0');
}
