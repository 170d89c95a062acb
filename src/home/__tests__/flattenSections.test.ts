/*
 * Checks how sections of competitions become the flat entries of the home list, and how those are
 * joined in twos for a two-column layout. Rows built by flattenSections feed pairRows. Both take
 * the previous result as an optional map by key, and the reuse cases hand it back to see which
 * objects survive.
 */
import type { Competition } from '../../service';
import { flattenSections, pairRows } from '../HomeList';
import type { HomeRow } from '../homeRows';

const a1: Competition = { id: 1, name: 'A1', date: '2031-05-17' };
const a2: Competition = { id: 2, name: 'A2', date: '2031-05-17' };
const b1: Competition = { id: 3, name: 'B1', date: '2031-05-18' };
/**
 * The id 4 is what ends the key of A3's pair further down; its place in the date would be 2.
 */
const a3: Competition = { id: 4, name: 'A3', date: '2031-05-17' };

const mapOf = (rows: HomeRow[]) => new Map(rows.map((row) => [row.key, row]));

describe('flattenSections', () => {
  it('draws each section as its heading and then its rows, with the place of each row in its section', () => {
    const rows = flattenSections([
      { date: '2031-05-17', data: [a1, a2] },
      { date: '2031-05-18', data: [b1] },
    ]);
    expect(rows.map((r) => (r.kind === 'heading' ? r.date : `${r.competition.name} ${r.index}/${r.total}`))).toEqual([
      '2031-05-17',
      'A1 0/2',
      'A2 1/2',
      '2031-05-18',
      'B1 0/1',
    ]);
  });

  it('keeps the entries a new page leaves as they were, so only the changed ones are drawn again', () => {
    const page1 = flattenSections([{ date: '2031-05-17', data: [a1, a2] }]);
    // Page 2 adds one to the first date and a new date.
    const page2 = flattenSections(
      [
        { date: '2031-05-17', data: [a1, a2, a3] },
        { date: '2031-05-18', data: [b1] },
      ],
      mapOf(page1),
    );
    // includes compares by reference, so an entry counts as kept only when the very same object
    // comes back, not an equal copy.
    const same = page2.filter((row) => page1.includes(row)).map((row) => row.key);
    // A2 was the last of its date and is no longer: it changes (its border), A1 and the heading stay.
    expect(same).toEqual(['date:2031-05-17', '2031-05-17/1']);
    expect(new Set(page2.map((r) => r.key)).size).toBe(page2.length);
  });

  it('gives a competition that comes twice, and one without id, keys of their own', () => {
    const rows = flattenSections([
      { date: '2031-05-17', data: [a1, { ...a1 }, { name: 'No id', date: '2031-05-17' }] },
    ]);
    // The first occurrence keeps the plain date/id key, the repeat gets #1, and without an id the
    // place in the section (2) is used.
    expect(rows.map((r) => r.key)).toEqual(['date:2031-05-17', '2031-05-17/1', '2031-05-17/1#1', '2031-05-17/index-2']);
  });
});

describe('pairRows (two columns)', () => {
  // A pair without a right-hand row ends in a bare bar; "?" would reveal a plain row that was left
  // unpaired.
  const shown = (rows: HomeRow[]) =>
    rows.map((r) =>
      r.kind === 'heading'
        ? r.date
        : r.kind === 'pair'
          ? `${r.left.competition.name}|${r.right?.competition.name ?? ''}`
          : '?',
    );

  it('pairs the competitions of each date in their order, a heading across both columns', () => {
    const rows = flattenSections([
      { date: '2031-05-17', data: [a1, a2, a3] },
      { date: '2031-05-18', data: [b1] },
    ]);
    // Pairing starts anew at each heading: A3, third of three, stays alone instead of taking B1
    // from the next date.
    expect(shown(pairRows(rows))).toEqual(['2031-05-17', 'A1|A2', 'A3|', '2031-05-18', 'B1|']);
  });

  it('keeps a pair whose rows did not change, so a new page draws only its own pairs', () => {
    const page1 = flattenSections([
      { date: '2031-05-17', data: [a1, a2, a3] },
      { date: '2031-05-18', data: [b1] },
    ]);
    const pairs1 = pairRows(page1);
    const b2: Competition = { id: 5, name: 'B2', date: '2031-05-18' };
    const page2 = flattenSections(
      [
        { date: '2031-05-17', data: [a1, a2, a3] },
        { date: '2031-05-18', data: [b1, b2] },
      ],
      mapOf(page1),
    );
    const pairs2 = pairRows(page2, mapOf(pairs1));
    // B1 goes from 0/1 to 0/2, so its row and its pair are new, while its heading stays.
    expect(pairs2.filter((row) => pairs1.includes(row)).map((row) => row.key)).toEqual([
      'date:2031-05-17',
      'pair:2031-05-17/1',
      'pair:2031-05-17/4',
      'date:2031-05-18',
    ]);
    expect(shown(pairs2).at(-1)).toBe('B1|B2');
  });
});
