import { numberOf, recordOf, recordsOf, textOf, type RecordName } from '../answers';

// One record of each type with every member well typed, as the service sends it.
const split = { id: 31, place: 2, time: '4:01', timeplus: '+0:12' };
const row = {
  id: 7,
  name: 'Anna',
  club: 'OK Ravlin',
  class: 'D21',
  start: '10:00:00',
  startTime: 3600000,
  result: '23:45',
  status: 0,
  timeplus: '+1:02',
  place: 2,
  splits: [split],
  hasUpdated: true,
};
const GOOD: Record<RecordName, Record<string, unknown>> = {
  Competition: {
    id: 1001,
    name: 'Ravlin Cup',
    date: '2026-06-10',
    club: 'OK Ravlin',
    clubLogoUrl: 'http://h/logo.png',
    clubLogoSizes: ['small', 64],
    eventorAvailable: true,
    canceled: false,
    organizer: 'OK Ravlin',
    distance: 'middle',
    signups: 120,
    eventorUrl: 'https://example.org',
    info: 'Hi<br>there',
  },
  CompetitionClass: { id: 1, name: 'H21' },
  Passing: { id: 'p1', runnerName: 'Anna', class: 'D21', status: 0, time: '12:01', controlName: '31' },
  ResultRow: row,
  SplitTime: split,
  SplitControl: { id: 'split-31', name: '31' },
  TrackedRunner: { id: 'u1', runnerName: 'Anna', runnerClubs: ['OK Ravlin'], runnerClasses: ['D21'] },
  TrackedResult: { result: row, class: { name: 'D21' }, competition: { id: '1001', name: 'Ravlin Cup' } },
  TrackedResultClass: { name: 'D21' },
  TrackedResultCompetition: { id: 1001, name: 'Ravlin Cup' },
};

// What a member of the wrong type reads as: absent, or the record's fallback.
const FALLBACK: Partial<Record<RecordName, Record<string, unknown>>> = {
  TrackedRunner: { runnerName: '', runnerClubs: [], runnerClasses: [] },
};
const REQUIRED: Partial<Record<RecordName, string[]>> = { TrackedRunner: ['id'] };

const WRONG: [string, unknown][] = [
  ['an object', { text: 'x' }],
  ['a list of objects', [{}]],
  ['null', null],
  ['NaN', NaN],
];
// A nested record may be any object and a list any list; what is wrong for it is something else.
const WRONG_RECORD: [string, unknown][] = [
  ['a text', 'x'],
  ['a list', [1]],
  ['null', null],
];
const WRONG_LIST: [string, unknown][] = [
  ['an object', { 0: {} }],
  ['a text', 'x'],
  ['null', null],
];
const wrongFor = (good: unknown) =>
  Array.isArray(good) ? WRONG_LIST : typeof good === 'object' ? WRONG_RECORD : WRONG;
const cases = (Object.keys(GOOD) as RecordName[]).flatMap((name) =>
  Object.entries(GOOD[name]).flatMap(([member, good]) =>
    wrongFor(good).map(([what, value]) => [name, member, what, value] as const),
  ),
);

describe('recordsOf gives each member its type', () => {
  it.each(cases)('%s.%s that is %s', (name, member, _, value) => {
    const [read] = recordsOf([{ ...GOOD[name], [member]: value }], name) ?? [];
    if (REQUIRED[name]?.includes(member)) return expect(read).toBeUndefined();
    const expected: Record<string, unknown> = { ...GOOD[name] };
    delete expected[member];
    const fallback = FALLBACK[name]?.[member];
    if (fallback !== undefined) expected[member] = fallback;
    expect(read).toEqual(expected);
  });

  it.each([
    ['a number as text reads as its text', 'Competition', { name: 42 }, { name: '42' }],
    ['a text as a number is absent', 'Competition', { id: '1001' }, {}],
    ['a status that is no whole number is absent', 'ResultRow', { status: 1.5, startTime: 'soon' }, {}],
    ['a place may be a number or a text', 'ResultRow', { place: '=2' }, { place: '=2' }],
    ['a flag that is no boolean is absent', 'ResultRow', { hasUpdated: 'yes' }, {}],
    [
      'splits keep only the records, each typed',
      'ResultRow',
      { splits: [null, 3, { id: 1, time: {} }] },
      { splits: [{ id: 1 }] },
    ],
    [
      'logo sizes keep texts and numbers',
      'Competition',
      { clubLogoSizes: ['a', {}, null, 2] },
      { clubLogoSizes: ['a', 2] },
    ],
    [
      'club lists keep texts',
      'TrackedRunner',
      { id: 1, runnerClubs: ['A', ['B'], 3] },
      { id: 1, runnerName: '', runnerClubs: ['A', '3'], runnerClasses: [] },
    ],
    [
      'a nested row is typed too',
      'TrackedResult',
      { result: { name: { first: 'A' }, status: 2 }, class: 'D21' },
      { result: { status: 2 } },
    ],
  ] as const)('%s', (_, name, raw, expected) => {
    expect(recordOf(raw, name)).toEqual(expected);
  });
});

describe('recordsOf on lists', () => {
  it('leaves out null, non-records and tracked runners without an id; a member that is no list reads as absent', () => {
    expect(recordsOf([null, 1, 'x', [], { name: 'H21' }, undefined], 'CompetitionClass')).toEqual([{ name: 'H21' }]);
    expect(recordsOf([{ runnerName: 'No id' }, { id: 0 }], 'TrackedRunner')).toEqual([
      { id: 0, runnerName: '', runnerClubs: [], runnerClasses: [] },
    ]);
    for (const value of [undefined, null, {}, 'list', 3]) expect(recordsOf(value, 'ResultRow')).toBeUndefined();
  });

  it('keeps well-typed records as they are, and reads the same raw list to the same records', () => {
    const raw = [GOOD.ResultRow, { ...GOOD.ResultRow, name: {} }];
    const first = recordsOf(raw, 'ResultRow')!;
    expect(first[0]).toBe(GOOD.ResultRow);
    expect(first[1]).not.toBe(raw[1]);
    const again = recordsOf(raw, 'ResultRow')!;
    expect(again).toBe(first);
    // A refetch whose unchanged row is the same object (the query cache's structural sharing) keeps it.
    expect(recordsOf([raw[1]], 'ResultRow')![0]).toBe(first[1]);
  });
});

describe('recordOf, textOf, numberOf', () => {
  it('read single members', () => {
    expect(recordOf(null, 'Competition')).toBeUndefined();
    expect(recordOf([GOOD.Competition], 'Competition')).toBeUndefined();
    expect(recordOf({ name: 'X', extra: 1 }, 'Competition')).toEqual({ name: 'X', extra: 1 });
    expect([textOf('h'), textOf(7), textOf({}), textOf(null)]).toEqual(['h', '7', undefined, undefined]);
    expect([numberOf(3), numberOf('3'), numberOf(Infinity)]).toEqual([3, undefined, undefined]);
  });
});
