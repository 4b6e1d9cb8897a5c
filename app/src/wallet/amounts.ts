import { digitsOnly } from '@/lib/digits';
import { thousands } from '@/lib/format';

/** The unit word after a formatted amount. */
export const TOMAN = 'تومان';

const UNIT_AT_END = new RegExp(`\\s*${TOMAN}\\s*$`);

/**
 * An amount text with thousands separators, a blank and the unit word: "1500000" gives
 * "1,500,000 تومان". The text is regrouped as typed, never validated; an amount that already
 * ends in the unit word keeps a single one.
 */
export function formattedAmount(text: string): string {
  return `${thousands(text.replace(UNIT_AT_END, ''))} ${TOMAN}`;
}

/** A credit or score in plain digits; an absent figure is unknown and shows as a dash. */
export function figure(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? '—' : String(value);
}

/** The credit line of the wallet and club carousels. */
export function creditLine(credit: number | undefined): string {
  return '  میزان اعتبار: ' + figure(credit) + '  تومان  ';
}

/** A whole number typed into an amount field ("500000"); undefined for anything else. */
export function wholeAmount(text: string): number | undefined {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : undefined;
}

/** The longest figure the withdrawal and score fields take. */
export const MAX_FIELD_DIGITS = 8;

/**
 * The text of a digits-only field after an edit: Persian and Arabic-Indic digits become Western
 * ones, anything else is dropped, and an edit that would make it longer than it may be keeps the
 * field as it was once it is full.
 */
export function digitsField(typed: string, before: string, max = MAX_FIELD_DIGITS): string {
  const digits = digitsOnly(typed);
  if (digits.length <= max) return digits;
  return before.length >= max ? before : digits.slice(0, max);
}
