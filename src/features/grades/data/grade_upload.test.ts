/*
 * Tests the two comparisons a refresh rests on, with plain lists and no cloud: which fetched
 * grades are missing from the cloud, and which cloud copies the intranet has dropped. Each table
 * row gives both sides as short tuples; `grade` turns them into entities, the function under test
 * picks some, and `text` renders those for an ordered comparison with the expected strings.
 */
import { describe, expect, it } from "vitest";
import { DateValue } from "../../../core/value/date_value";
import { UniqueId } from "../../../core/value/unique_id";
import { GradeName } from "../domain/entities/grade_name";
import { GradeValidated } from "../domain/entities/grade_validated";
import { GradeValue } from "../domain/entities/grade_value";
import { GradeWeight } from "../domain/entities/grade_weight";
import { copiesNoLongerListed, gradesMissingFromCloud } from "./grade_upload";

/**
 * `day` is a day of March 2025. Without options a grade is an intranet copy of weight 1 with no
 * stroke mark.
 */
type G = [
  subject: string,
  title: string,
  day: number,
  value: number,
  options?: { own?: boolean; weight?: number; stroked?: boolean },
];

/**
 * Each call makes a new object with an id of its own, so a fetched grade and its cloud copy can
 * match only through `intranetGradeKey`, never by id or identity.
 */
const grade = ([subject, title, day, value, options = {}]: G) =>
  new GradeValidated(
    new UniqueId(),
    GradeValue.fromDouble(value),
    new DateValue(new Date(2025, 2, day)),
    new GradeName(title),
    GradeWeight.fromDouble(options.weight ?? 1),
    UniqueId.fromUniqueString(subject),
    UniqueId.fromUniqueString("50"),
    options.own ?? false,
    false,
    options.stroked ?? false,
  );

const text = (g: GradeValidated) =>
  `${g.subjectId.getOrCrash()}/${g.gradeName.getOrCrash()}/${g.grade.getOrCrash()}`;
const missing = (fresh: G[], cloud: G[]) =>
  gradesMissingFromCloud(fresh.map(grade), cloud.map(grade)).map(text);

describe("gradesMissingFromCloud", () => {
  // In the oral row the cloud's single copy gives its key a count of 1: the first fetched grade
  // uses it up, the second finds 0 and is missing. In the Essay row every part occurs in the
  // cloud, but no copy has the whole key.
  it.each<[string, G[], G[], string[]]>([
    [
      "an empty cloud takes everything",
      [
        ["M", "A", 3, 5],
        ["D", "B", 4, 4],
      ],
      [],
      ["M/A/5", "D/B/4"],
    ],
    ["unchanged data adds nothing", [["M", "A", 3, 5]], [["M", "A", 3, 5]], []],
    [
      "title, date and value each known elsewhere, never together, is new",
      [["E", "Essay", 4, 4.5]],
      [
        ["D", "Essay", 1, 5],
        ["M", "Test", 4, 3],
        ["B", "Lab", 2, 4.5],
      ],
      ["E/Essay/4.5"],
    ],
    [
      "two equal oral grades on one day are two grades",
      [
        ["F", "Oral", 5, 5],
        ["F", "Oral", 5, 5],
      ],
      [["F", "Oral", 5, 5]],
      ["F/Oral/5"],
    ],
    ["the same grade in another subject is new", [["M", "A", 3, 5]], [["D", "A", 3, 5]], ["M/A/5"]],
    ["a corrected value is new", [["M", "A", 3, 5.5]], [["M", "A", 3, 5]], ["M/A/5.5"]],
    [
      "a new weight or stroke mark alone is not",
      [["M", "A", 3, 5, { weight: 2, stroked: true }]],
      [["M", "A", 3, 5]],
      [],
    ],
    ["an own grade is no copy", [["M", "A", 3, 5]], [["M", "A", 3, 5, { own: true }]], ["M/A/5"]],
  ])("%s", (_, fresh, cloud, expected) => {
    expect(missing(fresh, cloud)).toEqual(expected);
  });
});

// An empty list in `books` means the course's book arrived without grades, so its copies go; a
// course absent from `books` keeps them. For the corrected value only 5.5 is listed: the copy with
// 5 finds a count of 0 and goes, the one with 5.5 uses up the 1 and stays.
describe("copiesNoLongerListed", () => {
  /** The fetched grades by course: every course named here delivered its book. */
  const stale = (books: Record<string, G[]>, cloud: G[]) =>
    copiesNoLongerListed(
      Object.entries(books).map(([subjectId, grades]) => ({
        semesterId: "50",
        subjectId,
        grades: grades.map(grade),
      })),
      cloud.map(grade),
    ).map(text);

  it.each<[string, Record<string, G[]>, G[], string[]]>([
    ["a listed copy stays", { M: [["M", "A", 3, 5]] }, [["M", "A", 3, 5]], []],
    [
      "the old copy of a corrected value goes",
      { M: [["M", "A", 3, 5.5]] },
      [
        ["M", "A", 3, 5],
        ["M", "A", 3, 5.5],
      ],
      ["M/A/5"],
    ],
    ["a grade the book dropped goes", { M: [] }, [["M", "A", 3, 5]], ["M/A/5"]],
    [
      "a copy made twice goes back to one",
      { F: [["F", "Oral", 5, 5]] },
      [
        ["F", "Oral", 5, 5],
        ["F", "Oral", 5, 5],
      ],
      ["F/Oral/5"],
    ],
    [
      "two equal grades listed twice both stay",
      {
        F: [
          ["F", "Oral", 5, 5],
          ["F", "Oral", 5, 5],
        ],
      },
      [
        ["F", "Oral", 5, 5],
        ["F", "Oral", 5, 5],
      ],
      [],
    ],
    [
      "a new weight or stroke mark alone keeps the copy",
      { M: [["M", "A", 3, 5, { weight: 2, stroked: true }]] },
      [["M", "A", 3, 5]],
      [],
    ],
    ["own grades are never copies", { M: [] }, [["M", "A", 3, 5, { own: true }]], []],
    ["a course without a delivered book keeps its copies", { M: [] }, [["D", "A", 3, 5]], []],
    [
      "a grade listed in another course does not keep this course's copy",
      { M: [], D: [["D", "A", 3, 5]] },
      [["M", "A", 3, 5]],
      ["M/A/5"],
    ],
  ])("%s", (_, books, cloud, expected) => {
    expect(stale(books, cloud)).toEqual(expected);
  });

  it("leaves a stored record this app could not have written alone", () => {
    // The book for M is delivered and empty, so a valid copy would be returned. The value 9 is out
    // of range, which sets `failureOption`, and the record is skipped before its key is compared.
    const forged = grade(["M", "A", 3, 5]).copyWith({ grade: GradeValue.fromDouble(9) });
    expect(
      copiesNoLongerListed([{ semesterId: "50", subjectId: "M", grades: [] }], [forged]),
    ).toEqual([]);
  });

  it("keeps the copies of another semester of the same course", () => {
    // Delivered books are looked up by semester first: "49" has no entry, so the copy stays
    // although course M answered for "50".
    const earlier = grade(["M", "A", 3, 5]).copyWith({
      semesterId: UniqueId.fromUniqueString("49"),
    });
    expect(
      copiesNoLongerListed([{ semesterId: "50", subjectId: "M", grades: [] }], [earlier]),
    ).toEqual([]);
  });
});
