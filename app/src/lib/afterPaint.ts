/**
 * Runs `fn` once the frame being prepared has been drawn: what was just shown (a notice) reaches
 * the screen before heavier work (building the next screen) holds the thread.
 */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}
