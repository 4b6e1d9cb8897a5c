/*
 * Drives `latestList` with answers the tests settle by hand, so the order in which overlapping
 * loads finish is chosen and not left to timing. The loads of a test share one `Latest` and one
 * observable state, and that sharing is what makes an earlier load stale. Checks look at the list
 * and the busy flag after the returned promise settles.
 */
import { observable } from 'mobx';

import { deferred } from '@/testing/deferred';
import { Latest, latestList } from './latestList';

describe('latestList', () => {
  // Each call builds its own state, `Latest` and error list, so nothing carries over between
  // tests.
  const make = () => {
    const state = observable({ items: ['old'] as string[], busy: false });
    const latest = new Latest();
    const errors: unknown[] = [];
    const load = (answer: Promise<string[]>) =>
      latestList(latest, {
        start: () => {
          state.busy = true;
          state.items.splice(0);
        },
        fetch: () => answer,
        take: (list) => {
          // Throwing from `take` stands for an answer that arrives but cannot be used; it happens
          // before the push, so the list stays empty.
          if (list.includes('bad')) throw new Error('unreadable');
          state.items.push(...list);
        },
        settle: () => (state.busy = false),
        onError: (e) => errors.push(e),
      });
    return { state, load, errors };
  };

  test('empties the list and sets busy at once; the answer fills it and clears busy', async () => {
    const { state, load } = make();
    const answer = deferred<string[]>();
    const done = load(answer.promise);
    // Checked before any await: `start` runs synchronously inside the call.
    expect(state).toEqual({ items: [], busy: true });
    answer.resolve(['a', 'b']);
    await done;
    expect(state).toEqual({ items: ['a', 'b'], busy: false });
  });

  // With `first` answered first, its check compares 1 with the current 2, so `take` and `settle`
  // are both skipped. `second` then fills the list alone.
  test.each([
    ['the earlier answer arrives first', ['first', 'second']],
    ['the earlier answer arrives last', ['second', 'first']],
  ] as const)('%s: only the latest load shows, never doubled, busy cleared by it', async (_n, order) => {
    const { state, load } = make();
    const answers = { first: deferred<string[]>(), second: deferred<string[]>() };
    const first = load(answers.first.promise);
    const second = load(answers.second.promise);
    for (const which of order) {
      answers[which].resolve([which]);
      await (which === 'first' ? first : second);
      // A stale answer leaves the latest load busy.
      if (which === 'first' && order[0] === 'first') expect(state.busy).toBe(true);
    }
    expect(state).toEqual({ items: ['second'], busy: false });
  });

  test.each([
    ['a failed request', () => Promise.reject(new Error('down'))],
    ['an unreadable answer', () => Promise.resolve(['bad'])],
  ])(
    '%s ends the load: list left empty, busy cleared, the failure reported, no rejection',
    async (_n, answer) => {
      const { state, load, errors } = make();
      await expect(load(answer())).resolves.toBeUndefined();
      expect(state).toEqual({ items: [], busy: false });
      expect(errors).toHaveLength(1);
    },
  );

  // The late rejection is caught inside `latestList`, so awaiting `first` does not throw.
  test('a stale failure changes nothing of the latest load', async () => {
    const { state, load } = make();
    const stale = deferred<string[]>();
    const first = load(stale.promise);
    const second = load(Promise.resolve(['fresh']));
    await second;
    stale.reject(new Error('late'));
    await first;
    expect(state).toEqual({ items: ['fresh'], busy: false });
  });
});
