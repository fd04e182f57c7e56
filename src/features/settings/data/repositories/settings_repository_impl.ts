import { type Either, left, right, type Unit, unit } from "../../../../core/error/either";
import { CacheException } from "../../../../core/error/exceptions";
import { CacheFailure, type Failure, UnexpectedFailure } from "../../../../core/error/failures";
import { Preferences } from "../../domain/entities/preferences";
import { SettingsRepository } from "../../domain/repositories/settings_repository";
import type { SettingsLocalDataSource } from "../datasources/settings_local_data_source";

function readFailure(error: unknown): Failure {
  return error instanceof CacheException ? new CacheFailure() : new UnexpectedFailure(error);
}

export class SettingsRepositoryImpl extends SettingsRepository {
  constructor(private readonly local: SettingsLocalDataSource) {
    super();
  }

  /** All preferences; `CacheFailure` when the store is unreachable, `UnexpectedFailure` otherwise. */
  getPreferences(): Either<Failure, Preferences> {
    try {
      const isHalfclassA = this.local.getIsHalfclassA();
      const halfclasses = this.local.getHalfclasses();
      const preferPlusPoints = this.local.getPreferPlusPoints();
      const language = this.local.getLanguage();
      const darkModePreference = this.local.getdarkModePreference();
      return right(
        new Preferences({
          halfclasses,
          isHalfclassA,
          darkModePreference,
          language,
          preferPlusPoints,
        }),
      );
    } catch (error) {
      return left(readFailure(error));
    }
  }

  /** Writes all five keys every time; only a `CacheException` becomes a failure. */
  setPreferences(preferences: Preferences): Either<Failure, Unit> {
    try {
      this.local.setIsHalfclassA(preferences.isHalfclassA);
      this.local.setHalfclasses(preferences.halfclasses);
      this.local.setDarkModePreference(preferences.darkModePreference);
      this.local.setLanguage(preferences.language);
      this.local.setPreferPlusPoints(preferences.preferPlusPoints);
      return right(unit);
    } catch (error) {
      if (error instanceof CacheException) return left(new CacheFailure());
      throw error;
    }
  }

  /** The half-class flag; failures as for `getPreferences`. */
  getIsHalfclassA(): Either<Failure, boolean> {
    try {
      return right(this.local.getIsHalfclassA());
    } catch (error) {
      return left(readFailure(error));
    }
  }
}
