import { toJalaali } from 'jalaali-js';

import { fromJalali, jalaliLong } from '@/lib/format';
import { wholeNumberOf } from '@/service/records/read';

export type JalaliDate = { jy: number; jm: number; jd: number };

/** Weekday, day, month name and two-digit year of a Jalali date: "سه شنبه 23 آبان 02". */
export function toFormat(date: JalaliDate): string {
  return jalaliLong(fromJalali(date.jy, date.jm, date.jd));
}

/**
 * The Jalali date, in the device's zone, of an "expire_at" text (seconds since 1970 UTC; a
 * missing one counts as "0"). Undefined when the text is not a whole number.
 */
export function expiryDate(expireAt: string | undefined): JalaliDate | undefined {
  const seconds = wholeNumberOf(expireAt ?? '0');
  if (seconds === undefined) return undefined;
  const local = new Date(seconds * 1000);
  if (Number.isNaN(local.getTime())) return undefined;
  return toJalaali(local);
}
