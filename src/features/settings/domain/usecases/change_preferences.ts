import type { Either, Unit } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { UseCase } from "../../../../core/usecase/usecase";
import type { Preferences } from "../entities/preferences";
import type { SettingsRepository } from "../repositories/settings_repository";

export class ChangePreferences extends UseCase<Unit, Preferences> {
  constructor(private readonly repository: SettingsRepository) {
    super();
  }

  /** Settles once the store has taken the preferences, so a refusal reaches the screen. */
  async call(preferences: Preferences): Promise<Either<Failure, Unit>> {
    return await this.repository.setPreferences(preferences);
  }
}
