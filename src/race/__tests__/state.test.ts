/*
 * Checks the race rules against fixed rows and one fixed moment, so no outcome depends on the
 * device's clock. The first table runs each row through runnerState, runnerStateKind and
 * lastRadio, which keeps the full state, its cheaper kind and the radio answer in step. A separate
 * test covers matching a radio to the class's controls, and the last table pins which status codes
 * end a race and which still rank.
 */
import { objectToTimestamp } from '../clock';
import type { ResultRow } from '../protocol';
import { lastRadio, radioControl, runnerState, runnerStateKind } from '../state';
import { hasFinalStatus, ranksInSplits, STATUS } from '../status';

// Every view, the follow sheet and the notices take their answer from these rules: the cases of a
// runner's state and last radio control live here once.
const NOW = objectToTimestamp(11, 0, 0, 0);
const START = objectToTimestamp(10, 30, 0, 0); // half an hour ago
const LATER = objectToTimestamp(11, 10, 0, 0);
/**
 * Timestamps count centiseconds, so this is 3960000 - 3780000 = 180000, the elapsed value expected
 * of a runner who started at START.
 */
const HALF_HOUR = NOW - START;

/**
 * Place 0 stands for a split that earned no place, whether or not it has a time. Only a place
 * above 1 gets a time behind, and lastRadio does not read that field.
 */
const split = (id: number, time: string, place: number) => ({ id, time, place, timeplus: place > 1 ? '+00:10' : '' });
const radios = [split(31, '10:01', 2), split(32, '20:12', 1)];

/**
 * Label, row, expected state, expected radio. Taking the expectations from the functions' return
 * types makes a changed state shape a type error here.
 */
type Case = [string, ResultRow, ReturnType<typeof runnerState>, ReturnType<typeof lastRadio>];

describe('runner state and last radio control', () => {
  // The start time edges differ: 0 counts as already come but is not above 0, so the row is
  // neither waiting nor running and ends as unknown. A missing one gives NaN in the comparison,
  // which is never below 1, so it waits. A start equal to NOW gives 0 < 1 and runs with elapsed 0.
  it.each<Case>([
    [
      'OK with a result',
      { startTime: START, start: '10:30:00', result: '45:12', status: 0, place: 1, timeplus: '+00:00', splits: radios },
      { kind: 'finished', result: '45:12', place: '1', timeplus: '+00:00' },
      { index: 1, id: 32, place: 1, time: '20:12' },
    ],
    [
      'on course between the two radios',
      { startTime: START, start: '10:30:00', status: 10, splits: [radios[0], split(32, '', 0)] },
      { kind: 'running', startTime: START, elapsed: HALF_HOUR },
      { index: 0, id: 31, place: 2, time: '10:01' },
    ],
    [
      'on course before the first radio',
      { startTime: START, start: '10:30:00', status: 0, splits: [split(31, '', 0), split(32, '', 0)] },
      { kind: 'running', startTime: START, elapsed: HALF_HOUR },
      undefined,
    ],
    [
      'a start in the future',
      { startTime: LATER, start: '11:10:00', status: 9 },
      { kind: 'waiting', start: '11:10:00' },
      undefined,
    ],
    [
      'started this very second (code 9)',
      { startTime: NOW, start: '11:00:00', status: 9 },
      { kind: 'running', startTime: NOW, elapsed: 0 },
      undefined,
    ],
    [
      'code 10 with its start not yet come',
      { startTime: LATER, start: '11:10:00', status: 10 },
      { kind: 'waiting', start: '11:10:00' },
      undefined,
    ],
    ['a start time of 0', { startTime: 0, start: '', status: 0 }, { kind: 'unknown', status: 0 }, undefined],
    ['no start time at all', { start: '', status: 0 }, { kind: 'waiting', start: '' }, undefined],
    [
      'DNS before its start time',
      { startTime: LATER, start: '11:10:00', status: 1 },
      { kind: 'status', status: 1 },
      undefined,
    ],
    [
      'DNS with the status as its result',
      { startTime: START, result: 'DNS', status: 1 },
      { kind: 'status', status: 1 },
      undefined,
    ],
    [
      'DNF with splits: times kept, no place, so no radio passed',
      { startTime: START, result: 'DNF', status: 2, splits: [split(31, '09:40', 0), split(32, '', 0)] },
      { kind: 'status', status: 2 },
      undefined,
    ],
    ['DNF without splits or a result', { startTime: START, status: 2 }, { kind: 'status', status: 2 }, undefined],
    [
      'MP with a time',
      { startTime: START, result: '41:00', status: 3, splits: [split(31, '10:01', 0)] },
      { kind: 'status', status: 3 },
      undefined,
    ],
    [
      'a split later than the finish',
      {
        startTime: START,
        result: '45:12',
        status: 0,
        place: 3,
        timeplus: '+01:10',
        splits: [radios[0], split(32, '47:00', 4)],
      },
      { kind: 'finished', result: '45:12', place: '3', timeplus: '+01:10' },
      { index: 1, id: 32, place: 4, time: '47:00' },
    ],
    [
      'code 9 with a result',
      { startTime: START, result: '45:12', status: 9 },
      { kind: 'unknown', status: 9 },
      undefined,
    ],
    ['a code above 13', { startTime: START, result: '45:12', status: 14 }, { kind: 'unknown', status: 14 }, undefined],
    [
      'a split without an id counts by its place in the course',
      { startTime: START, status: 10, splits: [{ time: '10:01', place: 3 }] },
      { kind: 'running', startTime: START, elapsed: HALF_HOUR },
      { index: 0, place: 3, time: '10:01' },
    ],
  ])('%s', (_name, row, state, radio) => {
    // NOW is passed explicitly; left out, the argument would default to the device's time of day
    // and the running and waiting rows would change with the hour.
    expect(runnerState(row, NOW)).toEqual(state);
    expect(runnerStateKind(row, NOW)).toBe(state.kind);
    // lastRadio gets no moment and ignores result and status: it scans from the last split back to
    // one with both a time and a place above 0. That is why 47:00 still counts after a 45:12
    // finish, while 09:40 with place 0 does not.
    expect(lastRadio(row)).toEqual(radio);
  });

  it('names the radio as the split columns do: by id, by its place without one', () => {
    const controls = [
      { id: 31, name: 'Radio 1' },
      { id: 32, name: 'Radio 2' },
    ];
    // The id wins over the position: index 0 alone would give Radio 1.
    expect(radioControl(controls, { index: 0, id: 32 })?.name).toBe('Radio 2');
    expect(radioControl(controls, { index: 1 })?.name).toBe('Radio 2');
    // An unknown id gives nothing rather than falling back to the control at index 0, which would
    // put a wrong name on the pass.
    expect(radioControl(controls, { index: 0, id: 99 })).toBeUndefined();
  });
});

describe('status codes', () => {
  // Columns are code, ends the race, ranks at the controls. The two answers are not opposites: 6
  // and -1 are in neither set. A missing status is not final, yet ranks, because statusOf reads it
  // as 0.
  it.each([
    [STATUS.OK, false, true],
    [STATUS.DNS, true, false],
    [STATUS.DNF, true, false],
    [STATUS.MP, true, false],
    [STATUS.DSQ, true, false],
    [STATUS.OT, true, false],
    [6, false, false],
    [STATUS.NOT_STARTED, false, true],
    [STATUS.ON_COURSE, false, true],
    [STATUS.WO, true, false],
    [STATUS.MU, true, false],
    [STATUS.FIN, true, false],
    [-1, false, false],
    [undefined, false, true],
  ])('code %p: final %p, ranks in splits %p', (status, final, ranks) => {
    expect(hasFinalStatus({ status })).toBe(final);
    expect(ranksInSplits({ status })).toBe(ranks);
  });
});
