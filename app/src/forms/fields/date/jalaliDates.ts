import { isValidJalaaliDate, j2d, jalaaliMonthLength, toJalaali } from 'jalaali-js';

import { westernDigits } from '@/lib/digits';

// Jalali dates as the date field shows, offers and reports them.

export interface JDate {
  jy: number;
  jm: number;
  jd: number;
}

export interface JRange {
  first: JDate;
  last: JDate;
  /** Where the dialog opens: today, or the nearest end when today lies outside. */
  initial: JDate;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** Year, month and day from a local calendar date. */
export function jalaliOf(d: Date): JDate {
  return toJalaali(d);
}

/** 1402/05/09 */
export function compactDate(d: JDate): string {
  return `${pad(d.jy, 4)}/${pad(d.jm, 2)}/${pad(d.jd, 2)}`;
}

/** 1402-05-09 00:00:00, the date-and-time field's label before any choice. */
export function initialDateTimeLabel(d: JDate): string {
  return `${pad(d.jy, 4)}-${pad(d.jm, 2)}-${pad(d.jd, 2)} 00:00:00`;
}

/** A number of the time texts: none gives "0", one digit gets a leading zero. */
export function _twoDigits(n: number | null | undefined): string {
  if (n === null || n === undefined) return '0';
  return n < 10 ? `0${n}` : String(n);
}

export function timeText(hour: number | null, minute: number | null): string {
  return `${_twoDigits(hour)}:${_twoDigits(minute)}`;
}

/** A date bound as the definition gives it: surrounding space removed, "/" read as "-". */
export function cleanBound(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  return text.trim().split('/').join('-');
}

/** The first day of the bound's year and month; null when they do not read as a valid month. */
export function boundMonth(bound: string | null): JDate | null {
  if (bound === null) return null;
  const [y, m] = bound.split('-').map((p) => westernDigits(p.trim()));
  if (y === undefined || m === undefined || !/^\d+$/.test(y) || !/^\d+$/.test(m)) return null;
  const jy = parseInt(y, 10);
  const jm = parseInt(m, 10);
  return isValidJalaaliDate(jy, jm, 1) ? { jy, jm, jd: 1 } : null;
}

export function compare(a: JDate, b: JDate): number {
  return a.jy - b.jy || a.jm - b.jm || a.jd - b.jd;
}

const YEARS_AROUND = 5;

/**
 * The selectable dates: from the first day of the start month to the first day of the end month.
 * A bound that cannot be read is replaced by the same month five years before or after today.
 */
export function dateRange(startDate: string | null, endDate: string | null, today: JDate): JRange {
  let first = boundMonth(startDate) ?? { jy: today.jy - YEARS_AROUND, jm: today.jm, jd: 1 };
  let last = boundMonth(endDate) ?? { jy: today.jy + YEARS_AROUND, jm: today.jm, jd: 1 };
  if (compare(first, last) > 0) [first, last] = [last, first];
  const initial = compare(today, first) < 0 ? first : compare(today, last) > 0 ? last : today;
  return { first, last, initial };
}

export function monthLength(jy: number, jm: number): number {
  return jalaaliMonthLength(jy, jm);
}

/** Column of the month's first day, Saturday first. */
export function firstWeekday(jy: number, jm: number): number {
  return (j2d(jy, jm, 1) + 2) % 7;
}

/** The month as weeks of seven cells, Saturday first; blank cells are null. */
export function monthWeeks(jy: number, jm: number): (number | null)[][] {
  const cells: (number | null)[] = Array.from({ length: firstWeekday(jy, jm) }, () => null);
  for (let d = 1; d <= monthLength(jy, jm); d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** The month before or after, across year ends. */
export function addMonths(jy: number, jm: number, delta: number): { jy: number; jm: number } {
  const index = jy * 12 + (jm - 1) + delta;
  return { jy: Math.floor(index / 12), jm: (index % 12) + 1 };
}

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';

/** Digits shown on the calendar. */
export function persianDigits(n: number | string): string {
  return String(n).replace(/\d/g, (d) => PERSIAN[Number(d)]);
}
