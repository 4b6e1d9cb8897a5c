// Reading helpers shared by the records: each enforces one reading rule and names the record
// and the key when the JSON does not follow it.
import { DecodeError } from './DecodeError';

export type JsonObject = Record<string, unknown>;

function kind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

export function asObject(json: unknown, record: string, key = '(record)'): JsonObject {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new DecodeError(record, key, `must be a JSON object, got ${kind(json)}`);
  }
  return json as JsonObject;
}

export function asList(json: unknown, record: string, key = '(list)'): unknown[] {
  if (!Array.isArray(json)) throw new DecodeError(record, key, `must be a JSON list, got ${kind(json)}`);
  return json;
}

/** A list whose elements must all be JSON objects, each read by `read`, order kept. */
export function readList<T>(json: unknown, record: string, read: (o: unknown) => T): T[] {
  return asList(json, record).map((element, i) => read(asObject(element, record, `[${i}]`)));
}

/** Text, may be absent: a JSON string, or absent when missing or null. */
export function optText(o: JsonObject, key: string, record: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new DecodeError(record, key, `must be text, got ${kind(v)}`);
  return v;
}

/** Text, required: a JSON string. */
export function reqText(o: JsonObject, key: string, record: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new DecodeError(record, key, `must be text, got ${kind(v)}`);
  return v;
}

const WHOLE = /^[+-]?\d+$/;

/** The whole number a text holds, or undefined when it holds anything else. */
export function wholeNumberOf(text: string): number | undefined {
  if (!WHOLE.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Whole-number text, required: a JSON string holding a whole number. */
export function reqWholeText(o: JsonObject, key: string, record: string): number {
  const text = reqText(o, key, record);
  const n = wholeNumberOf(text);
  if (n === undefined) throw new DecodeError(record, key, `must hold a whole number, got "${text}"`);
  return n;
}

/** Number-or-absent from text: must be a JSON string; its whole number, or absent. */
export function numberOrAbsent(o: JsonObject, key: string, record: string): number | undefined {
  return wholeNumberOf(reqText(o, key, record));
}

/** Flag: false when missing or null, otherwise a JSON boolean. */
export function flag(o: JsonObject, key: string, record: string): boolean {
  const v = o[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new DecodeError(record, key, `must be true or false, got ${kind(v)}`);
  return v;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO 8601 date-time: date, then a space or "T" and a time, optional fraction and zone.
 * Without a zone it is local time. Undefined when the text is not one (or names no real date).
 */
export function parseDateTime(text: string): Date | undefined {
  const m = ISO.exec(text.trim());
  if (m === null) return undefined;
  const [, ys, mos, ds, hs = '0', mis = '0', ss = '0', frac = '', zone] = m;
  const y = Number(ys),
    mo = Number(mos),
    d = Number(ds),
    h = Number(hs),
    mi = Number(mis),
    s = Number(ss);
  const ms = frac === '' ? 0 : Math.floor(Number('0.' + frac) * 1000);
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return undefined;
  if (zone !== undefined && m[4] === undefined) return undefined; // a zone needs a time
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1, h, mi, s, ms);
    date.setFullYear(y, mo - 1, d);
    if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(y, mo - 1, d);
    utc.setUTCHours(h, mi, s, ms);
    if (utc.getUTCMonth() !== mo - 1 || utc.getUTCDate() !== d) return undefined;
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2)),
        om = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (oh > 23 || om > 59) return undefined;
      offsetMin = sign * (oh * 60 + om);
    }
    date = new Date(utc.getTime() - offsetMin * 60_000);
  }
  return date;
}

/**
 * The calendar date an ISO 8601 text names, as written (its zone is not applied), at local
 * midnight; undefined when the text is not one.
 */
export function writtenDate(text: string): Date | undefined {
  if (parseDateTime(text) === undefined) return undefined;
  const m = ISO.exec(text.trim())!;
  const d = new Date(2000, 0, 1);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d;
}

/** Date-time, required. */
export function reqDate(o: JsonObject, key: string, record: string): Date {
  const text = reqText(o, key, record);
  const date = parseDateTime(text);
  if (date === undefined) throw new DecodeError(record, key, `must be an ISO 8601 date-time, got "${text}"`);
  return date;
}

/** Date-time, absent when the member is missing or null. */
export function optDate(o: JsonObject, key: string, record: string): Date | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return reqDate(o, key, record);
}

/** Absent values as JSON null, for toJson. */
export function orNull<T>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}
