import en from '../../i18n/locales/en.json';
import sv from '../../i18n/locales/sv.json';
import type { ResultRow } from '../../race/protocol';
import { pushPayload } from '../push';
import { classNews, runnerNews, type NewsRunner, type NoticeEvent } from '../rules';
import { catalogueTranslator, eventLine, placeText } from '../texts';

const onCourse: ResultRow = {
  id: 7,
  name: 'Anna Svensson',
  class: 'D21',
  startTime: 4_000_000,
  result: '',
  status: 0,
  place: '',
  splits: [
    { id: 31, place: 2, time: '05:10', timeplus: '+00:12' },
    { id: 32, place: 0, time: '', timeplus: '' },
  ],
};
const atSecond = {
  ...onCourse,
  splits: [onCourse.splits![0]!, { id: 32, place: 5, time: '12:31', timeplus: '+01:02' }],
};
const finished = { ...atSecond, result: '34:12', place: 3 };

describe('runnerNews', () => {
  it.each<[string, ResultRow | undefined, ResultRow | undefined, ReturnType<typeof runnerNews>]>([
    ['a new split at a radio control', onCourse, atSecond, { kind: 'split', control: 2, time: '12:31', place: 5 }],
    ['a finish', atSecond, finished, { kind: 'finish', time: '34:12', place: '3' }],
    [
      'a finish that skipped the last split still reads as the finish',
      onCourse,
      finished,
      { kind: 'finish', time: '34:12', place: '3' },
    ],
    ['a status change to DNF', onCourse, { ...onCourse, status: 2 }, { kind: 'status', status: 2 }],
    [
      'MP with a time is the status, not the finish',
      atSecond,
      { ...finished, status: 3, place: '' },
      { kind: 'status', status: 3 },
    ],
    ['nothing new: the same row again', atSecond, { ...atSecond }, undefined],
    [
      'nothing new: the time behind changed only',
      atSecond,
      { ...atSecond, splits: [{ ...atSecond.splits[0]!, timeplus: '+00:20' }, atSecond.splits[1]!] },
      undefined,
    ],
    ['nothing new: a status kept', { ...onCourse, status: 2 }, { ...onCourse, status: 2 }, undefined],
    [
      'a runner setting off (code 9, then 10) is no news',
      { ...onCourse, status: 9 },
      { ...onCourse, status: 10 },
      undefined,
    ],
    [
      'a time without a place at a control (a runner who ranks no one) is no pass',
      onCourse,
      { ...atSecond, splits: [onCourse.splits![0]!, { id: 32, place: 0, time: '12:31', timeplus: '' }] },
      undefined,
    ],
    ['a split taken away again is no news', atSecond, onCourse, undefined],
    ['the first answer is no news', undefined, atSecond, undefined],
    ['a runner gone from the answer is no news', atSecond, undefined, undefined],
    ['a runner who moved class is no news', { ...onCourse, class: 'D20' }, atSecond, undefined],
    [
      'splits without ids are matched by position',
      { ...onCourse, splits: [{ place: 1, time: '05:10' }, { place: 0 }] },
      {
        ...onCourse,
        splits: [
          { place: 1, time: '05:10' },
          { place: 4, time: '11:00' },
        ],
      },
      { kind: 'split', control: 2, time: '11:00', place: 4 },
    ],
  ])('%s', (_name, before, after, news) => {
    expect(runnerNews(before, after)).toEqual(news);
  });
});

const follow = (row: ResultRow, className = 'D21'): NewsRunner => ({
  id: row.id!,
  name: String(row.name),
  className,
  competitionId: 16011,
});

describe('classNews', () => {
  const other: ResultRow = { ...onCourse, id: 'x9', name: 'Bo Ek' };

  it('compares by runner id, so a reordered answer is no news and only followed runners count', () => {
    const before = [onCourse, other];
    expect(classNews(before, [other, onCourse], [follow(onCourse)])).toEqual([]);
    // Bo finishes but is not followed; Anna passes control 2 after the answer was reordered.
    const after = [{ ...other, result: '30:00', place: 1 }, atSecond];
    expect(classNews(before, after, [follow(onCourse)])).toEqual([
      {
        runnerId: '7',
        name: 'Anna Svensson',
        competitionId: 16011,
        className: 'D21',
        what: { kind: 'split', control: 2, time: '12:31', place: 5 },
      },
    ]);
  });

  it("names the control passed as the class's split controls name it", () => {
    const controls = [
      { id: 31, name: 'Radio 1' },
      { id: 32, name: 'Bridge' },
    ];
    expect(classNews([onCourse], [atSecond], [follow(onCourse)], controls)[0]?.what).toEqual({
      kind: 'split',
      control: 2,
      controlName: 'Bridge',
      time: '12:31',
      place: 5,
    });
  });

  it('matches a followed id kept as text against a numeric row id', () => {
    expect(classNews([onCourse], [finished], [{ ...follow(onCourse), id: '7' }])).toHaveLength(1);
  });

  it('gives nothing without an earlier answer', () => {
    expect(classNews(undefined, [finished], [follow(onCourse)])).toEqual([]);
  });
});

const event = (runnerId: string, what: NoticeEvent['what'], name = `Runner ${runnerId}`): NoticeEvent => ({
  runnerId,
  name,
  competitionId: 1,
  className: 'H21',
  what,
});

describe('texts', () => {
  it.each([
    [
      'en',
      [1, 2, 3, 4, 11, 12, 13, 21, 22, 101, 112],
      ['1st', '2nd', '3rd', '4th', '11th', '12th', '13th', '21st', '22nd', '101st', '112th'],
    ],
    ['sv', [1, 2, 3, 11, 21], ['1:a', '2:a', '3:e', '11:e', '21:a']],
    ['de', [3], ['3.']],
    ['es', [3], ['3º']],
  ])('places in %s', (language, places, texts) => {
    expect(places.map((place) => placeText(place, language))).toEqual(texts);
  });

  it.each([[0], [''], ['-'], [-1]])('no place text for %p', (place) => {
    expect(placeText(place, 'en')).toBe('');
  });

  it('writes the line as the issue shows it, in the chosen language', () => {
    const t = catalogueTranslator(en);
    expect(eventLine(event('a', { kind: 'finish', time: '34:12', place: '3' }, 'Anna Svensson'), t, 'en')).toBe(
      'Anna Svensson — finished 34:12, 3rd',
    );
    expect(eventLine(event('a', { kind: 'split', control: 2, time: '12:31', place: 5 }, 'Anna'), t, 'en')).toBe(
      'Anna — Radio 2: 12:31, 5th',
    );
    expect(
      eventLine(
        event('a', { kind: 'split', control: 2, controlName: 'Mast', time: '12:31', place: 5 }, 'Anna'),
        t,
        'en',
      ),
    ).toBe('Anna — Mast: 12:31, 5th');
    expect(eventLine(event('a', { kind: 'finish', time: '34:12', place: '' }, 'Anna'), t, 'en')).toBe(
      'Anna — finished 34:12',
    );
    expect(eventLine(event('a', { kind: 'status', status: 3 }, 'Anna'), t, 'en')).toBe('Anna — MP');
    expect(
      eventLine(event('a', { kind: 'finish', time: '34:12', place: '2' }, 'Anna'), catalogueTranslator(sv, en), 'sv'),
    ).toBe('Anna — i mål 34:12, 2:a');
  });

  it('falls back to English for a missing or empty text, and to the key for an unknown one', () => {
    const t = catalogueTranslator({ notices: { finished: '', title: 'Följda' } }, en);
    expect([
      t('notices.finished', { time: '1:00' }),
      t('notices.title'),
      t('notices.nothing'),
      t('constructor'),
    ]).toEqual(['finished 1:00', 'Följda', 'notices.nothing', 'constructor']);
  });
});

describe('pushPayload', () => {
  it('carries the line and the address of the class with the runner, escaped, one tag per runner', () => {
    const payload = pushPayload(
      { ...event('id/7?x', { kind: 'finish', time: '34:12', place: '3' }, 'Anna'), className: 'H 21/Öppen' },
      catalogueTranslator(en),
      'en',
    );
    expect(payload).toEqual({
      title: 'Followed runners',
      body: 'Anna — finished 34:12, 3rd',
      tag: 'ravlin:1:id/7?x',
      data: {
        competitionId: 1,
        className: 'H 21/Öppen',
        runnerId: 'id/7?x',
        url: '/results/1/H%2021%2F%C3%96ppen?runnerId=id%2F7%3Fx',
      },
    });
  });
});
