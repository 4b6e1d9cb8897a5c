/*
 * Checks that digits in Persian, Arabic-Indic and mixed texts come out as 0–9, with the other
 * characters kept by `westernDigits` and dropped by `digitsOnly`, including look-alikes and empty
 * results.
 */
import { digitsOnly, westernDigits } from './digits';

describe('digits', () => {
  test.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۹۱۲ 345 ٦٧٨٩', '0912 345 6789'],
    ['کد ۱۲۳', 'کد 123'],
    ['abc-42', 'abc-42'],
    ['', ''],
  ])('westernDigits(%p) is %p', (text, expected) => {
    expect(westernDigits(text)).toBe(expected);
  });

  test.each([
    ['۰۹۱۲-۱۲۳-۴۵۶۷', '09121234567'],
    ['۱٢3', '123'],
    // Look-alikes that are not digits: a superscript two, the Arabic decimal separator.
    ['۱۲ ² ٫ ۳', '123'],
    ['بدون عدد', ''],
  ])('digitsOnly(%p) is %p', (text, expected) => {
    expect(digitsOnly(text)).toBe(expected);
  });
});
