/*
 * Pins the emoji lookup by subject name, the fixed free and lunch subjects, and the equality
 * rules. Names must match exactly, so the tests use near misses such as a trailing space or a
 * lower-case initial.
 */
import { describe, expect, it } from "vitest";
import { Subject } from "./subject";

/**
 * Spreading a string walks code points, not UTF-16 units, so an emoji outside the basic plane
 * gives one entry and a modifier after it its own.
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16));

describe("Subject", () => {
  it("looks up the emoji by the exact name and falls back to the shrug", () => {
    expect(new Subject("Physik", "P").getEmoji(false)).toBe("💡");
    expect(new Subject("Physik ", "P").getEmoji(false)).toBe("🤔");
    expect(new Subject("physik", "P").getEmoji(false)).toBe("🤔");
    expect(new Subject("Einführung in Wirtschaft und Recht", "EWR").getEmoji(false)).toBe("📉");
    expect(Subject.lunch().getEmoji(false)).toBe("🌮");
    expect(new Subject("Englisch", "E").getEmoji(false)).toBe("🇬🇧");
  });

  it("gives the free emoji for any subject when asked", () => {
    expect(new Subject("Physik", "P").getEmoji(true)).toBe("🎉");
    // The flag is tested before the name is looked up, so even a name without an entry gets the
    // free emoji.
    expect(new Subject("Unbekannt", "U").getEmoji(true)).toBe("🎉");
  });

  it("keeps the modifier and variation selector of the composed emojis", () => {
    expect(codePoints(new Subject("Latein", "L").getEmoji(false))).toEqual(["1f475", "1f3fb"]);
    expect(codePoints(new Subject("BG", "BG").getEmoji(false))).toEqual(["1f58c", "fe0f"]);
  });

  it("has fixed free and lunch subjects and compares by name and short name", () => {
    expect([Subject.free().name, Subject.free().shortName]).toEqual(["Frei", "-"]);
    expect([Subject.lunch().name, Subject.lunch().shortName]).toEqual(["Mittag", "Mi"]);
    expect(new Subject("Mathematik", "M").equals(new Subject("Mathematik", "M"))).toBe(true);
    expect(new Subject("Mathematik", "M").equals(new Subject("Mathematik", "Ma"))).toBe(false);
  });

  it("never equals a subclass value with the same fields", () => {
    class IdentifiedSubject extends Subject {
      constructor(
        readonly id: number,
        name: string,
        shortName: string,
      ) {
        super(name, shortName);
      }
    }
    // The inherited `props` are equal on both sides, so only the differing class can make this
    // false.
    expect(new Subject("Chemie", "C").equals(new IdentifiedSubject(1, "Chemie", "C"))).toBe(false);
    // The ids 1 and 2 differ, but the subclass does not add `id` to `props`.
    expect(
      new IdentifiedSubject(1, "Chemie", "C").equals(new IdentifiedSubject(2, "Chemie", "C")),
    ).toBe(true);
  });
});
