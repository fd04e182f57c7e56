import type { DarkModePreference } from "../../domain/entities/dark_mode_preference";

/**
 * The preferences as stored on the device. Reads give the default when a key was never
 * written and raise when the stored value is malformed; each write settles once the store
 * has taken the value, and raises `CacheException` when it refuses (a full storage, say).
 */
export abstract class SettingsLocalDataSource {
  abstract getHalfclasses(): boolean;
  abstract getIsHalfclassA(): boolean;
  abstract getdarkModePreference(): DarkModePreference;
  abstract getLanguage(): string;
  abstract getPreferPlusPoints(): boolean;

  abstract setHalfclasses(value: boolean): Promise<void>;
  abstract setIsHalfclassA(value: boolean): Promise<void>;
  abstract setDarkModePreference(value: DarkModePreference): Promise<void>;
  abstract setLanguage(value: string): Promise<void>;
  abstract setPreferPlusPoints(value: boolean): Promise<void>;
}
