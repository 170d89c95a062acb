import type { NoticeEvent } from './rules';

/**
 * A catalogue lookup as the texts need it: i18next's `t` in the app, `catalogueTranslator` in the
 * notice service.
 */
export type Translate = (key: string, options?: Record<string, unknown>) => unknown;

/** A place as the language writes it: 3rd, 3:e, 3. … */
export function placeText(place: number | string, language: string): string {
  const n = typeof place === 'number' ? place : Number.parseInt(place, 10);
  if (!Number.isFinite(n) || n <= 0) return '';
  switch (language) {
    case 'en': {
      const tens = n % 100;
      const suffix =
        tens >= 11 && tens <= 13 ? 'th' : (({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th');
      return `${n}${suffix}`;
    }
    case 'sv':
      return `${n}:${(n % 10 === 1 || n % 10 === 2) && n % 100 !== 11 && n % 100 !== 12 ? 'a' : 'e'}`;
    case 'es':
    case 'it':
      return `${n}º`;
    default:
      return `${n}.`;
  }
}

/**
 * What happened, after the runner's name: "finished 34:12, 3rd", "Radio 2: 12:31, 5th" (the control
 * named as the split columns name it, "Radio 2" in the language without its name), "DNF".
 */
export function whatText(event: NoticeEvent, t: Translate, language: string): string {
  const { what } = event;
  if (what.kind === 'status') {
    const short: unknown = t('status.short', { returnObjects: true });
    return (Array.isArray(short) ? String(short[what.status] ?? '') : '') || String(what.status);
  }
  const head = String(
    what.kind === 'finish'
      ? t('notices.finished', { time: what.time })
      : t('notices.control', {
          control: what.controlName || String(t('notices.radio', { number: what.control })),
          time: what.time,
        }),
  );
  const place = placeText(what.place, language);
  return place ? `${head}, ${place}` : head;
}

export const eventLine = (event: NoticeEvent, t: Translate, language: string) =>
  `${event.name} — ${whatText(event, t, language)}`;

type Catalogue = { [key: string]: unknown };

/**
 * Looks keys up in a message catalogue as read from its JSON file, with i18next's `{{name}}`
 * placeholders and its `returnObjects`, falling back to a second catalogue (English) and then to
 * the key itself. Enough for the notice texts; the app uses i18next.
 */
export function catalogueTranslator(catalogue: Catalogue, fallback?: Catalogue): Translate {
  const find = (from: Catalogue | undefined, key: string): unknown =>
    key.split('.').reduce<unknown>((node, part) => {
      if (!node || typeof node !== 'object' || !Object.hasOwn(node, part)) return undefined;
      return (node as Catalogue)[part];
    }, from);
  return (key, options = {}) => {
    const mine = find(catalogue, key);
    const value = mine === undefined || mine === '' ? find(fallback, key) : mine;
    if (options.returnObjects) return value;
    if (typeof value !== 'string') return key;
    return value.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
      Object.hasOwn(options, name) ? String(options[name]) : whole,
    );
  };
}
