import type { Either, Unit } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import type { Preferences } from "../entities/preferences";

/** The student's stored preferences; reads answer at once. */
export abstract class SettingsRepository {
  /** All preferences, defaults for those never stored; a malformed stored value fails. */
  abstract getPreferences(): Either<Failure, Preferences>;

  /**
   * Writes all five preferences; the result comes once the store has taken them, or holds
   * `CacheFailure` when it refused, with the previous values kept. A store that confirms at
   * once may answer without a promise.
   */
  abstract setPreferences(
    preferences: Preferences,
  ): Either<Failure, Unit> | Promise<Either<Failure, Unit>>;

  /** The half-class flag alone (true when never stored); the timetable reads it per week. */
  abstract getIsHalfclassA(): Either<Failure, boolean>;
}
