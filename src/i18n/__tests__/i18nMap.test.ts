/*
 * Pins down the table from country to languages that the detector reads, against data written out
 * here rather than derived from the table. The first tests check its form: which countries it has,
 * their order and how the tags look. The others check its effect, since the first two letters of a
 * list decide the language. Reordering a list can therefore move a country to another catalogue
 * and fail here.
 */
import { LANGUAGES } from '..';
import { i18nMap } from '../i18nMap';

/**
 * Each piece but the last ends in a space; without it two codes would merge when the text is
 * split.
 */
const COUNTRIES =
  'AD AE AF AG AI AL AM AN AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BV BW BY BZ ' +
  'CA CC CD CF CG CH CI CK CL CM CN CO CR CS CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES ET FI FJ FK FM FO ' +
  'FR GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM ' +
  'JO JP KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ ' +
  'MR MS MT MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE ' +
  'RO RS RU RW SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TC TD TF TG TH TJ TK TL TM TN TO TR TT ' +
  'TV TW TZ UA UG UM US UY UZ VA VC VE VG VI VN VU WF WS XK YE YT ZA ZM ZW';

// Countries whose principal language has a catalogue, by that language.
const GROUPS: Record<string, string> = {
  en:
    'AG AI AS AU BB BM BS BW BZ CA CK CM CX DM FJ FK FM GB GD GG GH GI GM GS GU GY IE IM IN IO JE JM KE KI KN KY LC ' +
    'LR LS MS MU NA NF NG NZ PG PN PR SB SC SH SL SS SZ TC TT UG UM US VC VG VI ZM ZW',
  sv: 'AX SE',
  no: 'NO SJ',
  sr: 'ME RS',
  it: 'IT SM',
  de: 'AT CH DE LI',
  cs: 'CZ',
  es: 'AR BO CL CO CR CU DO EC ES GQ GT HN MX NI PA PE PY SV UY VE',
};

describe('i18nMap', () => {
  it('has the 252 countries, sorted, each a list of distinct language tags', () => {
    // Order counts in this comparison, and string keys like these keep the order in which they
    // were written, so a new country has to go in its alphabetical place.
    expect(Object.keys(i18nMap)).toEqual(COUNTRIES.split(' '));
    for (const [country, languages] of Object.entries(i18nMap)) {
      if (languages === '') continue;
      // Israel's list ends in a comma; every other place holds a tag, a region only of this country.
      const tags = languages.split(',').filter((tag, index, all) => tag !== '' || index < all.length - 1);
      // For SE the pattern takes "se", "sma" and "fi-SE" but not "fi-FI". The country is paired
      // with the result so that a failure names the row.
      expect([country, tags.filter((tag) => !new RegExp(`^[a-z]{2,3}(-${country})?$`).test(tag))]).toEqual([
        country,
        [],
      ]);
      // A tag whose first occurrence lies at another index is a repeat. Whole tags are compared,
      // so "fi" and "fi-SE" would count as different.
      expect([country, tags.filter((tag, index) => tags.indexOf(tag) !== index)]).toEqual([country, []]);
    }
  });

  it('has no language only for the uninhabited AQ, BV and HM', () => {
    expect(Object.keys(i18nMap).filter((country) => i18nMap[country] === '')).toEqual(['AQ', 'BV', 'HM']);
  });

  it('gives each catalogue language exactly its countries', () => {
    for (const code of LANGUAGES) {
      // The same cut as in getCountryLang(), so just the head of the list matters: CZ with "cs,sk"
      // belongs to cs, while BA with "bs,hr-BA,sr-BA" does not count for sr.
      const countries = Object.keys(i18nMap).filter((country) => i18nMap[country].slice(0, 2) === code);
      expect([code, countries]).toEqual([code, GROUPS[code].split(' ')]);
    }
  });

  it.each([
    ['SE', 'sv-SE,se,sma,fi-SE'],
    ['NO', 'no,nb,nn,se,fi'],
    ['CH', 'de-CH,fr-CH,it-CH,rm'],
    ['CZ', 'cs,sk'],
    ['FI', 'fi-FI,sv-FI,smn'],
    ['BA', 'bs,hr-BA,sr-BA'],
    ['US', 'en-US,es-US,haw,fr'],
    ['PW', 'pau,sov,en-PW,tox,ja,fil,zh'],
    ['IL', 'he,ar-IL,en-IL,'],
    ['AQ', ''],
  ])('%s lists %j', (country, languages) => {
    // Compares the exact text, so the order of the tags and the comma at the end of IL's list are
    // fixed too.
    expect(i18nMap[country]).toBe(languages);
  });
});
