import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { FALLBACK_LANGUAGE, languageDetectorPlugin } from './detector';
import cs from './locales/cs.json';
import de from './locales/de.json';
import en from './locales/en.json';
import es from './locales/es.json';
import it from './locales/it.json';
import no from './locales/no.json';
import sr from './locales/sr.json';
import sv from './locales/sv.json';

/** The languages that have a catalogue; each value is its language code. */
export enum SupportedLocale {
  En = 'en',
  Sv = 'sv',
  No = 'no',
  Sr = 'sr',
  It = 'it',
  De = 'de',
  Cs = 'cs',
  Es = 'es',
}

type DeepPartial<T> = T extends readonly unknown[] ? T : T extends object ? { [K in keyof T]?: DeepPartial<T[K]> } : T;

/** A catalogue: the English tree or part of it; a missing key falls back to English. */
export type Catalogue = DeepPartial<typeof en>;

/** Every catalogue, in the order the language screen lists them. */
export const resources = {
  en: { translation: en },
  sv: { translation: sv as Catalogue },
  no: { translation: no as Catalogue },
  sr: { translation: sr as Catalogue },
  it: { translation: it as Catalogue },
  de: { translation: de as Catalogue },
  cs: { translation: cs as Catalogue },
  es: { translation: es as Catalogue },
} satisfies Record<SupportedLocale, { translation: Catalogue }>;

export const LANGUAGES = Object.keys(resources) as SupportedLocale[];

// i18next's own global instance, so that `t` imported from i18next reads the same language.
const i18n: I18n = i18next;

// Screens draw at once in English and redraw when the detected language arrives,
// so start-up never waits on storage or the network.
void i18n
  .use(initReactI18next)
  .use(languageDetectorPlugin)
  .init({
    resources,
    fallbackLng: FALLBACK_LANGUAGE,
    interpolation: { escapeValue: false },
    compatibilityJSON: 'v4',
    returnNull: false,
    react: { useSuspense: false },
  });

function hasCatalogue(code: string | undefined): code is SupportedLocale {
  return LANGUAGES.includes(code as SupportedLocale);
}

/** The language whose texts and flag are shown: the current one if it has a catalogue, else English. */
export function resolvedLanguage(code: string | undefined = i18n.language): SupportedLocale {
  return hasCatalogue(code) ? code : SupportedLocale.En;
}

/** A language's own name, taken from its own catalogue whatever the current language is. */
export function getCurrentLanguage(code: string): string {
  return resources[resolvedLanguage(code)].translation.currentLanguage ?? en.currentLanguage;
}

/** Makes `code` the current language and stores it; `done` runs once every text has switched. */
export function changeLanguage(code: string, done?: () => void): void {
  void i18n.changeLanguage(code, () => done?.());
}

export { i18n };
export default i18n;
