// The app's catalogues, read as JSON: the notice texts say the same as the app's band.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { catalogueTranslator, type Translate } from '../src/news';

export type Catalogues = { languages: string[]; translate: (language: string) => Translate };

export function loadCatalogues(dir = join(__dirname, '..', 'src', 'i18n', 'locales')): Catalogues {
  const read = (file: string) => JSON.parse(readFileSync(join(dir, file), 'utf8')) as Record<string, unknown>;
  const languages = readdirSync(dir)
    .filter((file) => /^[a-z]{2}\.json$/.test(file))
    .map((file) => file.slice(0, 2))
    .sort();
  const english = read('en.json');
  const translators = new Map(languages.map((code) => [code, catalogueTranslator(read(`${code}.json`), english)]));
  return { languages, translate: (language) => translators.get(language) ?? translators.get('en')! };
}
