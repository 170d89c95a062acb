import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CS_PER_HOUR, CS_PER_MINUTE } from '../clock';
import { Status, type ClassDef, type Runner } from '../model';
import { liveClass } from '../simulate';
import { parseSorting, sortRows, type Sorting } from '../sorting';

const H = CS_PER_HOUR;
const M = CS_PER_MINUTE;

function runner(
  id: number,
  name: string,
  start: number,
  time: number,
  status: number = Status.OK,
  splits: (number | null)[] = [time / 2],
): Runner {
  return {
    id,
    name,
    club: 'OK',
    className: 'H21',
    start,
    status,
    time: status === Status.DNS ? null : time,
    splits,
    doneAt: status === Status.DNS ? start : start + time,
  };
}

// At 11:00: Ada, Bo and Cia finished (Bo and Cia tied), Dan and Eva on course, Fia and Gus not
// started, Hal mispunched, Ivo did not start.
const cls: ClassDef = {
  id: 1,
  name: 'H21',
  controls: [{ id: 31, name: 'Radio 1' }],
  runners: [
    runner(1, 'Ada', 10 * H, 30 * M, Status.OK, [14 * M]),
    runner(2, 'Cia', 10 * H + 1 * M, 32 * M, Status.OK, [12 * M]),
    runner(3, 'Bo', 10 * H + 2 * M, 32 * M, Status.OK, [16 * M]),
    runner(4, 'Eva', 10 * H + 40 * M, 40 * M, Status.OK, [13 * M]),
    runner(5, 'Dan', 10 * H + 35 * M, 40 * M, Status.OK, [30 * M]),
    runner(6, 'Gus', 11 * H + 10 * M, 30 * M),
    runner(7, 'Fia', 11 * H + 5 * M, 30 * M),
    runner(8, 'Hal', 10 * H + 3 * M, 31 * M, Status.MP, [15 * M]),
    runner(9, 'Ivo', 10 * H + 4 * M, 0, Status.DNS, [null]),
  ],
};

const at11 = liveClass(cls, 11 * H).map((live) => ({ live, cls }));
const order = (sorting: Sorting) => sortRows(at11, sorting).map((r) => r.live.runner.name);
const sorting = (text: string) => parseSorting(text) as Sorting;

// Unplaced runners keep the same tail in every direction: on course by start, not started by
// start, then statuses (MP before DNS).
const TAIL = ['Dan', 'Eva', 'Fia', 'Gus', 'Hal', 'Ivo'];

describe('sorting of class results', () => {
  const cases: [string, string[]][] = [
    ['place:asc', ['Ada', 'Bo', 'Cia', ...TAIL]],
    ['place:desc', ['Bo', 'Cia', 'Ada', ...TAIL]],
    ['result:asc', ['Ada', 'Bo', 'Cia', ...TAIL]],
    ['name:asc', ['Ada', 'Bo', 'Cia', 'Dan', 'Eva', 'Fia', 'Gus', 'Hal', 'Ivo']],
    ['name:desc', ['Ivo', 'Hal', 'Gus', 'Fia', 'Eva', 'Dan', 'Cia', 'Bo', 'Ada']],
    ['start:asc', ['Ada', 'Cia', 'Bo', 'Hal', 'Ivo', 'Dan', 'Eva', 'Fia', 'Gus']],
    ['start:desc', ['Gus', 'Fia', 'Eva', 'Dan', 'Ivo', 'Hal', 'Bo', 'Cia', 'Ada']],
    // Radio 1 so far: Cia 12, Eva 13 (passed 10:53), Ada 14, Hal 15, Bo 16; Dan passes at 11:05.
    ['split-31:asc', ['Cia', 'Eva', 'Ada', 'Hal', 'Bo', 'Dan', 'Fia', 'Gus', 'Ivo']],
    ['split-31:desc', ['Bo', 'Hal', 'Ada', 'Eva', 'Cia', 'Dan', 'Fia', 'Gus', 'Ivo']],
    // A control the class does not have sorts like the place (the app keeps one sorting for all classes).
    ['split-99:asc', ['Ada', 'Bo', 'Cia', ...TAIL]],
  ];
  for (const [text, expected] of cases) {
    it(text, () => assert.deepEqual(order(sorting(text)), expected));
  }

  it('gives tied runners the same place, in name order', () => {
    const places = sortRows(at11, sorting('place:asc')).map((r) => r.live.place);
    assert.deepEqual(places.slice(0, 3), [1, 2, 2]);
  });
});

describe('sorting parameter', () => {
  const bad = ['place', 'place:up', 'height:asc', 'split-:asc', ':asc', 'place:ASC', 'place:asc:x'];
  for (const text of bad) it(`rejects "${text}"`, () => assert.ok('error' in parseSorting(text)));
  it('reads a split key with its control id', () =>
    assert.deepEqual(parseSorting('split-31-2:desc'), { key: 'split', split: '31-2', direction: 'desc' }));
});
