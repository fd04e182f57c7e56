import { Equatable } from "../../../../core/value/equatable";
import type { Preferences } from "../../domain/entities/preferences";

export abstract class SettingsState extends Equatable {}

export class SettingsInitial extends SettingsState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class PreferencesUpdated extends SettingsState {
  constructor(readonly preferences: Preferences) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.preferences];
  }
}

/** Carries the preferences from before the failed change, so controls spring back. */
export class PreferencesUpdateFailed extends SettingsState {
  constructor(readonly preferences: Preferences) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.preferences];
  }
}

/** Screens fall back to the defaults in this state. */
export class PreferencesLoadingFailed extends SettingsState {
  get props(): readonly unknown[] {
    return [];
  }
}
