/*
 * Fixes the rules of the grade values with tables of inputs and exact results, using no cloud,
 * files or cache. The first groups cover reading and range checks, the emoji rows and the grade
 * needed to reach a wished average. The last group turns decoded grade-book entries into grades
 * and checks which malformed fields raise and which merely leave an invalid field behind.
 */
import { describe, expect, it } from "vitest";
import { ValueFailure } from "../../../../core/error/value_failures";
import { emojiFromGrade } from "./emoji_from_grade";
import { GradeValidated } from "./grade_validated";
import { GradeValue } from "./grade_value";
import { GradeWeight } from "./grade_weight";
import { parseIsoDateTime } from "./iso_date_time";
import { _calculateRequiredGrade } from "./required_grade";

describe("validateGradeInRangeAndNotNull through GradeValue and GradeWeight", () => {
  it.each<[string, number | null]>([
    ["4,5", 4.5],
    ["6", 6],
    [" 5.25 ", 5.25],
    ["1e0", 1],
    ["0", 0],
    ["-1", -1],
    ["-Infinity", Number.NEGATIVE_INFINITY],
    ["6.01", null],
    ["7", null],
    ["", null],
    ["abc", null],
    ["NaN", null],
    ["0x5", null],
    ["4,5,1", null],
  ])("the text %j gives %s", (text, expected) => {
    const value = GradeValue.fromString(text);
    if (expected === null) {
      expect(value.isValid()).toBe(false);
      // The failure keeps the text as typed, so "4,5,1" comes back with its commas rather than in
      // a converted form.
      expect(value.value.value).toEqual(ValueFailure.invalidGrade(text));
    } else {
      expect(value.getOrCrash()).toBe(expected);
    }
  });

  it("refuses through the number's text form and keeps weights in the grade range", () => {
    expect(GradeValue.fromDouble(Number.NaN).isValid()).toBe(false);
    // A number is checked through `numberText`, so 7 is reported as "7.0", whereas the typed "7"
    // further down stays "7".
    expect(String(GradeValue.fromDouble(7))).toBe(
      "Value(Left(ValueFailure<String>.invalidGrade(failedValue: 7.0)))",
    );
    expect(GradeValue.fromDouble(1e308).isValid()).toBe(false);
    expect(GradeValue.empty().isValid()).toBe(false);
    expect(GradeWeight.fromString("7").value.value).toEqual(ValueFailure.invalidGrade("7"));
    // A blank weight is valid and counts 1, unlike a blank grade, which is refused until one is
    // typed.
    expect(GradeWeight.empty().getOrCrash()).toBe(1);
    expect(GradeValue.fromDouble(4.5).equals(GradeValue.fromString("4,5"))).toBe(true);
  });
});

// The values sit on and just beside the bounds, which are exclusive: 1.49 is still in the first
// row, 1.5 already in the second, and 6 passes every row and gets the top emoji.
describe("emojiFromGrade", () => {
  it.each<[number, string]>([
    [-3, "1F636 200D 1F32B FE0F"],
    [1.49, "1F636 200D 1F32B FE0F"],
    [1.5, "1FAE0"],
    [2, "1F635"],
    [2.7, "1F635"],
    [3, "1F610"],
    [3.5, "1F615"],
    [4, "1F62E 200D 1F4A8"],
    [4.25, "1F62F"],
    [4.75, "1F604"],
    [5, "1F60E"],
    [5.5, "1F929"],
    [5.99, "1F929"],
    [6, "1F973"],
  ])("of %s is %s", (grade, codes) => {
    const emoji = emojiFromGrade(GradeValue.fromDouble(grade));
    // Spreading splits by code point, not by UTF-16 unit, so joined emoji appear as several codes
    // and a lost joiner would show.
    expect([...emoji].map((c) => c.codePointAt(0)?.toString(16).toUpperCase()).join(" ")).toBe(
      codes,
    );
  });

  it("of an invalid value is empty", () => {
    expect(emojiFromGrade(GradeValue.fromString("x"))).toBe("");
  });
});

// The numeric results fit (wish × (sum + weight) − average × sum) / weight: wish 4 with weight 2
// on 4.5/3 gives (20 − 13.5) / 2 = 3.25. With weight 1, wish 5 would need 6.5, which is above 6
// and so out of reach. A zero weight, a blank one or a decimal comma gives "-".
describe("_calculateRequiredGrade", () => {
  const OUT = "out of reach";
  it.each<[string, string, number, number, string]>([
    ["5", "1", 4.5, 3, OUT],
    ["4", "2", 4.5, 3, "3.25"],
    ["5", "0", 4.5, 3, "-"],
    ["5,0", "1", 4.5, 3, "-"],
    ["5", "", 4.5, 3, "-"],
    ["6", "1", 2, 4, OUT],
    ["4", "1", 0, 0, "4.00"],
    // The bounds are the grades one can get, judged on the value shown.
    ["5.5", "1", 5, 1, "6.00"],
    ["5", "1", 4.999, 1, "5.00"],
    ["5.005", "1", 5, 1, "5.01"],
    ["5.75", "1", 5.5, 1, "6.00"],
    ["5.76", "1", 5.5, 1, OUT],
    ["3", "1", 5, 1, "1.00"],
    ["2.9", "1", 5, 1, OUT],
  ])("wish %j with weight %j on %s/%s needs %s", (desired, weight, average, sum, text) => {
    expect(_calculateRequiredGrade(desired, weight, average, sum, OUT)).toBe(text);
  });
});

describe("grade-book entries", () => {
  // The extra fields are spread last, so a case replaces just the field it is about and the rest
  // stays valid.
  const full = (extra: Record<string, unknown> = {}) => ({
    title: "Algebra",
    value: "4.5",
    gradeWeight: "2",
    date: "2024-03-05",
    isGradeStroked: "0",
    ...extra,
  });

  it("reads a full entry into a copied grade with fresh ids", () => {
    const a = GradeValidated.fromRemoteJson(full(), 1105, 42);
    const b = GradeValidated.fromRemoteJson(full(), 1105, 42);
    expect(a.grade.getOrCrash()).toBe(4.5);
    expect(a.gradeWeight.getOrCrash()).toBe(2);
    // Months count from 0 here, so this is 5 March at local midnight.
    expect(a.gradeDate.getOrCrash()).toEqual(new Date(2024, 2, 5));
    expect(a.subjectId.getOrCrash()).toBe("1105");
    expect(a.semesterId.getOrCrash()).toBe("42");
    expect([a.isEditable, a.isCancelled, a.isStroked]).toEqual([false, false, false]);
    expect(a.id.equals(b.id)).toBe(false);
  });

  // A mark must be a text or null: the number 1 raises although "1" is struck. Impossible dates
  // such as 30 February raise too, where a plain `Date` would roll over into March.
  it.each<[Record<string, unknown>, boolean | "raises"]>([
    [{ isGradeStroked: "1" }, true],
    [{ isGradeStroked: "-2" }, true],
    [{ isGradeStroked: null }, false],
    [{ isGradeStroked: "x" }, "raises"],
    [{ isGradeStroked: 1 }, "raises"],
    [{ gradeWeight: "zwei" }, "raises"],
    [{ date: "5.3.2024" }, "raises"],
    [{ date: "2024-02-30" }, "raises"],
    [{ date: "2024-00-15" }, "raises"],
    [{ date: "2024-00-15T10:00:00Z" }, "raises"],
    [{ title: 7 }, "raises"],
  ])("%j: struck %s", (extra, struck) => {
    if (struck === "raises")
      expect(() => GradeValidated.fromRemoteJson(full(extra), 1, 2)).toThrow();
    else expect(GradeValidated.fromRemoteJson(full(extra), 1, 2).isStroked).toBe(struck);
  });

  it("gives a null value 0 and keeps an out-of-range value as an invalid field", () => {
    expect(GradeValidated.fromRemoteJson(full({ value: null }), 1, 2).grade.getOrCrash()).toBe(0);
    const huge = GradeValidated.fromRemoteJson(full({ value: "1e308" }), 1, 2);
    // The text is "1e+308", not the delivered "1e308", because the value was read as a number and
    // written out again before the range check.
    expect(huge.failureOption).toEqual(ValueFailure.invalidGrade("1e+308"));
  });

  it("dates a reduced entry 14 May 1997 with weight 1", () => {
    const grade = GradeValidated.fromRemoteReducedJson(
      { title: "Vortrag", value: "5.5", isGradeStroked: "0" },
      1,
      2,
    );
    expect(grade.gradeDate.getOrCrash()).toEqual(new Date(1997, 4, 14));
    expect(grade.gradeWeight.getOrCrash()).toBe(1);
    expect(grade.grade.getOrCrash()).toBe(5.5);
    expect(grade.isStroked).toBe(false);
  });

  // Texts without a zone are local time; an offset is subtracted to get UTC. 10:15 at +02:00 is
  // 08:15, and 02:30 at -0130 is 04:00. The fraction .5 is 500 milliseconds.
  it.each<[string, number]>([
    ["2024-03-31", new Date(2024, 2, 31).getTime()],
    ["2024-03-31T10:15:00", new Date(2024, 2, 31, 10, 15).getTime()],
    ["2024-03-31T10:15:00Z", Date.UTC(2024, 2, 31, 10, 15)],
    ["2024-03-31T10:15:00.5+02:00", Date.UTC(2024, 2, 31, 8, 15, 0, 500)],
    ["2024-10-27T02:30:00-0130", Date.UTC(2024, 9, 27, 4, 0)],
  ])("reads %s as an instant", (text, ms) => {
    expect(parseIsoDateTime(text).getTime()).toBe(ms);
  });

  it("names the first refusal in the order grade, date, title, weight", () => {
    // Semester comes before subject here; both are `UniqueId`, so the compiler would not notice a
    // swap.
    const empty = GradeValidated.empty(
      GradeValidated.fromRemoteJson(full(), 1, 2).semesterId,
      GradeValidated.fromRemoteJson(full(), 1, 2).subjectId,
    );
    expect(empty.failureOption).toEqual(ValueFailure.invalidGrade(""));
    expect(empty.isEditable).toBe(true);
    // A blank grade has two refusals, value and title. Filling in the value lets the title's
    // refusal come forward, which shows the order.
    const named = empty.copyWith({ grade: GradeValue.fromDouble(5) });
    expect(named.failureOption).toEqual(ValueFailure.emptyName(""));
  });
});
