import type { ResultRow } from '../../race/protocol';
import { analysisComputer } from '../fromRows';

// The Women class of a real OE2010 export (tenths of a second; radio controls 69 and 49; MP, DNF and
// DNS runners), and its figures worked out apart from the app's code: scripts/split-analysis-check.py
// reads the XML itself and computes best legs, paces and time lost in exact fractions.
const fixture: {
  rows: ResultRow[];
  best: (number | null)[];
  expected: Record<string, { pace: number | null; lost: (number | null)[]; lostTotal: number }>;
} = require('./fixtures/oe2010-women.json');

const orUndefined = <T>(value: T | null) => (value === null ? undefined : value);

describe('a real class, against figures worked out apart from the code', () => {
  const { analysis, byRow } = analysisComputer()(fixture.rows);

  it('has the same best legs, the last one to the finish', () => {
    expect(analysis.best).toEqual(fixture.best.map(orUndefined));
  });

  it.each(fixture.rows.map((row) => [row.name, row] as const))('%s: pace, time lost per leg and its sum', (_, row) => {
    const mine = analysis.runners.get(String(row.id))!;
    const expected = fixture.expected[String(row.id)];
    if (expected.pace === null) expect(mine.pace).toBeUndefined();
    else expect(mine.pace).toBeCloseTo(expected.pace, 12);
    expect(mine.lost).toEqual(expected.lost.map(orUndefined));
    expect(mine.lostTotal).toBe(expected.lostTotal);
  });

  it('ranks leg places among the runners who rank: the mispunched runner keeps her legs without places', () => {
    const mp = fixture.rows.find((row) => row.status === 3)!;
    expect(byRow.get(mp)!.runner.legs.every((leg) => leg !== undefined)).toBe(true);
    expect(byRow.get(mp)!.legPlaces).toEqual([undefined, undefined, undefined]);
    // The winner: second to radio 69 (Noora Raisanen 7:08.1 against her 7:09.3), best on both legs after it.
    expect(byRow.get(fixture.rows[0])!.legPlaces).toEqual([2, 1, 1]);
  });
});
