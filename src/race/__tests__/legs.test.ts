import { computeLegs, formatTime, parseTime } from '../legs';
import type { ResultRow, SplitTime } from '../protocol';

describe('parseTime', () => {
  it.each<[string, unknown, number | undefined]>([
    ['minutes and seconds', '12:31', 75100],
    ['hours', '1:05:07', 390700],
    ['tenths', '16:18.3', 97830],
    ['hundredths', '16:18.34', 97834],
    ['padded minutes', '03:05', 18500],
    ['spaces around', ' 12:31 ', 75100],
    ['empty', '', undefined],
    ['a status', 'DNF', undefined],
    ['seconds past 59', '12:75', undefined],
    ['minutes past 59 beside hours', '1:75:00', undefined],
    ['a time behind', '+01:23', undefined],
    ['a number', 75100, undefined],
  ])('%s: %p', (_name, text, cs) => {
    expect(parseTime(text)?.cs).toBe(cs);
  });
});

describe('formatTime', () => {
  it.each([
    [22700, 0, '03:47'],
    [22730, 1, '03:47.3'],
    [390700, 0, '1:05:07'],
    [22734, 2, '03:47.34'],
  ])('%d cs with %d decimals: %s', (cs, decimals, text) => {
    expect(formatTime(cs, decimals)).toBe(text);
  });
});

const row = (id: number, times: string[]): ResultRow => ({
  id,
  name: `Runner ${id}`,
  splits: times.map((time, k) => ({ id: 31 + k, time, place: time ? 1 : 0, timeplus: '' })),
});
// Each list ends with the last leg, to the finish: '-' for these rows, which have no result.
const shown = (legs: readonly SplitTime[] | undefined, finish = false) =>
  legs
    ?.slice(0, finish ? undefined : -1)
    .map((leg) => (leg.place ? `${leg.time} (${leg.place}) ${leg.timeplus}`.trim() : leg.time ? `${leg.time} -` : '-'));

describe('computeLegs', () => {
  // Hand-computed: legs are the differences of neighbouring splits, from the start for the first.
  const rows = [
    row(1, ['05:10', '12:31', '20:00']), // legs 5:10, 7:21, 7:29
    row(2, ['04:50', '', '19:00']), // missing second split: legs 2 and 3 empty
    row(3, ['05:10', '11:40.5', '1:02:05']), // tenths; an hour
    row(4, ['06:00', '13:21', 'DNF']), // unreadable third split
    row(5, ['07:00', '06:00', '15:00']), // earlier than the split before: neither leg 2 nor 3
  ];

  it('gives leg time, place among the runners with that leg, and time behind the best', () => {
    const { legs } = computeLegs(rows);
    expect(rows.map((r) => shown(legs.get(r)))).toEqual([
      ['05:10 (2) +00:20', '07:21 (2) +00:50.5', '07:29 (1)'],
      ['04:50 (1)', '-', '-'],
      ['05:10 (2) +00:20', '06:30.5 (1)', '50:24.5 (2) +42:55.5'],
      ['06:00 (4) +01:10', '07:21 (2) +00:50.5', '-'],
      ['07:00 (5) +02:10', '-', '-'],
    ]);
  });

  it('marks equal legs with the same place and keeps each control id', () => {
    const { legs } = computeLegs(rows);
    expect(legs.get(rows[0])?.[1]).toEqual({ id: 32, place: 2, time: '07:21', timeplus: '+00:50.5' });
    expect(legs.get(rows[3])?.[1].place).toBe(2);
    expect(legs.get(rows[1])?.[1]).toEqual({ id: 32, place: 0, time: '', timeplus: '' });
  });

  it('keeps the same list for a runner whose legs did not change, a new one where they did', () => {
    const { legs: first, memo } = computeLegs(rows);
    // Runner 2's second split comes in, 7:10 for that leg: runners 1 and 4 fall to third there.
    const next = [rows[0], row(2, ['04:50', '12:00', '']), rows[2], rows[3], rows[4]];
    const { legs: second } = computeLegs(next, memo);
    expect(second.get(rows[2])).toBe(first.get(rows[2]));
    expect(second.get(rows[4])).toBe(first.get(rows[4]));
    expect(second.get(rows[0])).not.toBe(first.get(rows[0]));
    expect(shown(second.get(rows[0]))?.[1]).toBe('07:21 (3) +00:50.5');
    expect(shown(second.get(next[1]))).toEqual(['04:50 (1)', '07:10 (2) +00:39.5', '-']);
  });

  it('reads rows without splits, or with holes in them, as having no legs', () => {
    const odd = [{ id: 9 }, { id: 10, splits: [null as unknown as SplitTime, { time: '03:00' }] }] as ResultRow[];
    const { legs } = computeLegs(odd);
    expect(shown(legs.get(odd[0]), true)).toEqual(['-']);
    expect(shown(legs.get(odd[1]), true)).toEqual(['-', '-', '-']);
  });
});

describe('the last leg and who ranks', () => {
  const runner = (id: number, status: number, result: string, times: string[]): ResultRow => ({
    ...row(id, times),
    status,
    result,
  });
  const rows = [
    runner(1, 0, '45:12', ['10:01', '20:12']), // Anna: last leg 25:00
    runner(2, 0, '44:00', ['11:00', '22:00']), // last leg 22:00, the best
    runner(3, 2, 'DNF', ['09:00', '15:00']), // gave up (and cut the course): best legs, ranks no one
    runner(4, 3, '40:00', ['09:30', '19:00']), // mispunched with a time: keeps his last leg, no place
    runner(5, 10, '', ['12:00', '']), // still out
    runner(6, 0, '30:00', ['10:00', '31:00']), // finish before the last split: no last leg
  ];

  it('adds the leg from the last radio to the finish, ranked as the others', () => {
    const { legs } = computeLegs(rows);
    expect(shown(legs.get(rows[0]), true)).toEqual(['10:01 (2) +00:01', '10:11 (1)', '25:00 (2) +03:00']);
    expect(shown(legs.get(rows[1]), true)).toEqual(['11:00 (3) +01:00', '11:00 (2) +00:49', '22:00 (1)']);
    expect(shown(legs.get(rows[4]), true)).toEqual(['12:00 (4) +02:00', '-', '-']);
    expect(shown(legs.get(rows[5]), true)).toEqual(['10:00 (1)', '21:00 (3) +10:49', '-']);
  });

  it('keeps the leg times of a runner with a final status other than OK, without places, ranking no one', () => {
    const { legs } = computeLegs(rows);
    expect(shown(legs.get(rows[2]), true)).toEqual(['09:00 -', '06:00 -', '-']);
    expect(shown(legs.get(rows[3]), true)).toEqual(['09:30 -', '09:30 -', '21:00 -']);
    // Without them the best first leg is 10:00 (runner 6), not the DNF's 9:00.
    expect(legs.get(rows[5])?.[0]).toEqual({ id: 31, place: 1, time: '10:00', timeplus: '' });
  });
});
