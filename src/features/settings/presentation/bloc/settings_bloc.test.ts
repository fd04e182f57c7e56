// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { MemoryPreferencesStore } from "../../../../core/platform/memory/memory_preferences_store";
import type { PreferenceValue } from "../../../../core/platform/preferences_store";
import { WebPreferencesStore } from "../../../../core/platform/web/web_preferences_store";
import { SettingsLocalDataSourceImpl } from "../../data/datasources/settings_local_data_source_impl";
import { SettingsRepositoryImpl } from "../../data/repositories/settings_repository_impl";
import { DarkModePreference } from "../../domain/entities/dark_mode_preference";
import { defaultPrefs, Preferences } from "../../domain/entities/preferences";
import { ChangePreferences } from "../../domain/usecases/change_preferences";
import { LoadSettings } from "../../domain/usecases/load_settings";
import { SettingsBloc } from "./settings_bloc";
import { ChangePreferencesEvent, LoadPreferencesEvent } from "./settings_event";
import {
  PreferencesLoadingFailed,
  PreferencesUpdated,
  PreferencesUpdateFailed,
  SettingsInitial,
  type SettingsState,
} from "./settings_state";

/**
 * An in-memory store that logs the key of each accepted write and can be switched to refuse writes
 * in the middle of a test.
 */
class CountingStore extends MemoryPreferencesStore {
  readonly writes: string[] = [];
  unwritable = false;
  override set(key: string, value: PreferenceValue): Promise<void> {
    // Throws before the key is logged, so `writes` holds accepted writes only.
    if (this.unwritable) throw new Error("storage access denied");
    this.writes.push(key);
    return super.set(key, value);
  }
}

/**
 * Wires the real use cases, repository and data source over the counting store, so these tests run
 * the whole path from event to stored key.
 */
function setup(stored: Record<string, PreferenceValue> = {}) {
  const store = new CountingStore();
  // Seeds the map directly instead of calling `set`, which keeps the seeded values out of
  // `writes`.
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  const repository = new SettingsRepositoryImpl(
    new SettingsLocalDataSourceImpl(store, () => undefined),
  );
  const bloc = new SettingsBloc(new LoadSettings(repository), new ChangePreferences(repository));
  const states: SettingsState[] = [];
  // Subscribing delivers the current state at once, which is why `SettingsInitial` comes first in
  // `states` although no event has been added yet.
  bloc.stream.subscribe((s) => states.push(s));
  return { store, bloc, states };
}

describe("SettingsBloc", () => {
  it("loads the stored preferences", async () => {
    // Dark mode is stored by position, so 2 stands for `DarkModePreference.dark`.
    const { bloc, states } = setup({ IS_HALFCLASS_A: false, DARK_MODE_PREFERENCE: 2 });
    await bloc.add(new LoadPreferencesEvent());
    expect(states[0]).toEqual(new SettingsInitial());
    const last = states.at(-1);
    expect(last).toBeInstanceOf(PreferencesUpdated);
    const prefs = (last as PreferencesUpdated).preferences;
    expect([prefs.isHalfclassA, prefs.darkModePreference]).toEqual([
      false,
      DarkModePreference.dark,
    ]);
  });

  it("ends in PreferencesLoadingFailed on a malformed stored value, without throwing", async () => {
    // Positions run from 0 to 2, so 5 names no member. The repository turns the failed read into a
    // left result, and one bad key fails the whole load rather than just its own field.
    const { bloc, states } = setup({ DARK_MODE_PREFERENCE: 5 });
    await bloc.add(new LoadPreferencesEvent());
    expect(states.map(String)).toEqual(["SettingsInitial", "PreferencesLoadingFailed"]);
    expect(bloc.state.equals(new PreferencesLoadingFailed())).toBe(true);
  });

  it("toggling the half class twice writes all five keys twice and ends on half class A", async () => {
    const { store, bloc, states } = setup();
    await bloc.add(new LoadPreferencesEvent());
    let shown = (bloc.state as PreferencesUpdated).preferences;
    // Each round starts from the preferences the bloc last showed, so the flag goes from the
    // default true to false and back to true.
    for (let i = 0; i < 2; i++) {
      const after = shown.copyWith({ isHalfclassA: !shown.isHalfclassA });
      await bloc.add(new ChangePreferencesEvent(shown, after));
      shown = (bloc.state as PreferencesUpdated).preferences;
    }
    // Two changes times five keys gives 10 writes, since the repository writes unchanged fields
    // too. The set below shows that the ten are spread over all five keys.
    expect(store.writes).toHaveLength(10);
    expect(new Set(store.writes)).toEqual(
      new Set([
        "IS_HALFCLASS_A",
        "HALFCLASSES",
        "DARK_MODE_PREFERENCE",
        "LANGUAGE",
        "PREFER_PLUS_POINTS",
      ]),
    );
    expect(store.get("IS_HALFCLASS_A")).toBe(true);
    expect(
      states.map((s) => (s instanceof PreferencesUpdated ? s.preferences.isHalfclassA : String(s))),
    ).toEqual(["SettingsInitial", true, false, true]);
  });

  it("falls back to the preferences from before a change the store refuses", async () => {
    const { store, bloc } = setup();
    await bloc.add(new LoadPreferencesEvent());
    // Refusal starts only after the load, so the reads have succeeded and the repository holds
    // previous values to restore. That restoring write is refused as well; the repository swallows
    // the second error and still answers with a failure.
    store.unwritable = true;
    const after = new Preferences({ ...defaultPrefs, isHalfclassA: false });
    await bloc.add(new ChangePreferencesEvent(defaultPrefs, after));
    expect(bloc.state).toBeInstanceOf(PreferencesUpdateFailed);
    // Checks identity, not equality: the bloc passes on the `before` object of the event itself.
    expect((bloc.state as PreferencesUpdateFailed).preferences).toBe(defaultPrefs);
  });

  it("reports a change refused by a full localStorage, and the timetable keeps the old half class", async () => {
    localStorage.clear();
    const store = new WebPreferencesStore(localStorage);
    await store.init();
    const repository = new SettingsRepositoryImpl(
      new SettingsLocalDataSourceImpl(store, () => undefined),
    );
    const bloc = new SettingsBloc(new LoadSettings(repository), new ChangePreferences(repository));
    await bloc.add(new LoadPreferencesEvent());
    // Storage is filled after loading, so the change is the first thing to meet a full store.
    fillStorage();
    try {
      const after = defaultPrefs.copyWith({ isHalfclassA: false });
      await bloc.add(new ChangePreferencesEvent(defaultPrefs, after));
      // `toEqual` goes through the fields of the carried preferences, so it covers more than their
      // own `equals` would.
      expect(bloc.state).toEqual(new PreferencesUpdateFailed(defaultPrefs));
      // What the enhancer reads agrees with the switch.
      expect(repository.getIsHalfclassA().getOrElse(() => false)).toBe(true);
      // A second store over the same `localStorage` shows what was really persisted. The key was
      // never stored before, so it has to be absent still, and the true read above is the default.
      expect(new WebPreferencesStore(localStorage).get("IS_HALFCLASS_A")).toBeUndefined();
    } finally {
      // `localStorage` is shared by the tests of this environment, so the filler has to go even
      // when an expectation fails.
      localStorage.clear();
      await bloc.close();
    }
  });
});

/** Fills the origin's storage to the last character, as years of other entries might. */
function fillStorage(): void {
  // Starts at 4,194,304 characters. Large pieces use up most of the quota in a few calls, and the
  // smaller ones then close the gap that is left.
  let chunk = 1 << 22;
  // `i` also advances after a refused attempt, so no key is used twice; reusing one would replace
  // filler instead of adding to it.
  for (let i = 0; chunk > 0; i++) {
    try {
      localStorage.setItem(`filler-${i}`, "x".repeat(chunk));
    } catch {
      // Each refusal halves the piece, for example 4 to 2 to 1. When even one character is
      // refused, the shift gives 0 and the loop ends.
      chunk >>= 1;
    }
  }
}
