import { runInAction } from 'mobx';

/**
 * A task of which one runs at a time: a call while it runs gets the running call's result (or
 * failure) instead of starting it again, as a second tap on "pay" must. `busy` follows it, as a
 * MobX action.
 */
export class SingleFlight<T> {
  private running: Promise<T> | null = null;

  constructor(private readonly busy?: (on: boolean) => void) {}

  get isRunning(): boolean {
    return this.running !== null;
  }

  run(task: () => Promise<T>): Promise<T> {
    if (this.running) return this.running;
    if (this.busy) runInAction(() => this.busy?.(true));
    let ended = false;
    const run = (async () => {
      try {
        return await task();
      } finally {
        ended = true;
        this.running = null;
        if (this.busy) runInAction(() => this.busy?.(false));
      }
    })();
    // A task that fails before its first await has already ended here.
    if (!ended) this.running = run;
    return run;
  }
}
