import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';

import { i18n } from '../i18n';
import { regionCode } from '../i18n/region';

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

// US English writes the month first; English elsewhere orders the parts as its country does.
const MONTH_FIRST = new Set(['US', 'PR', 'PH', 'FM', 'MH', 'PW', 'AS', 'GU', 'MP', 'UM', 'VI']);
const FIELD: Record<string, string> = { day: 'dd', month: 'MM', year: 'yyyy' };

/** English dates as the region writes them (en-GB 02/01/2027, en-US 01/02/2027, en-SE 2027-01-02). */
function englishPattern(region: string, withYear: boolean): string {
  try {
    const parts = new Intl.DateTimeFormat(`en-${region}`, {
      ...(withYear ? { year: 'numeric' } : {}),
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(new Date(2027, 0, 2));
    const pattern = parts
      .map((part) => FIELD[part.type] ?? (/[a-z]/i.test(part.value) ? `'${part.value}'` : part.value))
      .join('');
    if (/dd/.test(pattern) && /MM/.test(pattern)) return pattern;
  } catch {
    // An engine without the region's data: the table below.
  }
  if (MONTH_FIRST.has(region)) return withYear ? SHORT_DATE.en : SHORT_DAY_MONTH.en;
  return withYear ? 'dd/MM/yyyy' : 'dd/MM';
}

const englishPatterns = new Map<string, string>();

/** The language decides the form; for English the region decides the order of its parts. */
function patternOf(table: Record<string, string>, withYear: boolean): string {
  const code = i18n.language;
  // A language without a form of its own shows English texts, and so English dates.
  if (code === 'en' || !Object.hasOwn(table, code)) {
    const region = regionCode();
    if (region && !MONTH_FIRST.has(region)) {
      const key = `${region}:${withYear}`;
      if (!englishPatterns.has(key)) englishPatterns.set(key, englishPattern(region, withYear));
      return englishPatterns.get(key) as string;
    }
  }
  return table[code] ?? table.en;
}

/** The short numeric date of the current language (and region), or "" for a text that is not a date. */
export function dateToReadable(text: unknown): string {
  const date = parseDateText(text);
  if (!date) return '';
  return format(date, patternOf(SHORT_DATE, true));
}

/** The day and month of a moment (ms since the epoch) as the current language writes them: 24.12., 12/24, 24/12 … */
export function dayMonthToReadable(time: number): string {
  return format(new Date(time), patternOf(SHORT_DAY_MONTH, false));
}

/** Whether a moment (ms since the epoch) falls on the device's local today. */
export function isToday(time: number): boolean {
  return isSameDay(new Date(time), new Date());
}

/** The value as text, filled with "0" on the left up to `width` characters. */
export function padTime(value: number | string, width = 2): string {
  return String(value).padStart(width, '0');
}
