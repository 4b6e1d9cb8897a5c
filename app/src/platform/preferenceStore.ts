import AsyncStorage from '@react-native-async-storage/async-storage';

// The key-value preference store (AsyncStorage; localStorage on the web, raw texts under the
// key itself). An in-memory copy makes every write visible to the very next read, before the
// write reaches storage.

export class PreferenceStore {
  private constructor(private readonly values: Map<string, string>) {}

  private static loading: Promise<PreferenceStore> | null = null;

  /** The one shared, loaded store. */
  static handle(): Promise<PreferenceStore> {
    PreferenceStore.loading ??= PreferenceStore.load().catch((e: unknown) => {
      PreferenceStore.loading = null; // let the next operation try again
      throw e;
    });
    return PreferenceStore.loading;
  }

  private static async load(): Promise<PreferenceStore> {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, string>();
    for (const [k, v] of pairs) if (v !== null) values.set(k, v);
    return new PreferenceStore(values);
  }

  /** Forgets the loaded copy, so the next handle reads storage again (a fresh process). */
  static unload(): void {
    PreferenceStore.loading = null;
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return AsyncStorage.setItem(key, value);
  }

  clear(): Promise<void> {
    this.values.clear();
    return AsyncStorage.clear();
  }
}
