/*
 * Exercises the registry directly, with plain strings as route keys, so ownership and release are
 * checked without any navigation. `Counter` records how often it was built, started and closed;
 * `Plain` has no lifecycle methods and shows that these are optional.
 */
import {
  find,
  isRegistered,
  lazyPut,
  put,
  releaseAll,
  releaseRoute,
  remove,
  resetRegistry,
} from './registry';

class Counter {
  static made = 0;
  inits = 0;
  closes = 0;
  /**
   * Tells which construction made the instance: 2 means that the factory ran a second time.
   */
  readonly serial: number;
  constructor() {
    Counter.made += 1;
    this.serial = Counter.made;
  }
  onInit(): void {
    this.inits += 1;
  }
  onClose(): void {
    this.closes += 1;
  }
}

class Plain {
  value = 1;
}

beforeEach(() => {
  resetRegistry();
  // The count is static and outlives a test, so it is set back for the checks on `made` and
  // `serial`.
  Counter.made = 0;
});

describe('registry', () => {
  test('put keeps the instance already registered and hands it back', () => {
    const first = new Counter();
    expect(put(Counter, first, 'r1')).toBe(first);
    // Built but never registered: `put` returns the first instance before it would call `onInit`,
    // and the owner stays `r1`.
    const second = new Counter();
    expect(put(Counter, second, 'r2')).toBe(first);
    expect(find(Counter)).toBe(first);
    expect(first.inits).toBe(1);
    expect(second.inits).toBe(0);
  });

  test('lazyPut creates nothing until the first find, then the same instance each time', () => {
    lazyPut(Counter, () => new Counter());
    expect(Counter.made).toBe(0);
    // A factory alone counts as registered, before any instance exists.
    expect(isRegistered(Counter)).toBe(true);
    const a = find(Counter, 'up-1');
    const b = find(Counter, 'other');
    expect(a).toBe(b);
    expect(Counter.made).toBe(1);
    expect(a.inits).toBe(1);
  });

  test('the first requesting route owns a lazy instance; its release drops it, the registration stays', () => {
    lazyPut(Counter, () => new Counter());
    const a = find(Counter, 'up-1');
    // Finding an existing instance does not change its owner, so releasing `home-2` below leaves
    // it alone.
    find(Counter, 'home-2');
    releaseRoute('home-2'); // not the owner
    expect(find(Counter)).toBe(a);
    releaseRoute('up-1');
    expect(a.closes).toBe(1);
    expect(isRegistered(Counter)).toBe(true);
    const b = find(Counter, 'up-3');
    expect(b).not.toBe(a);
    expect(b.serial).toBe(2);
    expect(b.inits).toBe(1);
  });

  test('an instance put by a screen goes with that screen and is then unknown', () => {
    put(Plain, new Plain(), 'form-1');
    expect(isRegistered(Plain)).toBe(true);
    releaseRoute('form-1');
    expect(isRegistered(Plain)).toBe(false);
    // `put` leaves no factory behind, so nothing can recreate the instance once its owner is
    // released.
    expect(() => find(Plain)).toThrow(/Plain is not registered/);
  });

  test('an instance without an owner survives route releases; remove drops it', () => {
    lazyPut(Counter, () => new Counter());
    // No route key is given, so the owner is undefined and matches no released route.
    const a = find(Counter);
    releaseRoute('anything');
    expect(find(Counter)).toBe(a);
    remove(Counter);
    expect(a.closes).toBe(1);
    expect(find(Counter)).not.toBe(a);
  });

  test('release drops only the owner’s instances', () => {
    put(Plain, new Plain(), 'a');
    lazyPut(Counter, () => new Counter());
    const c = find(Counter, 'b');
    releaseRoute('a');
    expect(isRegistered(Plain)).toBe(false);
    expect(find(Counter)).toBe(c);
  });

  test('releaseAll closes every instance, owned or not; lazy types come back new', () => {
    const plain = put(Plain, new Plain(), 'a');
    lazyPut(Counter, () => new Counter());
    const c = find(Counter);
    releaseAll();
    expect(c.closes).toBe(1);
    expect(isRegistered(Plain)).toBe(false);
    expect(find(Counter)).not.toBe(c);
    // The old entry is gone, so `put` stores and returns the new object instead of the earlier
    // one.
    expect(put(Plain, new Plain())).not.toBe(plain);
  });
});
