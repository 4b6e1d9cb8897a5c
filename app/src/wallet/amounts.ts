import { thousands } from '../ui/format';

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

/** A whole number typed into an amount field ("500000"); undefined for anything else. */
export function wholeAmount(text: string): number | undefined {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : undefined;
}
