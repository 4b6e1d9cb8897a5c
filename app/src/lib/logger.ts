// The app's few console lines go through here. Callers never pass a code, a phone number or a
// user id; as a safety net every run of four or more digits (in any script) is masked, in texts
// and in the objects a line carries, and an error shows its name and message only.

const DIGIT_RUN = /[0-9\u06F0-\u06F9\u0660-\u0669]{4,}/g;
const MASK = '***';
const MAX_DEPTH = 4;

function redact(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return value.replace(DIGIT_RUN, MASK);
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) >= 1000 ? MASK : value;
  if (typeof value === 'bigint') return MASK;
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return redact(`${value.name}: ${value.message}`, depth, seen);
  if (seen.has(value) || depth >= MAX_DEPTH) return '…';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = redact(v, depth + 1, seen);
  return out;
}

/** A line's parts as they may be written. */
export function redacted(parts: readonly unknown[]): unknown[] {
  return parts.map((p) => redact(p, 0, new WeakSet()));
}

export const log = {
  info: (...parts: unknown[]): void => console.log(...redacted(parts)),
  warn: (...parts: unknown[]): void => console.warn(...redacted(parts)),
  error: (...parts: unknown[]): void => console.error(...redacted(parts)),
};
