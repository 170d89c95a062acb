import { i18n } from './index';

export type StatusForm = 'short' | 'long';

/** The catalogue text of a status code in the current language; a code outside the lists has none. */
export function statusI18n(code: number | undefined, form: StatusForm = 'short'): string | undefined {
  const texts: unknown =
    form === 'long' ? i18n.t('status.long', { returnObjects: true }) : i18n.t('status.short', { returnObjects: true });
  if (!Array.isArray(texts) || typeof code !== 'number' || !Number.isInteger(code) || code < 0) return undefined;
  const text: unknown = texts[code];
  return typeof text === 'string' ? text : undefined;
}
