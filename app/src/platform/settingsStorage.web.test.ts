/*
 * Runs the web settings storage against an in-memory localStorage. The fake is installed once for
 * the file, emptied before each test and removed at the end.
 */
import { BOX_PREFIX, settingsStorage } from './settingsStorage.web';

// A minimal Web Storage, as the browser's localStorage.
class MemoryStorage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  key(i: number) {
    // Like the browser's, gives null past the end; positions shift down when an earlier key is
    // removed, which clear() has to cope with.
    return [...this.m.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v));
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  clear() {
    this.m.clear();
  }
}

const ls = new MemoryStorage();
beforeAll(() => {
  (globalThis as { localStorage?: unknown }).localStorage = ls;
});
afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});
beforeEach(() => ls.clear());

describe('settings box storage on the web', () => {
  test('keeps its entries under "box:" and leaves the preferences alone', async () => {
    ls.setItem('user_id', '42');
    await settingsStorage.write('isloggin', 'true');
    // The inner quotes are part of the stored text: the storage hands raw strings back without
    // parsing them.
    await settingsStorage.write('phone', '"0912"');
    expect(ls.getItem(`${BOX_PREFIX}isloggin`)).toBe('true');
    expect(await settingsStorage.loadAll()).toEqual({ isloggin: 'true', phone: '"0912"' });
    await settingsStorage.remove('phone');
    expect(await settingsStorage.loadAll()).toEqual({ isloggin: 'true' });
    // Two neighbouring entries would show a clear() that skips one while removing.
    await settingsStorage.write('a', '1');
    await settingsStorage.write('b', '2');
    await settingsStorage.clear();
    expect(await settingsStorage.loadAll()).toEqual({});
    expect(ls.getItem('user_id')).toBe('42');
  });
});
