/*
 * Turns settings events into states by running a use case and folding its result, failure branch
 * first. Loading ends in the stored preferences or in a failure state that carries none. A change
 * brings both the old and the new preferences in its event, so the bloc needs no copy of its own
 * to go back to.
 */
import { Bloc } from "../../../../core/bloc/bloc";
import { NoParams } from "../../../../core/usecase/usecase";
import type { ChangePreferences } from "../../domain/usecases/change_preferences";
import type { LoadSettings } from "../../domain/usecases/load_settings";
import { ChangePreferencesEvent, LoadPreferencesEvent, type SettingsEvent } from "./settings_event";
import {
  PreferencesLoadingFailed,
  PreferencesUpdated,
  PreferencesUpdateFailed,
  SettingsInitial,
  type SettingsState,
} from "./settings_state";

export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  constructor(
    private readonly loadSettings: LoadSettings,
    private readonly changePreferences: ChangePreferences,
  ) {
    super(new SettingsInitial());

    this.on(LoadPreferencesEvent, async (_event, emit) => {
      const result = await this.loadSettings.call(new NoParams());
      emit(
        result.fold(
          () => new PreferencesLoadingFailed(),
          (preferences) => new PreferencesUpdated(preferences),
        ),
      );
    });

    // `event.after` goes out only once the write has succeeded, so a screen following the states
    // never shows a value the store refused.
    this.on(ChangePreferencesEvent, async (event, emit) => {
      const result = await this.changePreferences.call(event.after);
      emit(
        result.fold(
          () => new PreferencesUpdateFailed(event.before),
          () => new PreferencesUpdated(event.after),
        ),
      );
    });
  }
}
