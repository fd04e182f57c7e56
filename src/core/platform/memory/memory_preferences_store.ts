import { PreferencesStore, type PreferenceValue } from "../preferences_store";

/** Keeps preferences in the process only; for Node tools and tests. */
export class MemoryPreferencesStore extends PreferencesStore {
  readonly values = new Map<string, PreferenceValue>();

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }
  async set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, Array.isArray(value) ? [...value] : value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}
