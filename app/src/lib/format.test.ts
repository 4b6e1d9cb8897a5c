/*
 * Pins the exact texts for grouped amounts, Jalali dates and upload progress. The date cases build
 * local dates, so they hold in any time zone, and they cluster around the Jalali new year, where
 * leap years move the day.
 */
import { bytesSent, jalaliLong, jalaliNumeric, thousands } from './format';

describe('thousands', () => {
  test.each([
    ['150000', '150,000'],
    ['1500.0', '1,500.0'],
    ['1,234.5', '1,234.5'],
    ['1234567', '1,234,567'],
    ['999', '999'],
    ['1000', '1,000'],
    ['', ''],
    ['0', '0'],
    ['-150000', '-150,000'],
    ['-1500.25', '-1,500.25'],
    ['12,34,5678', '12,345,678'],
    ['1500.', '1,500.'],
    ['.5', '.5'],
    ['abc', 'abc'],
  ])('%p → %p', (input, expected) => {
    expect(thousands(input)).toBe(expected);
  });
});

describe('Jalali texts', () => {
  // Local dates: the texts are of the device's calendar day.
  test.each([
    [new Date(1970, 0, 1), '1348-10-11', 'پنج شنبه 11 دی 48'],
    [new Date(2023, 10, 14), '1402-08-23', 'سه شنبه 23 آبان 02'],
    [new Date(2023, 10, 15, 0, 30), '1402-08-24', 'چهار شنبه 24 آبان 02'],
    [new Date(2024, 6, 30), '1403-05-09', 'سه شنبه 9 مرداد 03'],
    [new Date(2024, 2, 20), '1403-01-01', 'چهار شنبه 1 فروردین 03'],
    [new Date(2025, 2, 20, 23, 59), '1403-12-30', 'پنج شنبه 30 اسفند 03'],
    [new Date(2021, 2, 20), '1399-12-30', 'شنبه 30 اسفند 99'],
    [new Date(2020, 2, 20), '1399-01-01', 'جمعه 1 فروردین 99'],
    [new Date(2031, 2, 21), '1410-01-01', 'جمعه 1 فروردین 10'],
    [new Date(2021, 2, 21, 12), '1400-01-01', 'یک شنبه 1 فروردین 00'],
    [new Date(2023, 8, 18), '1402-06-27', 'دو شنبه 27 شهریور 02'],
  ])('%p → %p / %p', (date, numeric, long) => {
    expect(jalaliNumeric(date)).toBe(numeric);
    // The year is cut to two padded digits, so 1400 reads as "00" and 1410 as "10".
    expect(jalaliLong(date)).toBe(long);
  });

  test('an invalid date gives no text', () => {
    expect(jalaliNumeric(new Date(NaN))).toBe('');
    expect(jalaliLong(new Date('not a date'))).toBe('');
  });

  test('1700000000 s reads as the local calendar day', () => {
    const d = new Date(1700000000 * 1000);
    // This instant is 22:13:20 UTC on 14 November 2023, so zones far enough ahead are already on
    // the 15th and expect the next day.
    const expected = d.getDate() === 14 ? 'سه شنبه 23 آبان 02' : 'چهار شنبه 24 آبان 02';
    expect(jalaliLong(d)).toBe(expected);
  });
});

test.each<[number, number | null, string]>([
  [0, null, ''],
  [300, null, '1 KB'],
  [122_880, 819_200, '120 KB از 800 KB'],
  [900_000, 819_200, '800 KB از 800 KB'],
])('bytes sent %p of %p', (sent, total, text) => {
  // 300 bytes round to 0 KB but show as 1, and 900,000 sent is capped at the total, giving 800 KB
  // on both sides.
  expect(bytesSent(sent, total)).toBe(text);
});
