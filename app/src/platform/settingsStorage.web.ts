/*
 * Keeps the settings in localStorage under a prefix, so loading and clearing pass over other
 * entries. Without storage, loading gives an empty object and changes are dropped silently.
 */
import type { SettingsStorage } from './settingsStorage.types';

// Web storage of the settings box: localStorage entries named "box:<key>", values JSON-encoded.
export const BOX_PREFIX = 'box:';

function ls(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage disabled by the browser
  }
}

export const settingsStorage: SettingsStorage = {
  async loadAll() {
    const s = ls();
    const out: Record<string, string> = {};
    if (!s) return out;
    for (let i = 0; i < s.length; i += 1) {
      const name = s.key(i);
      if (name?.startsWith(BOX_PREFIX)) {
        const v = s.getItem(name);
        if (v !== null) out[name.slice(BOX_PREFIX.length)] = v;
      }
    }
    return out;
  },
  async write(key, raw) {
    ls()?.setItem(BOX_PREFIX + key, raw);
  },
  async remove(key) {
    ls()?.removeItem(BOX_PREFIX + key);
  },
  async clear() {
    const s = ls();
    if (!s) return;
    const names: string[] = [];
    for (let i = 0; i < s.length; i += 1) {
      const name = s.key(i);
      if (name?.startsWith(BOX_PREFIX)) names.push(name);
    }
    // Names are gathered first because removal shifts the indexes: deleting entry 0 inside the
    // loop would move entry 1 to 0, and i = 1 would skip it.
    for (const name of names) s.removeItem(name);
  },
};
