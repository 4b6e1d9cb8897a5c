import { refuse } from './errors.ts';

const persianDigits = '۰۱۲۳۴۵۶۷۸۹';
const arabicDigits = '٠١٢٣٤٥٦٧٨٩';

/** Persian and Arabic-Indic digits become Western digits. */
export function westernDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (d) => {
    const p = persianDigits.indexOf(d);
    return String(p >= 0 ? p : arabicDigits.indexOf(d));
  });
}

/** A whole number written as digits only (after digit normalisation and trimming), or null. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = westernDigits(String(value)).trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/**
 * An amount as the top-up screen sends it: "150,000 تومان", "2000", "1,500.0 تومان".
 * Separators and the unit word are dropped; a fraction must be zero (toman are whole).
 */
export function tomanAmount(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  let text = westernDigits(String(value))
    .replace(/تومان/g, '')
    .replace(/[\s,٬،]/g, '');
  text = text.replace(/\.0*$/, '');
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/** Longest texts kept, in characters; a longer one is refused rather than cut. */
export const textLimits = { name: 200, fileName: 255, description: 1000, message: 5000, answer: 20000 };

/** The text as it is, or a 413 when it is longer than the limit. */
export function withinLimit(text: string, limit: number): string {
  if (text.length > limit) throw refuse.tooLarge(`متن ارسال شده بیش از ${limit} نویسه است`);
  return text;
}

export function requiredText(fields: Record<string, unknown>, key: string, message: string): string {
  const v = fields[key];
  if (typeof v !== 'string' || v.trim() === '') throw refuse.bad(message);
  return v;
}

export function optionalText(fields: Record<string, unknown>, key: string): string | null {
  const v = fields[key];
  return typeof v === 'string' ? v : null;
}

function pad(n: number, width = 2): string {
  return String(Math.abs(Math.trunc(n))).padStart(width, '0');
}

/** ISO 8601 in the office's local zone with its offset, e.g. 2026-12-19T21:57:13+03:30. */
export function isoTime(ms: number): string {
  const d = new Date(ms);
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

export function thousands(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
