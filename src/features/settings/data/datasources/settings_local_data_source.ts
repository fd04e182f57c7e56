import type { DarkModePreference } from "../../domain/entities/dark_mode_preference";

/**
 * The preferences as stored on the device. Reads give the default when a key was never
 * written and raise when the stored value is malformed; writes return before the store
 * confirms them.
 */
export abstract class SettingsLocalDataSource {
  abstract getHalfclasses(): boolean;
  abstract getIsHalfclassA(): boolean;
  abstract getdarkModePreference(): DarkModePreference;
  abstract getLanguage(): string;
  abstract getPreferPlusPoints(): boolean;

  abstract setHalfclasses(value: boolean): void;
  abstract setIsHalfclassA(value: boolean): void;
  abstract setDarkModePreference(value: DarkModePreference): void;
  abstract setLanguage(value: string): void;
  abstract setPreferPlusPoints(value: boolean): void;
}
