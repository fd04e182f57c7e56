/*
 * Defines the requests the settings bloc reacts to; the concrete events list their payload in
 * `props`, empty for loading and the old and new preferences for a change.
 */
import { Equatable } from "../../../../core/value/equatable";
import type { Preferences } from "../../domain/entities/preferences";

export abstract class SettingsEvent extends Equatable {}

export class LoadPreferencesEvent extends SettingsEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ChangePreferencesEvent extends SettingsEvent {
  constructor(
    /** What the screen showed; shown again when the change fails. */
    readonly before: Preferences,
    readonly after: Preferences,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.before, this.after];
  }
}
