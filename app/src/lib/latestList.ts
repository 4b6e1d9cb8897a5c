import { runInAction } from 'mobx';

/** Hands out loads of one list; only the one begun last counts. */
export class Latest {
  private current = 0;

  /** Starts a load; the returned check stays true while no later load has begun. */
  begin(): () => boolean {
    const mine = ++this.current;
    return () => this.current === mine;
  }
}

export interface ListLoad<T> {
  /** Runs at once: empty the list, set its busy flag. */
  start: () => void;
  fetch: () => Promise<T>;
  /** Fills the list from the answer; only for the latest load. A throw counts as a failed load. */
  take: (answer: T) => void;
  /** The busy flag back at rest; only for the latest load, whatever happened. */
  settle?: () => void;
  onError: (e: unknown) => void;
}

/**
 * One load of a list on which "only the latest answer counts": an answer that arrives after a
 * later load began changes nothing, neither the list nor its busy flag, so a list never shows two
 * answers mixed or doubled and the flag is cleared by the load that set it last. `start`, `take`
 * and `settle` run as MobX actions. Never rejects: failures go to `onError`.
 */
export async function latestList<T>(latest: Latest, load: ListLoad<T>): Promise<void> {
  const isLatest = latest.begin();
  runInAction(load.start);
  try {
    const answer = await load.fetch();
    if (isLatest()) runInAction(() => load.take(answer));
  } catch (e) {
    load.onError(e);
  } finally {
    if (isLatest() && load.settle) runInAction(load.settle);
  }
}
