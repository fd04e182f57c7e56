/** A stored preference keeps its type: reading it back gives the same kind of value. */
export type PreferenceValue = string | number | boolean | string[];

/** Plain key-value store for the student's preferences. */
export abstract class PreferencesStore {
  /** The stored value as it was written, or undefined when absent. */
  abstract get(key: string): PreferenceValue | undefined;
  abstract set(key: string, value: PreferenceValue): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}
