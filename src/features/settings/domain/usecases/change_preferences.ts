import type { Either, Unit } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { UseCase } from "../../../../core/usecase/usecase";
import type { Preferences } from "../entities/preferences";
import type { SettingsRepository } from "../repositories/settings_repository";

export class ChangePreferences extends UseCase<Unit, Preferences> {
  constructor(private readonly repository: SettingsRepository) {
    super();
  }

  async call(preferences: Preferences): Promise<Either<Failure, Unit>> {
    return this.repository.setPreferences(preferences);
  }
}
