/** Raw persistence under the settings box: texts by key, loaded whole at open. */
export interface SettingsStorage {
  loadAll(): Promise<Record<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
