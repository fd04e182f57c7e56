/*
 * Checks how subjects sharing a name within one semester get a mark that tells them apart, and how
 * that mark is written. Each row lists courses and the marks expected at the same positions,
 * covering course names first, short names as the fallback, and no mark when neither helps.
 */
import { describe, expect, it } from "vitest";
import { MessageText } from "../../../../core/value/message_text";
import { UniqueId } from "../../../../core/value/unique_id";
import { GradeWeight } from "./grade_weight";
import { GradeSubject } from "./grades";
import { distinguishingMarks, markedName } from "./subject_marks";
import { SubjectValidated } from "./subject_validated";

/** name, short name, the course's own name (null: not cached). */
type Course = [name: string, short: string, courseName: string | null];

/**
 * Ids count up from 100, so courses with equal names are still different subjects; a null course
 * name is passed on as not known.
 */
const subjects = (courses: Course[]) =>
  courses.map(
    ([name, short, courseName], i) =>
      new GradeSubject(
        new SubjectValidated(
          UniqueId.fromUniqueString(String(100 + i)),
          new MessageText(name),
          new MessageText(short),
          GradeWeight.fromDouble(1),
          UniqueId.fromUniqueString("50"),
          false,
        ),
        [],
        courseName,
      ),
  );

describe("distinguishingMarks", () => {
  // In the first row the qualifiers are "4c", "4c Halbklasse A" and "4c Halbklasse B". The shared
  // "4c" is the whole of the first, so it is cut from all three. "Gruppe 1" and "Gruppe 2" share a
  // word that is neither one's whole text, so it stays. One null or repeated qualifier rules out
  // course names for the entire group, and short names must then be non-empty and distinct.
  it.each<[string, Course[], string[]]>([
    [
      "the whole class and its two halves: what the halves add",
      [
        ["Französisch", "F", "Französisch, 4c"],
        ["Mathematik", "M", "Mathematik, 4c"],
        ["Französisch", "F", "Französisch, 4c Halbklasse A"],
        ["Französisch", "F", "Französisch, 4c Halbklasse B"],
      ],
      ["", "", "Halbklasse A", "Halbklasse B"],
    ],
    [
      "groups that share a word but none is the class itself keep it",
      [
        ["Sport", "S", "Sport, Gruppe 1"],
        ["Sport", "S", "Sport, Gruppe 2"],
      ],
      ["Gruppe 1", "Gruppe 2"],
    ],
    [
      "a course name without a comma adds nothing beside one that adds",
      [
        ["Chemie", "C", "Chemie"],
        ["Chemie", "C", "Chemie, Labor"],
      ],
      ["", "Labor"],
    ],
    [
      "without course names the short names tell them apart",
      [
        ["Französisch", "F", null],
        ["Französisch", "F-A", null],
      ],
      ["F", "F-A"],
    ],
    [
      "the short names too when the course names are alike",
      [
        ["Französisch", "F3", "Französisch, 4c"],
        ["Französisch", "F4", "Französisch, 4c"],
      ],
      ["F3", "F4"],
    ],
    [
      "nothing that tells them apart gives no mark",
      [
        ["Französisch", "F", null],
        ["Französisch", "F", "Französisch, 4c"],
      ],
      ["", ""],
    ],
    [
      "a name of its own needs no mark",
      [
        ["Deutsch", "D", "Deutsch, 4c"],
        ["Englisch", "E", null],
      ],
      ["", ""],
    ],
  ])("%s", (_, courses, marks) => {
    expect(distinguishingMarks(subjects(courses))).toEqual(marks);
  });

  // An empty mark must leave the name bare, without empty parentheses.
  it("writes a mark after the name", () => {
    expect(markedName("Französisch", "Halbklasse A")).toBe("Französisch (Halbklasse A)");
    expect(markedName("Französisch", "")).toBe("Französisch");
  });
});
