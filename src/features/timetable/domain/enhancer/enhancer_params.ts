/*
 * Bundles the week to enhance with the settings the half-class mark is read from, so the stages
 * can share one argument type.
 */
import { Equatable } from "../../../../core/value/equatable";
import type { SettingsRepository } from "../../../settings/domain/repositories/settings_repository";
import type { Week } from "../entities/week";

export class EnhancerParams extends Equatable {
  constructor(
    readonly week: Week,
    /** Source of the half-class preference. */
    readonly settingsRepository: SettingsRepository,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.week, this.settingsRepository];
  }
}
