/*
 * Checks that the settings box and CacheProvider keep their values over a restart, and that
 * sign-out empties both. The box answers from memory and writes to storage in the background,
 * while CacheProvider goes through PreferenceStore to AsyncStorage. A restart is imitated by
 * letting pending writes finish, unloading the preference store and opening the box again, so what
 * is read afterwards comes from storage. Each test begins with both storages emptied and such a
 * restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createMMKV } from 'react-native-mmkv';

import { PreferenceStore } from '@/platform/preferenceStore';
import { CacheProvider, signOutStores } from './CacheProvider';
import { settingsBox } from './settingsBox';

/**
 * The storage behind the box, opened directly so that a test can plant entries the box did not
 * encode itself.
 */
const raw = createMMKV({ id: 'settings-box' });
/**
 * A zero timer fires after the promise callbacks already queued, which gives unawaited box writes
 * their turn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A new process over the same storage. */
async function restart(): Promise<void> {
  // The flush has to come first: put does not wait for its write, and open replaces the in-memory
  // values with whatever storage holds by then.
  await flush();
  PreferenceStore.unload();
  await settingsBox.open();
}

// Storage is emptied before the restart, as the box would otherwise keep the previous test's
// values in memory.
beforeEach(async () => {
  raw.clearAll();
  await AsyncStorage.clear();
  await restart();
});

describe('settings box', () => {
  // The empty text and the digits are the delicate rows: "" must not be taken for an absent key,
  // and the number's leading zero must not be lost by reading it as a number.
  test.each([
    ['flag true', true],
    ['flag false', false],
    ['text "true"', 'true'],
    ['empty text', ''],
    ['number', 12],
    ['text of digits', '09121234567'],
    ['list', [1, 'a']],
  ])('%s keeps its type across a restart', async (_label, value) => {
    settingsBox.put('k', value);
    expect(settingsBox.get('k')).toEqual(value); // at once, before it reaches storage
    await restart();
    expect(settingsBox.get('k')).toStrictEqual(value);
  });

  // In storage the flag is the four letters true, while the text carries its JSON quotes as well,
  // and parsing tells them apart.
  test('the flag true and the text "true" are distinct after a restart', async () => {
    settingsBox.put('a', true);
    settingsBox.put('b', 'true');
    await restart();
    expect(settingsBox.get('a')).toBe(true);
    expect(settingsBox.get('b')).toBe('true');
  });

  test('delete and clear persist; absent keys read undefined', async () => {
    settingsBox.put('isloggin', true);
    settingsBox.put('phone', '0912');
    settingsBox.delete('isloggin');
    expect(settingsBox.get('isloggin')).toBeUndefined();
    await restart();
    expect(settingsBox.get('isloggin')).toBeUndefined();
    expect(settingsBox.get('phone')).toBe('0912');
    settingsBox.clear();
    expect(settingsBox.get('phone')).toBeUndefined();
    await restart();
    expect(settingsBox.get('phone')).toBeUndefined();
  });

  // Planted entries must be JSON themselves, hence the inner quotes around the name. The broken
  // one fails to parse and reads as undefined instead of making open or get throw.
  test('open reads what storage holds; an unreadable entry is absent', async () => {
    raw.set('isloggin', 'true');
    raw.set('nameuser', '"علی"');
    raw.set('broken', '{not json');
    await settingsBox.open();
    expect(settingsBox.get('isloggin')).toBe(true);
    expect(settingsBox.get('nameuser')).toBe('علی');
    expect(settingsBox.get('broken')).toBeUndefined();
  });
});

describe('CacheProvider', () => {
  const cache = CacheProvider.instance();

  test('is one shared instance', () => {
    expect(CacheProvider.instance()).toBe(cache);
  });

  test('fresh store: no user id is "", no flag is false', async () => {
    await expect(cache.getUserId()).resolves.toBe('');
    await expect(cache.getIsLogin()).resolves.toBe(false);
  });

  test('a write not waited for is visible to the very next read, even before the store loaded', async () => {
    PreferenceStore.unload();
    // Not awaited on purpose: the write and the read both start while the store is still unloaded,
    // and the read must still see 77.
    void cache.setUserId('77');
    await expect(cache.getUserId()).resolves.toBe('77');
  });

  test('values persist across a restart', async () => {
    await cache.setUserId('42');
    await cache.setIsLogin();
    await restart();
    await expect(cache.getUserId()).resolves.toBe('42');
    await expect(cache.getIsLogin()).resolves.toBe(true);
    // Pins the key under which the id lies on the device; under another key, ids already stored
    // would no longer be found.
    await expect(AsyncStorage.getItem('user_id')).resolves.toBe('42');
  });

  test('a user id that is not text is refused and the earlier id stays', async () => {
    await cache.setUserId('42');
    // The cast only gets the number past the type checker. The check at run time rejects before
    // anything is written, so 42 as text survives the restart.
    await expect(cache.setUserId(42 as unknown as string)).rejects.toThrow(TypeError);
    await restart();
    await expect(cache.getUserId()).resolves.toBe('42');
  });
});

describe('sign-out', () => {
  test('clears in order: "isloggin", "isfinger", the box, then the preferences', async () => {
    // Each clearing step is replaced by a recorder, so this test proves the order only; the next
    // one checks that the values are really gone.
    const log: string[] = [];
    const del = jest.spyOn(settingsBox, 'delete').mockImplementation(function (this: unknown, k: string) {
      log.push(`delete ${k}`);
    });
    const clr = jest.spyOn(settingsBox, 'clear').mockImplementation(() => void log.push('clear box'));
    // AsyncStorage here is the library's jest mock: stub one call and leave its own implementation.
    (AsyncStorage.clear as jest.Mock).mockImplementationOnce(async () => void log.push('clear preferences'));
    try {
      await signOutStores();
    } finally {
      // Restored even when sign-out throws, or the next test would run against a box that deletes
      // nothing.
      del.mockRestore();
      clr.mockRestore();
    }
    expect(log).toEqual(['delete isloggin', 'delete isfinger', 'clear box', 'clear preferences']);
  });

  test('afterwards all six keys read absent, also after a restart', async () => {
    const cache = CacheProvider.instance();
    for (const [k, v] of [
      ['isloggin', true],
      ['phone', '0912'],
      ['nameuser', 'x'],
      ['isfinger', true],
    ] as const) {
      settingsBox.put(k, v);
    }
    await cache.setUserId('42');
    await cache.setIsLogin();
    await signOutStores();
    const check = async () => {
      for (const k of ['isloggin', 'phone', 'nameuser', 'isfinger'])
        expect(settingsBox.get(k)).toBeUndefined();
      await expect(cache.getUserId()).resolves.toBe('');
      await expect(cache.getIsLogin()).resolves.toBe(false);
    };
    await check();
    // The first check can pass from the box's memory alone; the one after the restart shows that
    // the removals reached storage too.
    await restart();
    await check();
  });
});
