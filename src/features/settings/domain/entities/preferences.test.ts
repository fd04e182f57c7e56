/*
 * Pins down how preferences compare and copy, and how the dark-mode members are numbered for
 * storage. Equality is probed with fields both inside and outside `props`, copying by looking at
 * the copy and at its source, and the numbering through `values` and `fromIndex` together.
 */
import { describe, expect, it } from "vitest";
import { DarkModePreference } from "./dark_mode_preference";
import { defaultPrefs, Preferences } from "./preferences";

describe("Preferences", () => {
  it("compares by half class and language only", () => {
    const other = new Preferences({
      halfclasses: false,
      isHalfclassA: true,
      darkModePreference: DarkModePreference.dark,
      language: "de",
      preferPlusPoints: false,
    });
    // `halfclasses`, the dark mode and the plus-points flag all differ from the defaults here, yet
    // the two are equal because `props` holds just the half class and the language.
    expect(other.equals(defaultPrefs)).toBe(true);
    expect(defaultPrefs.copyWith({ isHalfclassA: false }).equals(defaultPrefs)).toBe(false);
    expect(new Preferences({ ...defaultPrefs, language: "en" }).equals(defaultPrefs)).toBe(false);
  });

  it("copies with only the half class replaced", () => {
    const base = new Preferences({
      halfclasses: false,
      isHalfclassA: true,
      darkModePreference: DarkModePreference.light,
      language: "en",
      preferPlusPoints: false,
    });
    expect(base.copyWith({ isHalfclassA: false })).toMatchObject({
      halfclasses: false,
      isHalfclassA: false,
      darkModePreference: DarkModePreference.light,
      language: "en",
      preferPlusPoints: false,
    });
    expect(base.isHalfclassA).toBe(true);
  });

  it("orders the dark-mode members by their stored position and names them", () => {
    expect(DarkModePreference.values.map(String)).toEqual([
      "DarkModePreference.system",
      "DarkModePreference.light",
      "DarkModePreference.dark",
    ]);
    // 3 lies past the last member, -1 before the first, and 0.5 fails the integer check, so these
    // three give undefined.
    expect([0, 1, 2, 3, -1, 0.5].map((i) => DarkModePreference.fromIndex(i))).toEqual([
      DarkModePreference.system,
      DarkModePreference.light,
      DarkModePreference.dark,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
