import { i18n } from '../../i18n';
import { objectToTimestamp } from '../../race/clock';
import type { ResultRow } from '../../service';
import { rowLabel } from '../rowLabel';
import { sortHeaderProps } from '../sortHeaderProps';

const t = i18n.t.bind(i18n);
// 12:00:00 local, in centiseconds.
const NOON = objectToTimestamp(12, 0, 0, 0);
const finished: ResultRow = {
  name: 'Anna Winner',
  club: 'OK Ravinen',
  class: 'D21',
  place: 1,
  result: '45:12',
  timeplus: '+0:00',
  status: 0,
  startTime: objectToTimestamp(11, 0, 0, 0),
};

describe('a result row read as one sentence', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) }));
  afterEach(() => jest.useRealTimers());

  it.each<[string, string, ResultRow, boolean, string]>([
    ['finished first', 'en', finished, false, '1st, Anna Winner, OK Ravinen, 45:12, +0:00'],
    [
      '22nd, place as text',
      'en',
      { ...finished, place: '22', timeplus: '+3:10' },
      false,
      '22nd, Anna Winner, OK Ravinen, 45:12, +3:10',
    ],
    ['13th', 'en', { ...finished, place: 13 }, false, '13th, Anna Winner, OK Ravinen, 45:12, +0:00'],
    ['club screen: the class', 'en', finished, true, '1st, Anna Winner, D21, 45:12, +0:00'],
    [
      'on course for 65 minutes',
      'en',
      { ...finished, place: '', result: '', timeplus: '', startTime: NOON - 65 * 6000 - 3100 },
      false,
      'Anna Winner, OK Ravinen, on course, 65 minutes',
    ],
    [
      'on course for 1 minute',
      'en',
      { ...finished, place: 0, result: undefined, startTime: NOON - 6000 },
      false,
      'Anna Winner, OK Ravinen, on course, 1 minute',
    ],
    ['did not finish', 'en', { ...finished, place: 0, status: 2 }, false, 'Anna Winner, OK Ravinen, Did Not Finish'],
    [
      'did not start: the status, as the cell shows, not the start time still ahead',
      'en',
      { ...finished, place: 0, result: undefined, status: 1, start: '12:30', startTime: NOON + 30 * 6000 },
      false,
      'Anna Winner, OK Ravinen, Did Not Start',
    ],
    [
      'waiting for the start',
      'en',
      { ...finished, place: 0, result: undefined, start: '12:30', startTime: NOON + 30 * 6000 },
      false,
      'Anna Winner, OK Ravinen, starts at 12:30',
    ],
    ['Swedish ordinals', 'sv', { ...finished, place: 2 }, false, '2:a, Anna Winner, OK Ravinen, 45:12, +0:00'],
    ['Swedish, 5th', 'sv', { ...finished, place: 5 }, false, '5:e, Anna Winner, OK Ravinen, 45:12, +0:00'],
    ['German', 'de', { ...finished, place: 3 }, false, '3., Anna Winner, OK Ravinen, 45:12, +0:00'],
    [
      'Czech minutes',
      'cs',
      { ...finished, place: 0, result: undefined, startTime: NOON - 3 * 6000 },
      false,
      'Anna Winner, OK Ravinen, na trati, 3 minuty',
    ],
  ])('%s (%s)', async (_, language, row, club, sentence) => {
    await i18n.changeLanguage(language);
    expect(rowLabel(t, row, club)).toBe(sentence);
  });

  it('stays the same within a minute of running time: no label change per tick', async () => {
    await i18n.changeLanguage('en');
    const row = { ...finished, place: 0, result: undefined, startTime: NOON - 10 * 6000 };
    const first = rowLabel(t, row);
    jest.advanceTimersByTime(30_000);
    expect(rowLabel(t, row)).toBe(first);
    jest.advanceTimersByTime(31_000);
    expect(rowLabel(t, row)).toBe('Anna Winner, OK Ravinen, on course, 11 minutes');
  });
});

describe('plural forms', () => {
  it.each(['en', 'sv', 'no', 'sr', 'it', 'de', 'cs', 'es'])('%s has every form its language needs', (code) => {
    const a11y = (i18n.getResourceBundle(code, 'translation') as { a11y: Record<string, string> }).a11y;
    for (const category of new Intl.PluralRules(code, { type: 'ordinal' }).resolvedOptions().pluralCategories)
      expect(a11y).toHaveProperty(`place_ordinal_${category}`);
    for (const category of new Intl.PluralRules(code).resolvedOptions().pluralCategories)
      expect(a11y).toHaveProperty(`running_${category}`);
  });
});

describe('sort headers', () => {
  beforeAll(() => i18n.changeLanguage('en'));

  it.each([
    ['ios', 'asc', { selected: true }, { text: 'ascending' }],
    ['android', 'desc', { selected: true }, { text: 'descending' }],
    ['ios', undefined, { selected: false }, undefined],
  ] as const)('a sort header on %s sorted %p', (os, direction, state, value) => {
    const { header, button } = sortHeaderProps(os, t, 'Sort by place', direction);
    expect(header).toEqual({});
    expect(button).toMatchObject({ accessibilityRole: 'button', accessibilityLabel: 'Sort by place' });
    expect(button.accessibilityState).toEqual(state);
    expect(button.accessibilityValue).toEqual(value);
  });

  it.each([
    ['asc', 'ascending'],
    ['desc', 'descending'],
    [undefined, 'none'],
  ] as const)(
    'a sort header in a browser sorted %p has aria-sort %p on its cell, not on its button',
    (direction, sort) => {
      const { header, button } = sortHeaderProps('web', t, 'Sort by name', direction);
      expect(header).toEqual({ role: 'columnheader', 'aria-sort': sort });
      expect(button).toEqual({ role: 'button', 'aria-label': 'Sort by name' });
    },
  );
});
