/*
 * Checks the grade arithmetic and semester choice on real entities, with no mocks. Small builders
 * make grades and subjects whose ids stay fixed, so a case varies only the numbers it is about.
 * The cases climb from one subject's average and plus points to the semester that weighs those
 * averages, then to the choice of semester at a given instant. A last group checks the emoji
 * lookup by subject name.
 */
import { describe, expect, it } from "vitest";
import { DateValue } from "../../../../core/value/date_value";
import { MessageText } from "../../../../core/value/message_text";
import { SimpleDate } from "../../../../core/value/simple_date";
import { UniqueId } from "../../../../core/value/unique_id";
import { GradeName } from "./grade_name";
import { GradeValidated } from "./grade_validated";
import { GradeValue } from "./grade_value";
import { GradeWeight } from "./grade_weight";
import { GradeSemester, GradeSubject, Grades } from "./grades";
import { SemesterValidated } from "./semester_validated";
import { SubjectValidated } from "./subject_validated";

/**
 * The ids match those of `subject()`, but no calculation compares them: a `GradeSubject` counts
 * whatever grades it is handed.
 */
const grade = (value: number, weight = 1, isStroked = false) =>
  new GradeValidated(
    new UniqueId(),
    GradeValue.fromDouble(value),
    new DateValue(new Date(2024, 2, 5)),
    new GradeName("Test"),
    GradeWeight.fromDouble(weight),
    UniqueId.fromUniqueString("1"),
    UniqueId.fromUniqueString("42"),
    false,
    false,
    isStroked,
  );
const subject = (weight = 1, name = "Mathematik") =>
  new SubjectValidated(
    UniqueId.fromUniqueString("1"),
    new MessageText(name),
    new MessageText("M"),
    GradeWeight.fromDouble(weight),
    UniqueId.fromUniqueString("42"),
    false,
  );
const gradeSubject = (grades: GradeValidated[], weight = 1) =>
  new GradeSubject(subject(weight), grades);
// A subject whose only counted grade is `average`, to reach any average exactly.
const withAverage = (average: number) => gradeSubject([grade(average)]);

describe("GradeSubject", () => {
  // (5 × 1 + 4 × 2) ÷ 3 = 13 ÷ 3; the struck 1 adds neither to the total nor to the weight sum.
  it("averages 5 (1), 4 (2) and a struck 1 (1) to 4.333…", () => {
    const s = gradeSubject([grade(5), grade(4, 2), grade(1, 1, true)]);
    expect(s.getAverageGrade()).toBeCloseTo(13 / 3, 12);
    expect(s.getAverageGradeString()).toBe("4.33");
    // The required-grade calculation weighs the grades the average counts.
    expect(s.getWeightSum()).toBe(3);
    // 4.333 doubled is 8.667, which rounds to 9 and halves to 4.5, half a point above 4.
    expect(s.getPlusPoints()).toBe(0.5);
    expect(s.getPlusPointsString()).toBe("+0.5");
  });

  // The two texts use different tests: the average is "-" once the weight sum is 0, while the plus
  // points are "-" only for an empty list, so a lone weight-0 grade reads "+0".
  it("counts nothing of a weight-0 grade, and shows '-' without grades", () => {
    const weightless = gradeSubject([grade(5, 0)]);
    expect(weightless.getAverageGrade()).toBe(0);
    expect(weightless.getAverageGradeString()).toBe("-");
    expect(weightless.getPlusPoints()).toBe(0);
    expect(weightless.getPlusPointsString()).toBe("+0");
    const empty = gradeSubject([]);
    expect([empty.getAverageGradeString(), empty.getPlusPointsString()]).toEqual(["-", "-"]);
    expect(empty.getAverageGrade()).toBe(0);
  });

  // The rows sit around the rounding limits. 3.75 doubles to 7.5, rounds away from zero to 8 and
  // gives 4, so 0 points; 3.74 doubles to 7.48, rounds to 7 and gives 3.5, whose distance of -0.5
  // counts twice, so -1.
  it.each<[number, number, string]>([
    [5.3, 1.5, "+1.5"],
    [4.75, 1, "+1.0"],
    [4.25, 0.5, "+0.5"],
    [4.2, 0, "+0"],
    [3.8, 0, "+0"],
    [3.75, 0, "+0"],
    [3.74, -1, "-1.0"],
    [3.7, -1, "-1.0"],
    [2.9, -2, "-2.0"],
    [6, 2, "+2.0"],
  ])("plus points of average %s are %s (%s)", (average, points, text) => {
    expect(withAverage(average).getPlusPoints()).toBe(points);
    expect(withAverage(average).getPlusPointsString()).toBe(text);
  });

  // Whole weights drop the decimal that plus points keep: "1" here, but "+1.0" above.
  it.each<[number, string]>([
    [1, "1"],
    [2, "2"],
    [0.5, "0.5"],
    [1.5, "1.5"],
  ])("weight %s reads %s", (weight, text) => {
    expect(gradeSubject([], weight).getWeightStringOrCrash()).toBe(text);
  });

  // A weight of 9 exceeds the maximum of 6. Building the value does not throw; the failure is kept
  // inside it and raised only when `getOrCrash` reads it.
  it("crashes on an invalid weight", () => {
    const broken = new GradeSubject(
      subject().copyWith({ subjectWeight: GradeWeight.fromDouble(9) }),
      [],
    );
    expect(() => broken.getWeightStringOrCrash()).toThrow(/invalidGrade/);
  });
});

describe("GradeSemester", () => {
  const semester = SemesterValidated.empty();

  // (5 × 1 + 4 × 3) ÷ 4 = 4.25. If the two subjects of weight 6 counted with their average of 0,
  // the result would be 17 ÷ 16.
  it("is not diluted by a subject without counted grades, however heavy", () => {
    const s = new GradeSemester(semester, [
      gradeSubject([grade(5)], 1),
      gradeSubject([grade(4)], 3),
      gradeSubject([], 6),
      gradeSubject([grade(2, 0)], 6),
    ]);
    expect(s.getAverageGradeSemester()).toBe(4.25);
    expect(s.getAverageGradeSemesterString()).toBe("4.25");
    expect(s.getPlusPoints()).toBe(1);
  });

  // With every subject skipped the weight sum stays 0, and the average must be 0 instead of the
  // NaN of 0 ÷ 0.
  it("shows '-' without subjects and when every subject averages 0", () => {
    expect(new GradeSemester(semester, []).getAverageGradeSemesterString()).toBe("-");
    const zero = new GradeSemester(semester, [gradeSubject([]), gradeSubject([grade(3, 0)])]);
    expect(zero.getAverageGradeSemester()).toBe(0);
    expect(zero.getAverageGradeSemesterString()).toBe("-");
  });

  // Each placeholder semester gets a fresh id, so equality holds only because the semester itself
  // is not among the compared props.
  it("compares by its subjects only", () => {
    const subjects = [gradeSubject([])];
    expect(
      new GradeSemester(SemesterValidated.empty(), subjects).equals(
        new GradeSemester(SemesterValidated.empty(), subjects),
      ),
    ).toBe(true);
  });
});

describe("Grades.getCurrentSemesterOrLast", () => {
  const at = (id: string, start: Date, end: Date) =>
    new GradeSemester(
      new SemesterValidated(
        UniqueId.fromUniqueString(id),
        new MessageText(id),
        new MessageText(id),
        new SimpleDate(start),
        new SimpleDate(end),
      ),
      [],
    );
  // Spring ends at the very instant autumn starts, which makes 15 August a boundary of both;
  // months count from 0.
  const spring = at("FS", new Date(2024, 1, 1), new Date(2024, 7, 15));
  const autumn = at("HS", new Date(2024, 7, 15), new Date(2025, 1, 1));
  const grades = new Grades([spring, autumn]);
  const pick = (now: Date) =>
    grades.getCurrentSemesterOrLast(now).semesters.map((s) => s.semester.id.getOrCrash());

  // Both bounds are strict. At exactly 1 February spring has not begun, and at midnight on 15
  // August neither semester runs, so the last one is taken; one millisecond later autumn is really
  // running. A time before all semesters also gives the last, not the first.
  it.each<[Date, string]>([
    [new Date(2024, 3, 1), "FS"],
    [new Date(2024, 1, 1), "HS"],
    [new Date(2024, 7, 15), "HS"],
    [new Date(2024, 7, 15, 0, 0, 0, 1), "HS"],
    [new Date(2023, 0, 1), "HS"],
  ])("at %s picks %s", (now, id) => {
    expect(pick(now)).toEqual([id]);
  });

  it("with no semester gives one empty placeholder", () => {
    const none = new Grades([]).getCurrentSemesterOrLast();
    expect(none.semesters).toHaveLength(1);
    expect(none.semesters[0].subjects).toEqual([]);
  });
});

describe("SubjectValidated.getEmoji", () => {
  // The match is exact: a trailing space or a lower-case initial already leads to the fallback
  // emoji.
  it.each<[string, string]>([
    ["Physik", "\u{1F4A1}"],
    ["Physik ", "\u{1F914}"],
    ["physik", "\u{1F914}"],
    ["Mathematik", "\u{1F4C8}"],
  ])("of %j is %s", (name, emoji) => {
    expect(subject(1, name).getEmoji()).toBe(emoji);
  });
});
