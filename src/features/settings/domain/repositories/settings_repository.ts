import type { Either, Unit } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import type { Preferences } from "../entities/preferences";

/** The student's stored preferences; every operation answers at once. */
export abstract class SettingsRepository {
  /** All preferences, defaults for those never stored; a malformed stored value fails. */
  abstract getPreferences(): Either<Failure, Preferences>;

  /** Writes all five preferences without waiting for the store to confirm. */
  abstract setPreferences(preferences: Preferences): Either<Failure, Unit>;

  /** The half-class flag alone (true when never stored); the timetable reads it per week. */
  abstract getIsHalfclassA(): Either<Failure, boolean>;
}
