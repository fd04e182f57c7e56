import { CacheException } from "../../../../core/error/exceptions";
import type {
  PreferencesStore,
  PreferenceValue,
} from "../../../../core/platform/preferences_store";
import { DarkModePreference } from "../../domain/entities/dark_mode_preference";
import { SettingsLocalDataSource } from "./settings_local_data_source";

export const HALFCLASSES = "HALFCLASSES";
export const IS_HALFCLASS_A = "IS_HALFCLASS_A";
export const DARK_MODE_PREFERENCE = "DARK_MODE_PREFERENCE";
export const LANGUAGE = "LANGUAGE";
export const PREFER_PLUS_POINTS = "PREFER_PLUS_POINTS";

/** A stored preference that is not of the kind its key holds. */
export class MalformedPreferenceError extends Error {
  override name = "MalformedPreferenceError";
  constructor(readonly key: string) {
    super(`stored preference ${key} has the wrong form`);
  }
}

export class SettingsLocalDataSourceImpl extends SettingsLocalDataSource {
  /**
   * @param reportWriteError receives the cause of every write the store refuses; the caller
   *   gets a `CacheException`, which carries no cause to the screens.
   */
  constructor(
    private readonly store: PreferencesStore,
    private readonly reportWriteError: (error: unknown) => void = (error) => console.error(error),
  ) {
    super();
  }

  /** Stored value or true when absent; raises `MalformedPreferenceError` on a non-boolean. */
  getHalfclasses(): boolean {
    return this.readBoolean(HALFCLASSES, true);
  }

  /** Stored value or true when absent; raises `MalformedPreferenceError` on a non-boolean. */
  getIsHalfclassA(): boolean {
    return this.readBoolean(IS_HALFCLASS_A, true);
  }

  /** The member at the stored position or `system`; raises on a position outside 0–2. */
  getdarkModePreference(): DarkModePreference {
    const value = this.read(DARK_MODE_PREFERENCE);
    if (value === undefined) return DarkModePreference.system;
    const member = typeof value === "number" ? DarkModePreference.fromIndex(value) : undefined;
    if (member === undefined) throw new MalformedPreferenceError(DARK_MODE_PREFERENCE);
    return member;
  }

  /** Stored language code or "de"; raises `MalformedPreferenceError` on a non-text. */
  getLanguage(): string {
    const value = this.read(LANGUAGE);
    if (value === undefined) return "de";
    if (typeof value !== "string") throw new MalformedPreferenceError(LANGUAGE);
    return value;
  }

  /** Stored value or true when absent; raises `MalformedPreferenceError` on a non-boolean. */
  getPreferPlusPoints(): boolean {
    return this.readBoolean(PREFER_PLUS_POINTS, true);
  }

  /** Writes "HALFCLASSES"; `CacheException` when the store refuses. */
  setHalfclasses(value: boolean): Promise<void> {
    return this.write(HALFCLASSES, value);
  }

  /** Writes "IS_HALFCLASS_A"; `CacheException` when the store refuses. */
  setIsHalfclassA(value: boolean): Promise<void> {
    return this.write(IS_HALFCLASS_A, value);
  }

  /** Writes the member's position to "DARK_MODE_PREFERENCE"; `CacheException` when refused. */
  setDarkModePreference(value: DarkModePreference): Promise<void> {
    return this.write(DARK_MODE_PREFERENCE, value.index);
  }

  /** Writes "LANGUAGE"; `CacheException` when the store refuses. */
  setLanguage(value: string): Promise<void> {
    return this.write(LANGUAGE, value);
  }

  /** Writes "PREFER_PLUS_POINTS"; `CacheException` when the store refuses. */
  setPreferPlusPoints(value: boolean): Promise<void> {
    return this.write(PREFER_PLUS_POINTS, value);
  }

  private readBoolean(key: string, absent: boolean): boolean {
    const value = this.read(key);
    if (value === undefined) return absent;
    if (typeof value !== "boolean") throw new MalformedPreferenceError(key);
    return value;
  }

  // A store that cannot be reached at all is a cache problem, unlike a malformed value.
  private read(key: string): PreferenceValue | undefined {
    try {
      return this.store.get(key);
    } catch {
      throw new CacheException(`preferences store unreadable at ${key}`);
    }
  }

  // A store may refuse at once or only when its promise settles (the web store's quota
  // error arrives that way); both are the same refusal.
  private async write(key: string, value: PreferenceValue): Promise<void> {
    try {
      await this.store.set(key, value);
    } catch (error) {
      this.reportWriteError(error);
      throw new CacheException(`preferences store refused ${key}`, { cause: error });
    }
  }
}
