/*
 * Pins down the pure Jalali helpers behind the date field: the texts, the reading of bounds into a
 * range, and the month grid. Today is passed in as a fixed date, so the range cases do not depend
 * on the clock.
 */
import {
  addMonths,
  boundMonth,
  cleanBound,
  compactDate,
  dateRange,
  firstWeekday,
  initialDateTimeLabel,
  jalaliOf,
  monthLength,
  monthWeeks,
  _twoDigits,
} from './jalaliDates';

const today = { jy: 1404, jm: 5, jd: 9 };

describe('date texts', () => {
  it.each([
    [{ jy: 1402, jm: 5, jd: 9 }, '1402/05/09', '1402-05-09 00:00:00'],
    [{ jy: 999, jm: 12, jd: 30 }, '0999/12/30', '0999-12-30 00:00:00'],
  ])('%j', (d, compact, initial) => {
    // The year is padded to four digits, so 999 becomes 0999.
    expect(compactDate(d)).toBe(compact);
    expect(initialDateTimeLabel(d)).toBe(initial);
  });

  it.each([
    [null, '0'],
    [0, '00'],
    [8, '08'],
    [10, '10'],
    [23, '23'],
  ])('_twoDigits(%p) is %s', (n, text) => {
    // None and zero differ: null gives "0" and 0 gives "00", which keeps a dismissed time apart
    // from midnight.
    expect(_twoDigits(n)).toBe(text);
  });

  it('reads the device date in the Jalali calendar', () => {
    // Date counts months from 0, so 6 is July.
    expect(jalaliOf(new Date(2023, 6, 31))).toEqual({ jy: 1402, jm: 5, jd: 9 });
  });
});

describe('date range', () => {
  // Columns are name, start, end, then the expected first, last and initial day. Unreadable bounds
  // fall back to today's month five years away: 1404 - 5 = 1399 and 1404 + 5 = 1409.
  it.each<[string, string | null, string | null, string, string, string]>([
    [
      'slashes and surrounding spaces',
      '  1402/03/15 ',
      '1402-07-20',
      '1402/03/01',
      '1402/07/01',
      '1402/07/01',
    ],
    ['today inside', '1400/01/01', '1406/12/01', '1400/01/01', '1406/12/01', '1404/05/09'],
    ['today before the range', '1405/02/10', '1406/01/01', '1405/02/01', '1406/01/01', '1405/02/01'],
    ['no bounds: ten years around today', null, null, '1399/05/01', '1409/05/01', '1404/05/09'],
    ['bounds that are not year-month', '1402', 'soon', '1399/05/01', '1409/05/01', '1404/05/09'],
    ['a month that does not exist', '1402/13/01', '1403/00/01', '1399/05/01', '1409/05/01', '1404/05/09'],
    ['Persian digits', '۱۴۰۲/۰۳/۱۵', '١٤٠٣/٠٢/٠١', '1402/03/01', '1403/02/01', '1403/02/01'],
    [
      'bounds given the wrong way round',
      '1406/01/01',
      '1401/06/01',
      '1401/06/01',
      '1406/01/01',
      '1404/05/09',
    ],
  ])('%s', (_name, start, end, first, last, initial) => {
    // cleanBound has to run first, since the range code splits on "-" only.
    const r = dateRange(cleanBound(start), cleanBound(end), today);
    expect([compactDate(r.first), compactDate(r.last), compactDate(r.initial)]).toEqual([
      first,
      last,
      initial,
    ]);
  });

  it('ignores the day piece of a bound', () => {
    expect(boundMonth(cleanBound('1402/07/20'))).toEqual({ jy: 1402, jm: 7, jd: 1 });
  });
});

describe('month grid', () => {
  it.each([
    [1403, 12, 30],
    [1404, 12, 29],
    [1404, 1, 31],
    [1404, 7, 30],
  ])('%i/%i has %i days', (jy, jm, days) => {
    // Month 12 has 30 days in the leap year 1403 and 29 in 1404.
    expect(monthLength(jy, jm)).toBe(days);
    expect(
      monthWeeks(jy, jm)
        .flat()
        .filter((d) => d !== null),
    ).toHaveLength(days);
  });

  it('starts the week on Saturday', () => {
    // 1 Farvardin 1404 was Friday, 21 March 2025; 1 Mehr 1402 a Saturday.
    expect(firstWeekday(1404, 1)).toBe(6);
    expect(firstWeekday(1402, 7)).toBe(0);
    // Column 6 means six blanks before day 1.
    expect(monthWeeks(1404, 1)[0]).toEqual([null, null, null, null, null, null, 1]);
  });

  it('steps across year ends', () => {
    expect(addMonths(1403, 12, 1)).toEqual({ jy: 1404, jm: 1 });
    expect(addMonths(1404, 1, -1)).toEqual({ jy: 1403, jm: 12 });
    // The index is 1404 * 12 + 4 - 24 = 16828, which is 1402 * 12 + 4, so month 5.
    expect(addMonths(1404, 5, -24)).toEqual({ jy: 1402, jm: 5 });
  });
});
