/**
 * The carousel's auto-play clock: one tick every interval while running. A tick only advances
 * the slides while their screen is the current one; the clock itself keeps going underneath.
 * A finger on the carousel holds it; lifting the finger starts a full interval again.
 */
export class SlideTimer {
  private handle: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly advance: () => void,
    private readonly isCurrent: () => boolean,
    private readonly intervalMs = 4000,
  ) {}

  start(): void {
    this.stop();
    this.handle = setInterval(() => {
      if (this.isCurrent()) this.advance();
    }, this.intervalMs);
  }

  /** Finger down. */
  hold(): void {
    this.stop();
  }

  /** Finger lifted or the drag cancelled. */
  release(): void {
    this.start();
  }

  stop(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }
}
