/*
 * Hands the repository's stored preferences to the caller as a promise. The read itself is
 * synchronous; a failed one arrives as the left side of the result, which the bloc folds into a
 * state.
 */
import type { Either } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { type NoParams, UseCase } from "../../../../core/usecase/usecase";
import type { Preferences } from "../entities/preferences";
import type { SettingsRepository } from "../repositories/settings_repository";

export class LoadSettings extends UseCase<Preferences, NoParams> {
  constructor(private readonly repository: SettingsRepository) {
    super();
  }

  async call(_params: NoParams): Promise<Either<Failure, Preferences>> {
    return this.repository.getPreferences();
  }
}
