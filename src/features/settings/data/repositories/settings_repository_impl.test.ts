/*
 * Runs the settings repository over the real local data source, with only the store underneath
 * replaced by in-memory or failing ones. The first suite pins defaults, stored encodings, write
 * order and which failure each kind of error becomes. The second hands the same repository to the
 * timetable enhancer and checks which half class ends up on two parallel lessons. Each case builds
 * its own store, so no stored value passes from one test to the next.
 */
import { describe, expect, it } from "vitest";
import { unit } from "../../../../core/error/either";
import { CacheFailure, UnexpectedFailure } from "../../../../core/error/failures";
import { MemoryPreferencesStore } from "../../../../core/platform/memory/memory_preferences_store";
import type { PreferenceValue } from "../../../../core/platform/preferences_store";
import { AddLunchLessonHelper } from "../../../timetable/domain/enhancer/add_lunch_lesson_helper";
import { AddLunchLessons } from "../../../timetable/domain/enhancer/add_lunch_lessons";
import { EnhancerParams } from "../../../timetable/domain/enhancer/enhancer_params";
import { GetDifferenceBetweenLessons } from "../../../timetable/domain/enhancer/get_difference_between_lessons";
import { HandleHolidays } from "../../../timetable/domain/enhancer/handle_holidays";
import { RemoveDashLessons } from "../../../timetable/domain/enhancer/remove_dash_lessons";
import { TimetableEnhancerImpl } from "../../../timetable/domain/enhancer/timetable_enhancer_impl";
import { CurrentIndex } from "../../../timetable/domain/entities/current_index";
import { Day } from "../../../timetable/domain/entities/day";
import { Lesson } from "../../../timetable/domain/entities/lesson";
import { LessonTime } from "../../../timetable/domain/entities/lesson_time";
import { Room } from "../../../timetable/domain/entities/room";
import { Subject } from "../../../timetable/domain/entities/subject";
import { Teacher } from "../../../timetable/domain/entities/teacher";
import { Week } from "../../../timetable/domain/entities/week";
import { DarkModePreference } from "../../domain/entities/dark_mode_preference";
import { defaultPrefs, Preferences } from "../../domain/entities/preferences";
import { SettingsLocalDataSourceImpl } from "../datasources/settings_local_data_source_impl";
import { SettingsRepositoryImpl } from "./settings_repository_impl";

/** Records every write, so tests can see what reached the store and in which order. */
class RecordingStore extends MemoryPreferencesStore {
  /**
   * Entries are added before the store takes the value, so this lists attempted writes in call
   * order.
   */
  readonly writes: Array<[string, PreferenceValue]> = [];
  override async set(key: string, value: PreferenceValue): Promise<void> {
    this.writes.push([key, value]);
    await super.set(key, value);
  }
}

/**
 * Both methods throw at once instead of giving a rejected promise, which covers the early kind of
 * refusal; the quota test below covers the late kind.
 */
class UnreachableStore extends MemoryPreferencesStore {
  override get(): PreferenceValue | undefined {
    throw new Error("storage access denied");
  }
  override set(): Promise<void> {
    throw new Error("storage access denied");
  }
}

/**
 * Builds the whole chain over a store holding `stored`; `reported` collects the raw errors that
 * the data source passes on before it raises its own exception.
 */
function setup(stored: Record<string, PreferenceValue> = {}) {
  const store = new RecordingStore();
  // Seeds go straight into the map, past `set`, so `writes` holds only what the repository itself
  // wrote.
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  const reported: unknown[] = [];
  const local = new SettingsLocalDataSourceImpl(store, (error) => reported.push(error));
  return { store, local, reported, repository: new SettingsRepositoryImpl(local) };
}

describe("SettingsRepositoryImpl over the preferences store", () => {
  it("gives the defaults on a fresh installation and writes nothing", () => {
    const { store, repository } = setup();
    // Throwing here keeps a failed load from passing as a set of defaults.
    const prefs = repository.getPreferences().getOrElse(() => {
      throw new Error("load failed");
    });
    expect(prefs).toMatchObject({
      halfclasses: true,
      isHalfclassA: true,
      darkModePreference: DarkModePreference.system,
      language: "de",
      preferPlusPoints: true,
    });
    // The fallback is the opposite of the expected value, so a failed read cannot look like the
    // default true.
    expect(repository.getIsHalfclassA().getOrElse(() => false)).toBe(true);
    expect(store.writes).toEqual([]);
  });

  it("reads what was stored, the dark mode by its position", () => {
    const { repository } = setup({
      HALFCLASSES: false,
      IS_HALFCLASS_A: false,
      DARK_MODE_PREFERENCE: 2,
      LANGUAGE: "en",
      PREFER_PLUS_POINTS: false,
    });
    const prefs = repository.getPreferences().getOrElse(() => defaultPrefs);
    expect(prefs).toMatchObject({
      halfclasses: false,
      isHalfclassA: false,
      darkModePreference: DarkModePreference.dark,
      language: "en",
      preferPlusPoints: false,
    });
  });

  // Covers numbers that are no valid position (too high, negative, fractional) and values of the
  // wrong type. The number 1 is not accepted as true, nor is a list holding the text "true".
  it.each([
    ["DARK_MODE_PREFERENCE", 5],
    ["DARK_MODE_PREFERENCE", -1],
    ["DARK_MODE_PREFERENCE", 1.5],
    ["DARK_MODE_PREFERENCE", "dark"],
    ["IS_HALFCLASS_A", "yes"],
    ["HALFCLASSES", 1],
    ["LANGUAGE", 7],
    ["PREFER_PLUS_POINTS", ["true"]],
  ])("fails the load with UnexpectedFailure when %s holds %j", (key, value) => {
    const { repository } = setup({ [key]: value });
    const result = repository.getPreferences();
    // For a successful result the left side gives false, which is no instance of the failure
    // class, so one assertion checks both the side and the kind of failure.
    expect(result.isLeft() && result.value).toBeInstanceOf(UnexpectedFailure);
  });

  it("reports an unreachable store as CacheFailure on reads and writes", async () => {
    // The reporter does nothing, because the default one would print the expected write error to
    // the console.
    const repository = new SettingsRepositoryImpl(
      new SettingsLocalDataSourceImpl(new UnreachableStore(), () => undefined),
    );
    // An unreachable store must stay distinct from a malformed value: the data source raises
    // `CacheException` for the first and `MalformedPreferenceError` for the second, and the
    // repository has to keep them apart.
    for (const result of [
      repository.getPreferences(),
      repository.getIsHalfclassA(),
      await repository.setPreferences(defaultPrefs),
    ]) {
      expect(result.isLeft() && result.value).toBeInstanceOf(CacheFailure);
    }
  });

  it("writes all five keys in their encodings, every time", async () => {
    const { store, repository } = setup();
    const prefs = new Preferences({
      halfclasses: false,
      isHalfclassA: false,
      darkModePreference: DarkModePreference.light,
      language: "en",
      preferPlusPoints: false,
    });
    expect(await repository.setPreferences(prefs)).toEqual(
      expect.objectContaining({ value: unit }),
    );
    // Comparing the whole array fixes the order and the number of writes as well as the values;
    // `light` is stored as position 1. The refusal test below relies on IS_HALFCLASS_A being
    // written before HALFCLASSES.
    expect(store.writes).toEqual([
      ["IS_HALFCLASS_A", false],
      ["HALFCLASSES", false],
      ["DARK_MODE_PREFERENCE", 1],
      ["LANGUAGE", "en"],
      ["PREFER_PLUS_POINTS", false],
    ]);
    const back = repository.getPreferences().getOrElse(() => defaultPrefs);
    expect([back.halfclasses, back.darkModePreference, back.preferPlusPoints]).toEqual([
      false,
      DarkModePreference.light,
      false,
    ]);
  });

  it("reports a write the store rejects only when its promise settles, keeping the old values", async () => {
    // The first key goes through, the second is refused, as a storage filling up would.
    const store = new (class extends RecordingStore {
      /**
       * Being async, this turns the throw into a rejected promise, so the refusal shows up only
       * once the data source awaits it. Other keys still reach the store.
       */
      override async set(key: string, value: PreferenceValue): Promise<void> {
        if (key === "HALFCLASSES") throw new DOMException("full", "QuotaExceededError");
        await super.set(key, value);
      }
    })();
    const reported: unknown[] = [];
    const repository = new SettingsRepositoryImpl(
      new SettingsLocalDataSourceImpl(store, (error) => reported.push(error)),
    );
    const result = await repository.setPreferences(defaultPrefs.copyWith({ isHalfclassA: false }));
    expect(result.isLeft() && result.value).toBeInstanceOf(CacheFailure);
    // Checks that the original cause reaches the reporter although the caller sees only a
    // `CacheFailure`; `toContain` leaves room for further reports.
    expect(reported.map((e) => (e as DOMException).name)).toContain("QuotaExceededError");
    // IS_HALFCLASS_A had already been written as false when the next key was refused, so reading
    // true shows that the new value did not stay. A failed read would give false and fail the
    // test.
    expect(repository.getIsHalfclassA().getOrElse(() => false)).toBe(true);
  });
});

describe("the enhancer reading the stored half class", () => {
  // Every lesson built here has the same time, 8:00 to 8:45 on Monday 4 March 2024 (months count
  // from 0), so two of them in one day compete for one slot.
  const parallel = (name: string) =>
    new Lesson(
      new Subject(name, name.charAt(0)),
      Teacher.empty(),
      new LessonTime(new Date(2024, 2, 4, 8, 0), new Date(2024, 2, 4, 8, 45)),
      Room.empty(),
      false,
      true,
    );
  // Shared by all cases of this suite, so the enhancer must not change it in place.
  const week = new Week([
    new Day([parallel("Physik"), parallel("Chemie")], []),
    Day.empty(),
    Day.empty(),
    Day.empty(),
    Day.empty(),
  ]);
  const enhancer = new TimetableEnhancerImpl(
    new AddLunchLessons(new AddLunchLessonHelper(new GetDifferenceBetweenLessons())),
    new HandleHolidays(),
    new RemoveDashLessons(),
  );

  // An absent key reads as true and gives half class A. The text "B" makes the read fail, and the
  // enhancer is then expected to settle on A as well, not to raise or to take the text at its
  // word.
  it.each([
    [{}, CurrentIndex.halfClassA],
    [{ IS_HALFCLASS_A: true }, CurrentIndex.halfClassA],
    [{ IS_HALFCLASS_A: false }, CurrentIndex.halfClassB],
    [{ IS_HALFCLASS_A: "B" }, CurrentIndex.halfClassA],
  ])("with %j marks the pair %s", (stored, marker) => {
    const { repository } = setup(stored);
    const monday = enhancer.call(new EnhancerParams(week, repository)).days[0];
    expect(monday.timeslots[0].currentIndex).toBe(marker);
  });

  it("follows a change of the preference at the next read", async () => {
    const { repository } = setup();
    // Each call enhances the same week again with fresh params, so a half class remembered inside
    // the enhancer would make the second expectation fail.
    const read = () =>
      enhancer.call(new EnhancerParams(week, repository)).days[0].timeslots[0].currentIndex;
    expect(read()).toBe(CurrentIndex.halfClassA);
    // Must be awaited: the writes are asynchronous, and a read before they settle could still see
    // the old half class.
    await repository.setPreferences(defaultPrefs.copyWith({ isHalfclassA: false }));
    expect(read()).toBe(CurrentIndex.halfClassB);
  });
});
