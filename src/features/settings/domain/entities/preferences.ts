import { Equatable } from "../../../../core/value/equatable";
import { DarkModePreference } from "./dark_mode_preference";

export interface PreferencesFields {
  /** The class is split into half classes; the half-class switch shows only then. */
  halfclasses: boolean;
  /** The student belongs to half class A (false: half class B). */
  isHalfclassA: boolean;
  darkModePreference: DarkModePreference;
  /** Language code. */
  language: string;
  /** Plus points preferred over averages. */
  preferPlusPoints: boolean;
}

export class Preferences extends Equatable implements PreferencesFields {
  readonly halfclasses: boolean;
  readonly isHalfclassA: boolean;
  readonly darkModePreference: DarkModePreference;
  readonly language: string;
  readonly preferPlusPoints: boolean;

  constructor(fields: PreferencesFields) {
    super();
    this.halfclasses = fields.halfclasses;
    this.isHalfclassA = fields.isHalfclassA;
    this.darkModePreference = fields.darkModePreference;
    this.language = fields.language;
    this.preferPlusPoints = fields.preferPlusPoints;
  }

  // Only these two change what any screen shows; the rest are stored but read nowhere.
  get props(): readonly unknown[] {
    return [this.isHalfclassA, this.language];
  }

  copyWith(changes: { isHalfclassA?: boolean }): Preferences {
    return new Preferences({ ...this, isHalfclassA: changes.isHalfclassA ?? this.isHalfclassA });
  }
}

export const defaultPrefs: Preferences = new Preferences({
  halfclasses: true,
  isHalfclassA: true,
  darkModePreference: DarkModePreference.system,
  language: "de",
  preferPlusPoints: true,
});
