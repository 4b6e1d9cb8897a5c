/** Reading helpers for form definitions: a definition of the wrong shape is rejected whole. */

import { DecodeError } from '@/service/records/DecodeError';
import { asObject, optText, orNull } from '@/service/records/read';

export { DecodeError };

export type JsonMap = Record<string, unknown>;

/**
 * typeof gives "object" for null and lists too, so both are ruled out separately.
 */
export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Differs from asObject in the default key, "(root)", that errors show.
 */
export function asMap(v: unknown, record: string, key = '(root)'): JsonMap {
  return asObject(v, record, key);
}

/**
 * Form records hold null where the shared readers return undefined; a number still throws.
 */
export function textOrNull(m: JsonMap, key: string, record: string): string | null {
  return orNull(optText(m, key, record));
}

export function boolOrNull(m: JsonMap, key: string, record: string): boolean | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new DecodeError(record, key, 'must be a boolean or null');
  return v;
}

export function intOrNull(m: JsonMap, key: string, record: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  // Text such as "4" and fractions such as 1.5 throw; 3.0 is the same number as 3 and passes.
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new DecodeError(record, key, 'must be an integer or null');
  return v;
}

/** Absent or null gives an empty list; otherwise every element goes through `read`. */
export function listOf<T>(m: JsonMap, key: string, record: string, read: (e: unknown) => T): T[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new DecodeError(record, key, 'must be a list or null');
  // If read throws for one element, the error leaves map and no partial list is returned.
  return v.map(read);
}
