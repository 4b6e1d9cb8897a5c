/*
 * Keeps the settings as strings in one MMKV container, opened on first use and shared by all four
 * operations.
 */
import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { SettingsStorage } from './settingsStorage.types';

// Native storage of the settings box: one MMKV container (synchronous, file-backed).

let container: MMKV | null = null;
const store = (): MMKV => (container ??= createMMKV({ id: 'settings-box' }));

export const settingsStorage: SettingsStorage = {
  async loadAll() {
    const s = store();
    const out: Record<string, string> = {};
    for (const key of s.getAllKeys()) {
      const v = s.getString(key);
      // getString gives undefined for a key that holds no string, and such keys are left out.
      if (v !== undefined) out[key] = v;
    }
    return out;
  },
  async write(key, raw) {
    store().set(key, raw);
  },
  async remove(key) {
    store().remove(key);
  },
  async clear() {
    store().clearAll();
  },
};
