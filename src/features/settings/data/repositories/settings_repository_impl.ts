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

  /**
   * Writes all five keys every time, each once the store has taken the one before. When the
   * store refuses one, the keys already written get their previous values back (as far as the
   * store allows), so the timetable never follows a change the switch does not show; the
   * result is `CacheFailure`. Other errors pass to the caller.
   */
  async setPreferences(preferences: Preferences): Promise<Either<Failure, Unit>> {
    const stored = this.getPreferences();
    const previous = stored.isRight() ? stored.value : undefined;
    try {
      await this.write(preferences);
      return right(unit);
    } catch (error) {
      if (!(error instanceof CacheException)) throw error;
      if (previous) await this.write(previous).catch(() => undefined);
      return left(new CacheFailure());
    }
  }

  private async write(preferences: Preferences): Promise<void> {
    await this.local.setIsHalfclassA(preferences.isHalfclassA);
    await this.local.setHalfclasses(preferences.halfclasses);
    await this.local.setDarkModePreference(preferences.darkModePreference);
    await this.local.setLanguage(preferences.language);
    await this.local.setPreferPlusPoints(preferences.preferPlusPoints);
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
