// Uploads and downloads are given up when they make no progress for a while, not when they take
// long in all: a large file on a slow link goes through as long as its bytes keep moving.

export interface IdleAbort {
  /** Aborted once `ms` pass without a `touch()`. */
  readonly signal: AbortSignal;
  /** The transfer moved: the idle time starts again. */
  touch(): void;
  /** The transfer is over: nothing is aborted any more. */
  stop(): void;
  /** The idle time ran out (the abort came from here, not from elsewhere). */
  readonly expired: boolean;
}

export function idleAbort(ms: number, reason = 'no progress'): IdleAbort {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired = false;
  let stopped = false;
  const arm = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      expired = true;
      controller.abort(new Error(reason));
    }, ms);
  };
  arm();
  return {
    signal: controller.signal,
    touch: () => {
      if (!stopped && !expired) arm();
    },
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
    get expired() {
      return expired;
    },
  };
}
