/*
 * Checks that overlapping calls to one `SingleFlight` share a single promise, and that the slot is
 * free again after success, failure or an immediate throw. Deferred answers hold a task open while
 * a second call is made.
 */
import { deferred } from '@/testing/deferred';
import { SingleFlight } from './singleFlight';

describe('SingleFlight', () => {
  test('a call while one runs gets the running result; busy follows; the next call runs again', async () => {
    const busy: boolean[] = [];
    const flight = new SingleFlight<string>((on) => busy.push(on));
    const answer = deferred<string>();
    const task = jest.fn(() => answer.promise);
    const a = flight.run(task);
    const b = flight.run(task);
    // The very same promise is returned, not a copy with an equal result.
    expect(b).toBe(a);
    expect(flight.isRunning).toBe(true);
    answer.resolve('paid');
    await expect(Promise.all([a, b])).resolves.toEqual(['paid', 'paid']);
    expect(task).toHaveBeenCalledTimes(1);
    // One pair for two calls: the joining call returns before it touches `busy`.
    expect(busy).toEqual([true, false]);
    expect(flight.isRunning).toBe(false);
    await flight.run(async () => 'again');
    expect(busy).toEqual([true, false, true, false]);
  });

  test('a failure is shared by every waiting call and frees the next', async () => {
    const flight = new SingleFlight<string>();
    const answer = deferred<string>();
    const a = flight.run(() => answer.promise);
    // This task is dropped, so `b` rejects with the failure of the first one.
    const b = flight.run(async () => 'not run');
    answer.reject(new Error('refused'));
    await expect(a).rejects.toThrow('refused');
    await expect(b).rejects.toThrow('refused');
    await expect(flight.run(async () => 'next')).resolves.toBe('next');
  });

  // Here the `finally` block runs before `run` has its promise to store. Storing it afterwards
  // would leave `isRunning` true and hand the old failure to later callers.
  test('a task that throws before its first await does not block the next call', async () => {
    const flight = new SingleFlight<string>();
    const broken = (() => {
      throw new Error('at once');
    }) as unknown as () => Promise<string>;
    await expect(flight.run(broken)).rejects.toThrow('at once');
    expect(flight.isRunning).toBe(false);
    await expect(flight.run(async () => 'next')).resolves.toBe('next');
  });
});
