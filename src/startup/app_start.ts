import type { AuthBloc } from "../features/auth/presentation/auth_bloc";
import { AuthStartupEvent } from "../features/auth/presentation/auth_event";
import type { SettingsBloc } from "../features/settings/presentation/bloc/settings_bloc";
import { LoadPreferencesEvent } from "../features/settings/presentation/bloc/settings_event";

/** The two state machines the root component provides to the whole tree. */
export interface RootBlocs {
  readonly settingsBloc: SettingsBloc;
  readonly authBloc: AuthBloc;
}

let featuresStarted = false;

/**
 * Sends the start-up events once per process, however often the app frame's part that
 * follows the authentication states is rebuilt: the preferences first, then the sign-in check.
 */
export function initFeatures(blocs: RootBlocs): void {
  if (featuresStarted) return;
  void blocs.settingsBloc.add(new LoadPreferencesEvent());
  void blocs.authBloc.add(new AuthStartupEvent());
  featuresStarted = true;
}
