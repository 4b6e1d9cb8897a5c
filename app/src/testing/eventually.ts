/**
 * Waits until `check` holds, looking again every few milliseconds, and fails naming `what` once
 * `timeoutMs` has passed. A condition that holds returns at once; the bound is only how long a
 * busy machine may take. `pause` is how to wait between looks (a screen test wraps it in act).
 */
export async function eventually(
  check: () => boolean,
  what: string,
  {
    timeoutMs = 10_000,
    pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
  }: { timeoutMs?: number; pause?: (ms: number) => Promise<unknown> } = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`still waiting after ${timeoutMs} ms for ${what}`);
    await pause(5);
  }
}
