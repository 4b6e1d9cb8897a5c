/** A scan's file name: the clock in whole seconds since 1970 (rounded), then ".jpeg". */
export function scanFileName(nowMs: number): string {
  return `${Math.round(nowMs / 1000)}.jpeg`;
}
