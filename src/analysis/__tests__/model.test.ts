import { analyseClass, arrivalEstimate, median, type LegRunner } from '../model';

/** A runner from leg times (centiseconds): the times from the start are their running sums. */
function runner(id: string, legs: (number | undefined)[], ranks = true, times?: (number | undefined)[]): LegRunner {
  let sum: number | undefined = 0;
  const fromStart = times ?? legs.map((leg) => (sum = sum === undefined || leg === undefined ? undefined : sum + leg));
  return { id, legs, times: fromStart, ranks };
}

// Radios at 10:01 and 20:12, finish 45:12: Anna's legs are 10:01, 10:11 and 25:00. The best legs are
// 10:01 (Anna), 9:32 (Bea) and 25:00 (Anna and Hana, a tie). Every figure below was worked out by
// hand from these legs: pace = median of leg ÷ best, expected = best × pace to the centisecond.
const CLASS: LegRunner[] = [
  runner('anna', [60100, 61100, 150000]),
  runner('bea', [63000, 57200, 156000]),
  runner('cleo', [66110, 62920, 165000]), // clean: 1.1 × the best on every leg
  runner('dan', [66110, 92920, 165000]), // as clean, but 5:00 lost on the second leg
  runner('eve', [undefined, undefined, 156200], true, [undefined, 125000, 281200]), // no time at radio 1
  runner('finn', [61000, 61000]), // on course, past radio 2
  runner('gus', [50000, 70000], false), // DNF who cut the first leg: keeps his legs, sets no best
  runner('hana', [62000, 60000, 150000]), // ties Anna's best last leg
];

describe('analyseClass', () => {
  const analysis = analyseClass(CLASS);

  it('takes the best legs only from runners who rank, a tie giving the same best', () => {
    expect(analysis.best).toEqual([60100, 57200, 150000]);
    expect(analysis.bestSoFar).toEqual([60100, 117300, 267300]);
  });

  it.each([
    // id, pace, lost per leg, sum
    ['anna', 1, [0, 3900, 0], 3900],
    ['bea', 1.04, [496, 0, 0], 496],
    ['cleo', 1.1, [0, 0, 0], 0],
    ['dan', 1.1, [0, 30000, 0], 30000],
    ['eve', 156200 / 150000, [undefined, undefined, 0], 0],
    ['finn', (61000 / 60100 + 61000 / 57200) / 2, [0, 1472, undefined], 1472],
    ['gus', (50000 / 60100 + 70000 / 57200) / 2, [0, 11206, undefined], 11206],
    ['hana', 62000 / 60100, [0, 992, 0], 992],
  ])('%s: pace %f, time lost per leg and its sum', (id, pace, lost, sum) => {
    const mine = analysis.runners.get(id)!;
    expect(mine.pace).toBeCloseTo(pace, 12);
    expect(mine.lost).toEqual(lost);
    expect(mine.lostTotal).toBe(sum);
  });

  it('gives each leg its time behind the best and each control the time behind the best so far', () => {
    expect(analysis.runners.get('anna')).toMatchObject({
      expected: [60100, 57200, 150000],
      behindBest: [0, 3900, 0],
      behind: [0, 3900, 3900],
    });
    expect(analysis.runners.get('hana')!.behindBest[2]).toBe(0);
    // A missing split leaves its control without a point, the controls after it keep theirs.
    expect(analysis.runners.get('eve')!.behind).toEqual([undefined, 7700, 13900]);
    expect(analysis.runners.get('finn')!.behind).toEqual([900, 4700, undefined]);
  });

  it('has no best, and so no time lost, for a leg no runner who ranks has run yet', () => {
    const live = analyseClass([runner('a', [60000]), runner('b', [62000, 58000]), runner('c', [59000, 1000], false)]);
    expect(live.best).toEqual([60000, 58000]);
    const early = analyseClass([runner('a', [60000, undefined, undefined], true, [60000, undefined, undefined])]);
    expect(early.best).toEqual([60000, undefined, undefined]);
    expect(early.bestSoFar).toEqual([60000, undefined, undefined]);
    expect(early.runners.get('a')).toMatchObject({ pace: 1, lost: [0, undefined, undefined], lostTotal: 0 });
  });

  it('keeps the same object for a runner whose figures did not change', () => {
    const next = analyseClass(
      CLASS.map((r) => (r.id === 'finn' ? runner('finn', [61000, 61000, 160000]) : r)),
      analysis,
    );
    expect(next.runners.get('cleo')).toBe(analysis.runners.get('cleo'));
    expect(next.runners.get('finn')).not.toBe(analysis.runners.get('finn'));
  });
});

describe('median', () => {
  it.each([
    [[], undefined],
    [[3], 3],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('of %j is %s', (values, expected) => expect(median(values)).toBe(expected));
});

describe('arrivalEstimate', () => {
  const analysis = analyseClass(CLASS);
  const ELEVEN = 11 * 360000;

  it('adds the best legs ahead × the pace so far to the last control passed', () => {
    // Finn, started 11:00:00, at radio 2 after 20:20; 25:00 × 1.0407043 = 26:01.06 to go.
    const finn = CLASS.find((r) => r.id === 'finn')!;
    expect(arrivalEstimate(finn, ELEVEN, analysis)).toEqual({
      next: { control: 2, at: 4238106 },
      finish: 4238106,
    });
  });

  it("takes the class's median pace for a runner with no leg yet", () => {
    // The median of the seven paces of runners who rank is Finn's.
    expect(analysis.classPace).toBe(analysis.runners.get('finn')!.pace);
    const ivy = runner('ivy', [undefined, undefined, undefined], true, [undefined, undefined, undefined]);
    const withIvy = analyseClass([...CLASS, ivy]);
    expect(arrivalEstimate(ivy, ELEVEN + 30 * 6000, withIvy)).toEqual({
      next: { control: 0, at: 4202546 },
      finish: 4418180,
    });
  });

  it('gives the next radio but no finish while the last leg has no best, and nothing once finished', () => {
    const live = analyseClass([
      runner('a', [60000, undefined, undefined], true, [60000, undefined, undefined]),
      runner('b', [62000, 58000, undefined], true, [62000, 120000, undefined]),
    ]);
    const a = { id: 'a', legs: [60000], times: [60000], ranks: true };
    expect(arrivalEstimate(a, ELEVEN, live)).toEqual({ next: { control: 1, at: ELEVEN + 60000 + 58000 } });
    expect(arrivalEstimate(CLASS[0], ELEVEN, analysis)).toEqual({});
  });
});
