/*
 * Checks what is shown of one class at a chosen moment of the race day. A fixed class of five
 * runners goes through liveClass, which settles status and place for time t, and toResultRow turns
 * that into the row a client reads. The expected texts, places and hash changes follow from the
 * start, split and finish times in the fixture. Times count hundredths of a second from midnight,
 * and t is plus or minus infinity when the day is past or still to come.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ranksInSplits } from '../../src/race/status';
import { CS_PER_DAY, CS_PER_HOUR, CS_PER_MINUTE } from '../clock';
import { PENDING, Status, type ClassDef, type Runner } from '../model';
import {
  formatTime,
  latestPassings,
  liveClass,
  momentOf,
  passingEvents,
  resultHash,
  toResultRow,
  type Moment,
} from '../simulate';

const H = CS_PER_HOUR;
const M = CS_PER_MINUTE;

/**
 * Compares with undefined instead of using a default operator, so an explicit null start or time
 * stays null and leaves doneAt null too. The spread comes last, so a doneAt given by the caller
 * wins over the computed one. With no overrides the finish is 10:00 + 30 min = 10:30.
 */
function runner(id: number, name: string, over: Partial<Runner> = {}): Runner {
  const start = over.start === undefined ? 10 * H : over.start;
  const time = over.time === undefined ? 30 * M : over.time;
  return {
    id,
    name,
    club: 'OK Test',
    className: 'H21',
    start,
    status: Status.OK,
    time,
    splits: [10 * M, 20 * M],
    doneAt: start !== null && time !== null ? start + time : null,
    ...over,
  };
}

// Anna starts 10:00, passes the radios at 10:10 and 10:20, finishes 10:30.
const fixture = (): ClassDef => ({
  id: 1,
  name: 'H21',
  controls: [
    { id: 31, name: 'Radio 1' },
    { id: 32, name: 'Radio 2' },
  ],
  runners: [
    runner(1, 'Anna'),
    runner(2, 'Berit', { start: 10 * H + 2 * M, time: 28 * M, splits: [9 * M, 21 * M], doneAt: 10 * H + 30 * M }),
    runner(3, 'Cilla', {
      status: Status.DNS,
      time: null,
      splits: [null, null],
      doneAt: 10 * H + 4 * M,
      start: 10 * H + 4 * M,
    }),
    runner(4, 'Dora', { status: Status.MP, start: 10 * H + 6 * M, splits: [11 * M, null], doneAt: 10 * H + 36 * M }),
    runner(5, 'Elsa', {
      status: Status.DNF,
      time: null,
      start: 10 * H + 8 * M,
      splits: [12 * M, null],
      doneAt: 10 * H + 40 * M,
    }),
  ],
});

const today = (t: number): Moment => ({ t, dayOffset: 0 });

/**
 * The whole class is computed even for one row, because place and time behind depend on the other
 * runners.
 */
function rowOf(cls: ClassDef, id: number, moment: Moment) {
  const live = liveClass(cls, moment.t).find((l) => l.runner.id === id)!;
  return toResultRow(cls, live, moment, false);
}

describe('split places', () => {
  it("rank the runners the app's race model ranks (OK or on course), so its leg places rank the same", () => {
    const cls = fixture();
    // The moments catch the same split in different states: Dora's 11:00 at Radio 1 is ranked at
    // 10:25 while she is on course, and loses its place by 10:45, when her MP is known.
    for (const t of [10 * H + 15 * M, 10 * H + 25 * M, 10 * H + 45 * M, Infinity]) {
      for (const live of liveClass(cls, t)) {
        const row = toResultRow(cls, live, today(t), false);
        for (const split of row.splits) {
          // The equality works both ways: a ranked runner's passed split must have a place, and a
          // split that is empty or belongs to an unranked runner must have place 0.
          assert.equal(split.place > 0, split.time !== '' && ranksInSplits(row), `${row.name} at ${t}: ${split.time}`);
        }
      }
    }
  });
});

describe('a runner over the day', () => {
  const cls = fixture();
  // Anna's day in time order. hasUpdated is on at an event and still on 10 seconds after Radio 2,
  // but off again five minutes after the start. She is second as soon as she finishes, since Berit
  // comes in at the same moment, 10:02 + 28 min = 10:30, with the shorter time.
  const cases: {
    at: number;
    status: number;
    result: string;
    place: number | '';
    splits: string[];
    hasUpdated: boolean;
  }[] = [
    { at: 9 * H, status: Status.NOT_STARTED, result: '', place: '', splits: ['', ''], hasUpdated: false },
    { at: 10 * H, status: Status.ON_COURSE, result: '', place: '', splits: ['', ''], hasUpdated: true },
    { at: 10 * H + 5 * M, status: Status.ON_COURSE, result: '', place: '', splits: ['', ''], hasUpdated: false },
    { at: 10 * H + 15 * M, status: Status.ON_COURSE, result: '', place: '', splits: ['10:00', ''], hasUpdated: false },
    {
      at: 10 * H + 20 * M + 10 * 100,
      status: Status.ON_COURSE,
      result: '',
      place: '',
      splits: ['10:00', '20:00'],
      hasUpdated: true,
    },
    { at: 10 * H + 30 * M, status: Status.OK, result: '30:00', place: 2, splits: ['10:00', '20:00'], hasUpdated: true },
    { at: 11 * H, status: Status.OK, result: '30:00', place: 2, splits: ['10:00', '20:00'], hasUpdated: false },
  ];
  for (const c of cases) {
    it(`at ${formatTime(c.at)} of the day: status ${c.status}, result "${c.result}"`, () => {
      const row = rowOf(cls, 1, today(c.at));
      assert.equal(row.status, c.status);
      assert.equal(row.result, c.result);
      assert.equal(row.place, c.place);
      assert.deepEqual(
        row.splits.map((s) => s.time),
        c.splits,
      );
      assert.equal(row.hasUpdated, c.hasUpdated);
      // The start fields do not depend on the moment, so they are the same in every case, even
      // before the start.
      assert.equal(row.start, '10:00:00');
      assert.equal(row.startTime, 10 * H);
    });
  }

  it('gives a finished runner the time behind the leader and places at each control', () => {
    const row = rowOf(cls, 1, today(12 * H));
    // The gap is to the best time at that point, not to the overall leader: 30:00 - 28:00 gives
    // +02:00 and 10:00 - 9:00 gives +01:00, but at Radio 2 Anna's 20:00 beats Berit's 21:00, so
    // she is first there with an empty gap.
    assert.equal(row.timeplus, '+02:00');
    assert.deepEqual(
      row.splits.map((s) => [s.place, s.timeplus]),
      [
        [2, '+01:00'],
        [1, ''],
      ],
    );
    const leader = rowOf(cls, 2, today(12 * H));
    assert.deepEqual([leader.place, leader.timeplus, leader.result], [1, '', '28:00']);
  });

  it('ranks only the split times passed so far', () => {
    // Anna passes Radio 1 at 10:10 after 10:00, Berit at 10:11 after 9:00.
    const alone = rowOf(cls, 1, today(10 * H + 10 * M + 3000));
    // 3000 hundredths are 30 seconds, so this is 10:10:30 and Berit's faster split is still ahead
    // in time.
    assert.deepEqual([alone.splits[0].place, alone.splits[0].timeplus], [1, '']);
    // Exactly Berit's passing time, 10:02 + 9 min: a passing counts from its own moment on.
    const beaten = rowOf(cls, 1, today(10 * H + 11 * M));
    assert.deepEqual([beaten.splits[0].place, beaten.splits[0].timeplus], [2, '+01:00']);
  });

  // Each "after" is exactly the runner's doneAt and each "before" is one minute earlier, which
  // pins the moment the status appears. Dora has a time, so her result is 30:00 despite the MP;
  // Cilla and Elsa have none, so the status text fills in.
  const statusCases = [
    {
      id: 3,
      name: 'DNS at the start',
      before: 10 * H + 3 * M,
      after: 10 * H + 4 * M,
      status: Status.DNS,
      result: 'DNS',
    },
    {
      id: 4,
      name: 'MP at the finish',
      before: 10 * H + 35 * M,
      after: 10 * H + 36 * M,
      status: Status.MP,
      result: '30:00',
    },
    {
      id: 5,
      name: 'DNF when reported',
      before: 10 * H + 39 * M,
      after: 10 * H + 40 * M,
      status: Status.DNF,
      result: 'DNF',
    },
  ];
  for (const c of statusCases) {
    it(`shows ${c.name}, with a result text so no running clock stays on`, () => {
      const before = rowOf(cls, c.id, today(c.before));
      assert.equal(before.result, '');
      const after = rowOf(cls, c.id, today(c.after));
      assert.deepEqual([after.status, after.result, after.place, after.timeplus], [c.status, c.result, '', '']);
    });
  }

  it("keeps an MP runner's split times without places: a mispunch may have cut the course", () => {
    const row = rowOf(cls, 4, today(12 * H));
    // A split without a place has the number 0, unlike the row's own place, which is an empty
    // text. The second control was not registered, so its time is empty as well.
    assert.deepEqual(
      row.splits.map((s) => [s.place, s.time !== '', s.timeplus]),
      [
        [0, true, ''],
        [0, false, ''],
      ],
    );
  });
});

describe('days other than today', () => {
  const cls = fixture();
  it('shows a past day in full and a coming day as a start list', () => {
    const past = { t: Infinity, dayOffset: -3 };
    // The numbers stand in fixture order: OK, OK, DNS, MP, DNF. At infinity every doneAt has
    // passed, so the final statuses show.
    assert.deepEqual(
      liveClass(cls, past.t).map((l) => l.status),
      [0, 0, 1, 3, 2],
    );
    const coming = { t: -Infinity, dayOffset: 2 };
    // Minus infinity lies before every start, so all five are not started, even those whose final
    // status is already stored.
    assert.deepEqual(
      liveClass(cls, coming.t).map((l) => l.status),
      [9, 9, 9, 9, 9],
    );
    assert.equal(rowOf(cls, 1, coming).result, '');
  });

  it('counts startTime from today, so the app runs no clock for another day', () => {
    // A start at 10:00 two days ahead is 58 hours from today's midnight; yesterday's is 10 - 24 =
    // -14 hours, hence negative. A missing start gives 0, not null.
    assert.equal(rowOf(cls, 1, { t: -Infinity, dayOffset: 2 }).startTime, 2 * CS_PER_DAY + 10 * H);
    assert.ok(rowOf(cls, 1, { t: Infinity, dayOffset: -1 }).startTime < 0);
    assert.equal(rowOf({ ...cls, runners: [runner(9, 'No start', { start: null })] }, 9, today(12 * H)).startTime, 0);
  });

  it('shows a runner without a result on a past day as not started, not on course', () => {
    const pending = {
      ...cls,
      runners: [runner(9, 'Pending', { status: PENDING, time: null, doneAt: null, splits: [null, null] })],
    };
    // Without a doneAt the runner would otherwise count as on course for good once the start has
    // passed. On the day itself, at 11:00, on course is still the right answer.
    assert.equal(liveClass(pending, Infinity)[0].status, Status.NOT_STARTED);
    assert.equal(liveClass(pending, 11 * H)[0].status, Status.ON_COURSE);
  });

  it('places the days by the local calendar', () => {
    // The month counts from zero, so 5 is June. The parts are read as local time, which makes the
    // expected noon hold in whatever time zone the tests run.
    const now = new Date(2026, 5, 10, 12, 0, 0);
    assert.deepEqual(momentOf({ date: '2026-06-10' }, now), { t: 12 * H, dayOffset: 0 });
    assert.deepEqual(momentOf({ date: '2026-06-09' }, now), { t: Infinity, dayOffset: -1 });
    assert.deepEqual(momentOf({ date: '2026-06-12' }, now), { t: -Infinity, dayOffset: 2 });
  });
});

describe('result hash', () => {
  const cls = fixture();
  // The rows are built anew on each call, so reversing them in place affects no other hash.
  const hashAt = (t: number, reverse = false) => {
    const rows = liveClass(cls, t).map((l) => toResultRow(cls, l, today(t), false));
    return resultHash(reverse ? rows.reverse() : rows);
  };

  it('stays while nothing changes and ignores the order of the rows', () => {
    // No start, split or finish falls between 10:05:00 and 10:05:30; the next event is Dora's
    // start at 10:06.
    assert.equal(hashAt(10 * H + 5 * M), hashAt(10 * H + 5 * M + 3000));
    assert.equal(hashAt(12 * H), hashAt(12 * H, true));
  });

  it('does not change when a runner sets off, but does at a split time or a finish', () => {
    // Anna's status and hasUpdated differ between these two moments, so the hash must not depend
    // on them.
    assert.equal(hashAt(9 * H), hashAt(10 * H + 1));
    assert.notEqual(hashAt(10 * H + 9 * M), hashAt(10 * H + 10 * M));
    assert.notEqual(hashAt(10 * H + 29 * M), hashAt(10 * H + 30 * M));
  });
});

describe('latest passings', () => {
  const cls = fixture();
  const events = passingEvents([cls]);

  it('lists the passings up to now, newest first, with the finish status', () => {
    // At 10:36 Dora has just finished; Berit and Anna share 10:30, and Berit's Radio 2 is at 10:02
    // + 21 min = 10:23. Dora's time is empty here although her result row shows 30:00.
    const list = latestPassings(events, 10 * H + 36 * M, false);
    assert.deepEqual(
      list.slice(0, 4).map((p) => [p.runnerName, p.controlName, p.status, p.time]),
      [
        ['Dora', 'Finish', Status.MP, ''],
        ['Berit', 'Finish', Status.OK, '28:00'],
        ['Anna', 'Finish', Status.OK, '30:00'],
        ['Berit', 'Radio 2', Status.OK, '21:00'],
      ],
    );
    // Cilla's doneAt of 10:04 is already past, so the time limit alone would not keep her out.
    assert.ok(
      list.every((p) => p.runnerName !== 'Cilla'),
      'a non-starter passes nothing',
    );
  });

  it('keeps at most the asked number, and none before the day', () => {
    assert.equal(latestPassings(events, Infinity, false, 3).length, 3);
    assert.deepEqual(latestPassings(events, -Infinity, false), []);
    assert.deepEqual(latestPassings(events, 9 * H, false), []);
  });
});

describe('time texts', () => {
  // Hours appear only from a full hour on, while minutes keep two digits below it. Tenths are cut,
  // not rounded: 37 hundredths read .3.
  const cases: [number, boolean, string][] = [
    [23 * M + 45 * 100, false, '23:45'],
    [H + 5 * M + 7 * 100, false, '1:05:07'],
    [59 * 100, false, '00:59'],
    [16 * M + 18 * 100 + 37, true, '16:18.3'],
  ];
  for (const [cs, tenths, text] of cases)
    it(`${cs} cs reads ${text}`, () => assert.equal(formatTime(cs, tenths), text));
});
