import { log } from '@/lib/logger';
import { settingsStorage } from '@/platform/settingsStorage';

// The settings box: a synchronous in-memory view of its stored values, loaded by open() and
// written through to storage in the background. Values are stored JSON-encoded, so the flag
// true and the text "true" stay distinct across runs.

const raw = new Map<string, string>();

function persist(work: Promise<void>): void {
  work.catch((e: unknown) => log.warn('settings box: write failed', e));
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined; // an unreadable entry reads as absent
  }
}

export const settingsBox = {
  /** Loads the stored values; reads before it see only what was written in this run. */
  async open(): Promise<void> {
    const stored = await settingsStorage.loadAll();
    raw.clear();
    for (const [k, v] of Object.entries(stored)) raw.set(k, v);
  },

  /** The stored value, or undefined when the key is absent. */
  get(key: string): unknown {
    const text = raw.get(key);
    return text === undefined ? undefined : decode(text);
  },

  put(key: string, v: unknown): void {
    const text = JSON.stringify(v);
    if (text === undefined) {
      settingsBox.delete(key);
      return;
    }
    raw.set(key, text);
    persist(settingsStorage.write(key, text));
  },

  delete(key: string): void {
    raw.delete(key);
    persist(settingsStorage.remove(key));
  },

  clear(): void {
    raw.clear();
    persist(settingsStorage.clear());
  },
};
