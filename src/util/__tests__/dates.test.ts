import { i18n } from '../../i18n';
import { setDetectedCountry, setDeviceRegionForTests } from '../../i18n/region';
import { dateToReadable, dayMonthToReadable, getToday, isDateToday, isToday, padTime, parseDateText } from '../dates';

afterEach(() => jest.useRealTimers());

describe('getToday and isDateToday', () => {
  it('gives the new local day just after midnight', () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 7, 0, 0, 1) });
    expect(getToday()).toBe('2026-03-07');
    expect(isDateToday('2026-03-07')).toBe(true);
    expect(isDateToday('2026-03-06')).toBe(false);
  });

  it.each(['', 'today', '2026-3-7', '2026-02-30', '2026-13-01', '07/03/2026'])('rejects %j', (text) => {
    expect(parseDateText(text)).toBeNull();
    expect(isDateToday(text)).toBe(false);
    expect(dateToReadable(text)).toBe('');
  });
});

describe('dateToReadable', () => {
  afterAll(() => i18n.changeLanguage('en'));

  it.each([
    ['en', '03/07/2026'],
    ['sv', '2026-03-07'],
    ['no', '2026-03-07'],
    ['it', '07/03/2026'],
    ['es', '07/03/2026'],
    ['de', '07.03.2026'],
    ['cs', '07.03.2026'],
    ['sr', '07. 03. 26.'],
    ['fi', '03/07/2026'], // no catalogue: US English
  ])('in %s reads %s', async (code, text) => {
    await i18n.changeLanguage(code);
    expect(dateToReadable('2026-03-07')).toBe(text);
  });
});

describe('the order of day, month and year by region', () => {
  afterAll(async () => {
    setDeviceRegionForTests(undefined);
    await i18n.changeLanguage('en');
  });
  const day = new Date(2027, 0, 2, 10, 44).getTime();

  it.each([
    ['en', 'GB', '02/01/2027', '02/01'],
    ['en', 'US', '01/02/2027', '01/02'],
    ['en', 'IE', '02/01/2027', '02/01'],
    ['en', null, '01/02/2027', '01/02'], // no region known: as in the US
    ['fi', 'FI', '02/01/2027', '02/01'], // English texts, the Finnish order
    ['sv', 'GB', '2027-01-02', '01-02'], // the language's own form, whatever the region
    ['sv', 'US', '2027-01-02', '01-02'],
    ['de', 'US', '02.01.2027', '02.01.'],
    ['de', 'GB', '02.01.2027', '02.01.'],
  ])('%s in region %s reads %s, the day %s', async (code, region, text, dayMonth) => {
    setDeviceRegionForTests(region);
    await i18n.changeLanguage(code);
    expect(dateToReadable('2027-01-02')).toBe(text);
    expect(dayMonthToReadable(day)).toBe(dayMonth);
  });

  it("takes the country found at first start when the device names no region, the device's first", async () => {
    await i18n.changeLanguage('en');
    setDeviceRegionForTests(null);
    setDetectedCountry('gb');
    expect(dateToReadable('2027-01-02')).toBe('02/01/2027');
    setDeviceRegionForTests('US');
    setDetectedCountry('GB');
    expect(dateToReadable('2027-01-02')).toBe('01/02/2027');
  });
});

describe('dayMonthToReadable and isToday', () => {
  afterAll(() => i18n.changeLanguage('en'));
  const yesterday = new Date(2026, 11, 24, 10, 44).getTime();

  it.each([
    ['en', '12/24'],
    ['sv', '12-24'],
    ['de', '24.12.'],
    ['cs', '24.12.'],
    ['es', '24/12'],
    ['sr', '24. 12.'],
    ['fi', '12/24'],
  ])('in %s, the day reads %s', async (code, text) => {
    await i18n.changeLanguage(code);
    expect(dayMonthToReadable(yesterday)).toBe(text);
  });

  it.each([
    ['this morning', new Date(2026, 11, 25, 0, 5), true],
    ['just before midnight yesterday', new Date(2026, 11, 24, 23, 59), false],
    ['a year ago today', new Date(2025, 11, 25, 9, 0), false],
  ])('%s is today: %p', (_name, moment, today) => {
    jest.useFakeTimers({ now: new Date(2026, 11, 25, 9, 30) });
    expect(isToday(moment.getTime())).toBe(today);
  });
});

describe('padTime', () => {
  it.each([
    [7, undefined, '07'],
    [7, 3, '007'],
    [12, undefined, '12'],
    [123, undefined, '123'],
    ['5', undefined, '05'],
  ])('padTime(%j, %j) is %j', (value, width, text) => {
    expect(padTime(value, width)).toBe(text);
  });
});
