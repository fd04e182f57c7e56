/*
 * Covers the pure helpers behind the grade screens without rendering anything: the weight check of
 * the pop-up, the title of the grades page and the lookup that lets a subject page follow new
 * grades. Entities are built by hand with only the ids and values each case needs.
 */
import { describe, expect, it } from "vitest";
import { MessageText } from "../../../../core/value/message_text";
import { UniqueId } from "../../../../core/value/unique_id";
import { GradeWeight } from "../../domain/entities/grade_weight";
import { GradeSemester, GradeSubject, Grades } from "../../domain/entities/grades";
import { SemesterValidated } from "../../domain/entities/semester_validated";
import { SubjectValidated } from "../../domain/entities/subject_validated";
import { _isValidWeightString } from "./change_subject_weight_pop_up";
import { findSubject, semesterAverageTitle } from "./grade_texts";

describe("the weight pop-up's check", () => {
  // The pairs 6 and 6.5 pin the upper limit as inclusive. "-0" needs its own row because `-0 < 0`
  // is false in JavaScript, so only the `Object.is` test refuses it.
  it.each([
    ["4.5", true],
    ["0", true],
    ["6", true],
    [" 2 ", true],
    ["4,5", false],
    ["-1", false],
    ["-0", false],
    ["6.5", false],
    ["7", false],
    ["", false],
    ["abc", false],
  ])("%j → %s", (text, valid) => {
    expect(_isValidWeightString(text)).toBe(valid);
  });
});

describe("page texts", () => {
  const subject = (id: string, semesterId: string) =>
    new SubjectValidated(
      UniqueId.fromUniqueString(id),
      new MessageText("Mathematik"),
      new MessageText("M"),
      GradeWeight.fromDouble(1),
      UniqueId.fromUniqueString(semesterId),
      false,
    );

  it('titles "ø -" without a semester and for a semester whose subjects have no grades', () => {
    expect(semesterAverageTitle(new Grades([]))).toBe("ø -");
    // Here a semester exists, so the "-" has to come from its own average text, not from the
    // title's fallback.
    const empty = new GradeSemester(SemesterValidated.empty(), [
      new GradeSubject(subject("1", "9"), []),
    ]);
    expect(semesterAverageTitle(new Grades([empty]))).toBe("ø -");
  });

  it("finds a subject again only in its own semester", () => {
    const inNine = new GradeSubject(subject("1", "9"), []);
    const semester = (id: string, subjects: GradeSubject[]) =>
      new GradeSemester(
        new SemesterValidated(
          UniqueId.fromUniqueString(id),
          new MessageText("S"),
          new MessageText("S"),
          SemesterValidated.empty().semesterStart,
          SemesterValidated.empty().semesterEnd,
        ),
        subjects,
      );
    // Semester 8 comes first and holds a subject with the same id "1", so a search by subject id
    // alone would return the wrong one.
    const grades = new Grades([
      semester("8", [new GradeSubject(subject("1", "8"), [])]),
      semester("9", [inNine]),
    ]);
    expect(findSubject(grades, inNine)).toBe(inNine);
    // With semester 9 gone the lookup ends in undefined, which `findSubject` turns into null.
    expect(findSubject(new Grades([semester("8", [])]), inNine)).toBeNull();
  });
});
