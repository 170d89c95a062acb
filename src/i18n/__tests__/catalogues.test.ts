/*
 * Holds the translation catalogues to the English one: the same keys, the plural forms each
 * language calls for, no empty texts and arrays of a set shape. The helpers flatten a nested tree
 * into dotted keys, or read a value back by such a key. The English keys are worked out once at
 * load, and the block repeated for each language compares its own keys with them. The current
 * language is not changed here, so the tests can run in any order. The exported function at the
 * end serves the type checker and is not called here.
 */
import { t } from 'i18next';

import { LANGUAGES, resources, SupportedLocale } from '..';
import en from '../locales/en.json';

type Tree = { [key: string]: string | string[] | Tree };

// Plural forms differ per language (Czech has "few" and "many", English "one" and "other"): a
// key is compared without its plural ending.
const PLURAL_ENDING = /_(ordinal_)?(zero|one|two|few|many|other)$/;

/**
 * An array counts as one leaf, so `info.body` is one key however many paragraphs it has. Endings
 * are cut after flattening: `a.run_one` and `a.run_other` both become `a.run`, and the Set keeps
 * it once.
 */
function leaves(tree: Tree, prefix = ''): string[] {
  const all = Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'object' && !Array.isArray(value) ? leaves(value, `${prefix}${key}.`) : [`${prefix}${key}`],
  );
  return [...new Set(all.map((key) => key.replace(PLURAL_ENDING, '')))];
}

/**
 * Follows the dotted path one part at a time: `home.title` reads `home`, then `title`. A missing
 * step gives undefined, which `?.` carries to the end instead of throwing.
 */
function leaf(tree: Tree, key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => (node as Tree | undefined)?.[part], tree);
}

const english = leaves(en);
const tracking = english.filter((key) => key.startsWith('follow.track.'));

/** The plural keys of a tree, by family: `a11y.running` → its endings ("one", "other", …). */
function pluralFamilies(tree: Tree, prefix = ''): Map<string, string[]> {
  const families = new Map<string, string[]>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'object' && !Array.isArray(value)) {
      // The inner call has already put the full path into the family name, so its entries are
      // copied unchanged.
      for (const [family, endings] of pluralFamilies(value, `${prefix}${key}.`)) families.set(family, endings);
      continue;
    }
    const match = PLURAL_ENDING.exec(key);
    if (!match) continue;
    // `match[1]` is set for ordinal endings only: `place_ordinal_few` gives the family
    // `place:ordinal` with the ending `few`, so the ordinal and cardinal forms of one key are
    // checked apart.
    const family = `${prefix}${key.replace(PLURAL_ENDING, '')}${match[1] ? ':ordinal' : ''}`;
    families.set(family, [...(families.get(family) ?? []), match[2]].sort());
  }
  return families;
}

/**
 * The Record type makes a language added to `SupportedLocale` fail to compile until its name is
 * entered here.
 */
const ownNames: Record<SupportedLocale, string> = {
  en: 'English',
  sv: 'Svenska',
  no: 'Norsk',
  sr: 'Srpski',
  it: 'Italiano',
  de: 'Deutsch',
  cs: 'Česky',
  es: 'Español',
};

describe('catalogues', () => {
  it('lists the eight languages in the order of the language screen', () => {
    expect(LANGUAGES).toEqual(['en', 'sv', 'no', 'sr', 'it', 'de', 'cs', 'es']);
  });

  it('keeps the English texts that are easy to "correct" by accident', () => {
    // Counted with plural endings folded: another plural form leaves the number alone, a new or
    // removed key changes it.
    expect(english).toHaveLength(148);
    expect(tracking).toHaveLength(20);
    expect(en.follow.empty).toBe('You are not following any competion, club, or runner.');
    expect(en.follow.track.edit.hints.class).toContain('could be  competing');
    expect(en.info.body[2]).toMatch(/liveresultat\.orientering\.se/);
    expect(en.info.body[2]).toMatch(/Eventor Sweden/);
  });

  describe.each(LANGUAGES)('%s', (code) => {
    const catalogue = resources[code].translation as Tree;
    const keys = leaves(catalogue);

    it('has every English key and no other: nothing falls back to English', () => {
      // Two filters instead of one comparison: key order does not matter, and a failure lists just
      // the surplus or missing keys.
      expect(keys.filter((key) => !english.includes(key))).toEqual([]);
      expect(english.filter((key) => !keys.includes(key))).toEqual([]);
    });

    it("has each plural text in exactly the forms the language's plural rules ask for", () => {
      const families = pluralFamilies(catalogue);
      // The loop below sees only families this catalogue has, so a family missing altogether must
      // be caught here.
      expect([...families.keys()].sort()).toEqual([...pluralFamilies(en).keys()].sort());
      for (const [family, endings] of families) {
        const type = family.endsWith(':ordinal') ? 'ordinal' : 'cardinal';
        const wanted = new Intl.PluralRules(code, { type }).resolvedOptions().pluralCategories;
        // The family stands on both sides only so that a failure names it.
        expect({ family, endings }).toEqual({ family, endings: [...wanted].sort() });
      }
    });

    it('has no empty text outside the status gaps, and its own name and the app name', () => {
      const texts = keys.filter((key) => !Array.isArray(leaf(catalogue, key)));
      expect(texts.filter((key) => leaf(catalogue, key) === '')).toEqual([]);
      expect(catalogue.currentLanguage).toBe(ownNames[code]);
      expect(leaf(catalogue, 'home.title')).toBe('Ravlin');
    });

    it('tells the two follow entries of the runner menu apart', () => {
      // The third entry starts tracking: it must not read like the first, which follows.
      const track = leaf(catalogue, 'result.trackRunner');
      // Needed before the inequalities, which undefined would also pass.
      expect(typeof track).toBe('string');
      expect(track).not.toBe(leaf(catalogue, 'result.followRunner') ?? en.result.followRunner);
      if (code !== 'en') expect(track).not.toBe(en.result.trackRunner);
    });

    it('keeps the array shapes: 14 statuses with 6 to 10 empty, 4 paragraphs', () => {
      for (const kind of ['status.short', 'status.long']) {
        const list = leaf(catalogue, kind) as string[] | undefined;
        if (list === undefined) continue;
        expect(list).toHaveLength(14);
        // Compares two booleans, so both directions are checked: entry 5 must have text, entry 6
        // must be empty.
        list.forEach((text, index) => expect(text === '').toBe(index >= 6 && index <= 10));
      }
      const body = leaf(catalogue, 'info.body') as string[] | undefined;
      if (body !== undefined) {
        expect(body).toHaveLength(4);
        body.forEach((paragraph) => expect(paragraph).not.toBe(''));
      }
    });
  });
});

// Compile-time checks, run by `tsc`: keys are typed from the English catalogue.
export function typedLookups(): string[] {
  // @ts-expect-error an unknown key must not compile
  t('no.such.key');
  // The annotations are the check: a catalogue entry that stops being a list of strings fails to
  // compile here.
  const statuses: string[] = t('status.short', { returnObjects: true });
  const paragraphs: string[] = t('info.body', { returnObjects: true });
  const title: string = t('follow.track.edit.title');
  return [...statuses, ...paragraphs, title];
}
