import { g2d, jalaaliToDateObject, toJalaali } from 'jalaali-js';

// Amount and date texts shared by many screens.

/** Regroups the integer part of an amount text with "," every three digits; never validates. */
export function thousands(text: string): string {
  const pieces = String(text ?? '').split('.');
  const whole = pieces[0].replace(/,/g, '').replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1,');
  return pieces.length > 1 ? `${whole}.${pieces[1]}` : whole;
}

/** Weekday names from Saturday to Friday. */
export const WEEKDAYS = ['شنبه', 'یک شنبه', 'دو شنبه', 'سه شنبه', 'چهار شنبه', 'پنج شنبه', 'جمعه'];

/** Jalali month names, months 1 to 12. */
export const MONTHS = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** Julian day number of the local calendar date. */
function julianDay(d: Date): number {
  return g2d(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** An unreadable date shows as no text rather than failing the screen that shows it. */
const valid = (d: Date): boolean => d instanceof Date && !Number.isNaN(d.getTime());

/** Jalali calendar date of the local date: "1403-05-09". */
export function jalaliNumeric(d: Date): string {
  if (!valid(d)) return '';
  const j = toJalaali(d);
  return `${pad(j.jy, 4)}-${pad(j.jm, 2)}-${pad(j.jd, 2)}`;
}

/** Weekday, day, month name and two-digit year: "سه شنبه 23 آبان 02". */
export function jalaliLong(d: Date): string {
  if (!valid(d)) return '';
  const j = toJalaali(d);
  const weekday = WEEKDAYS[(julianDay(d) + 2) % 7];
  return `${weekday} ${j.jd} ${MONTHS[j.jm - 1]} ${pad(j.jy % 100, 2)}`;
}

/** Local midnight of a Jalali date. */
export function fromJalali(jy: number, jm: number, jd: number): Date {
  return jalaaliToDateObject(jy, jm, jd);
}

function kilobytes(bytes: number): string {
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** How much of an upload is sent: "120 KB از 800 KB"; "" before anything is known. */
export function bytesSent(sent: number, total: number | null): string {
  if (total !== null && total > 0) return `${kilobytes(Math.min(sent, total))} از ${kilobytes(total)}`;
  return sent > 0 ? kilobytes(sent) : '';
}
