/*
 * Checks the path from result rows to displayed text: arrivalOf turns a class's rows, one runner
 * and a time of day into an estimate, and arrivalText words it. The formatters are also tested
 * alone, on centisecond values. Expected strings are English, so the language is set before any
 * case runs.
 */
import { i18n } from '../../i18n';
import { objectToTimestamp } from '../../race/clock';
import { type ResultRow } from '../../race/protocol';
import { arrivalOf } from '../fromRows';
import { arrivalText, clockText, timeOfDayText } from '../texts';

beforeAll(() => i18n.changeLanguage('en'));
const t = i18n.t.bind(i18n);
/**
 * Control indexes count from 0, so index 1 reads "Radio 2".
 */
const radio = (i: number) => t('analysis.radio', { number: i + 1 });
const split = (id: number, time: string) => ({ id, place: time ? 1 : 0, time, timeplus: '' });

// Radios at 10:01 and 20:12 and a finish of 45:12 set the best legs 10:01, 10:11 and 25:00.
const anna: ResultRow = {
  id: 1,
  name: 'Anna',
  status: 0,
  startTime: objectToTimestamp(10, 0, 0, 0),
  result: '45:12',
  place: 1,
  splits: [split(31, '10:01'), split(32, '20:12')],
};
// Out since 11:00, 11:01.1 to radio 1 (pace 1.1): radio 2 ≈ 11:22:13, the finish ≈ 11:49:43.
const bea: ResultRow = {
  id: 2,
  name: 'Bea',
  status: 10,
  startTime: objectToTimestamp(11, 0, 0, 0),
  result: '',
  splits: [split(31, '11:01.1'), split(32, '')],
};
const rows = [anna, bea];

describe('arrivalOf', () => {
  // Falls between Bea's passing of radio 1 at 11:11:01 and her estimated 11:22:13 at radio 2.
  const now = objectToTimestamp(11, 15, 0, 0);

  it('estimates the next radio control and the finish of a runner on course from the class answer', () => {
    const found = arrivalOf(rows, bea, now)!;
    expect(found.legCount).toBe(3);
    // Times round to the nearest minute: 11:22:13 goes down, 11:49:43 up.
    expect(arrivalText(t, found.arrival, found.legCount, radio)).toBe('Radio 2 ≈ 11:22 · Finish ≈ 11:50');
  });

  it('has none for a runner who finished, or one not on course at that time', () => {
    expect(arrivalOf(rows, anna, now)).toBeUndefined();
    // One minute before Bea's start.
    expect(arrivalOf(rows, bea, objectToTimestamp(10, 59, 0, 0))).toBeUndefined();
  });
});

describe('texts', () => {
  it.each([
    [3900, '0:39'],
    [60100, '10:01'],
    [390700, '1:05:07'],
    [-500, '−0:05'],
  ])('duration %i cs is %s', (cs, text) => expect(clockText(cs)).toBe(text));

  // Half a minute rounds up, and 23:59:45 wraps to 00:00 rather than 24:00.
  it.each([
    [objectToTimestamp(11, 42, 29, 0), '11:42'],
    [objectToTimestamp(11, 42, 30, 0), '11:43'],
    [objectToTimestamp(23, 59, 45, 0), '00:00'],
  ])('time of day %i is %s', (cs, text) => expect(timeOfDayText(cs)).toBe(text));

  it('names only the finish when the next control is the finish, and nothing without an estimate', () => {
    // With 3 legs, control 2 is the finish; 4000000 cs is 11:06:40, shown as 11:07.
    expect(arrivalText(t, { next: { control: 2, at: 4000000 }, finish: 4000000 }, 3, radio)).toBe('Finish ≈ 11:07');
    expect(arrivalText(t, {}, 3, radio)).toBe('');
  });
});
