/*
 * Checks how period answers are read, how the two period lists are merged and which semester
 * counts as current. The cases are plain data: small builders make the periods, and each
 * expectation names ids or whole records. Dates are built in local time, as the code under test
 * reads them, so nothing here depends on today's date.
 */
import { describe, expect, it } from "vitest";
import { SemesterModel } from "./models/semester_model";
import type { PeriodRecord } from "./models/timetable_rows";
import { currentSemester, mergeSemesterInformation, parseSemesters } from "./semesters";

/**
 * The bounds 0 and 1 are filler, since merging compares ids only.
 */
const record = (periodId: number, periodName = `P${periodId}`): PeriodRecord => ({
  periodId,
  periodName,
  periodShort: periodName,
  periodStart: 0,
  periodEnd: 1,
});
/**
 * Keeps the name beside the id, because the name tells which list a record came from: "P" for the
 * class book, "G" for the grade book.
 */
const ids = (records: PeriodRecord[]) => records.map((r) => [r.periodId, r.periodName]);

const semester = (id: number, start: Date, end: Date) =>
  new SemesterModel(id, `P${id}`, `P${id}`, start, end);

describe("parseSemesters", () => {
  it("reads the periods only when the status is 1", () => {
    const data = [
      {
        periodId: 7,
        periodName: "HS",
        periodShort: "H",
        periodStart: "/Date(1)/",
        periodEnd: "/Date(2)/",
      },
    ];
    // The short form comes out as the name "HS", not as the "H" of the answer.
    expect(parseSemesters({ status: 1, data })).toEqual([
      { periodId: 7, periodName: "HS", periodShort: "HS", periodStart: 1, periodEnd: 2 },
    ]);
    expect(parseSemesters({ status: 0, data })).toEqual([]);
    // The status is compared strictly, so the string "1" counts as no answer.
    expect(parseSemesters({ status: "1", data })).toEqual([]);
  });
});

describe("mergeSemesterInformation", () => {
  it.each([
    [
      "grade-book records replace their class-book twins",
      [11, 12],
      [12, 13],
      12,
      [
        [11, "P11"],
        [12, "G12"],
      ],
    ],
    [
      "without grade-book records the class book stands",
      [11, 12],
      [],
      11,
      [
        [11, "P11"],
        [12, "P12"],
      ],
    ],
    ["no period of the courses gives nothing", [11, 12], [12], 13, []],
    [
      "an id listed twice is kept once, at its first place",
      [11, 12, 11],
      [],
      12,
      [
        [11, "P11"],
        [12, "P12"],
      ],
    ],
    ["a grade-book id listed twice is kept once", [12], [12, 12], 12, [[12, "G12"]]],
  ])("%s", (_, alternative, parsed, pid, expected) => {
    // The grade-book list goes first, the class-book list second. With [12, 13] and [11, 12], 11
    // stays "P11", 12 becomes "G12" and 13 is dropped.
    const merged = mergeSemesterInformation(
      parsed.map((id) => record(id, `G${id}`)),
      alternative.map((id) => record(id)),
      pid,
    );
    expect(ids(merged)).toEqual(expected);
  });
});

describe("currentSemester", () => {
  // Monday 2 September 2024 a semester starts at midnight.
  const starting = (start: Date) => [
    semester(1, new Date(2024, 1, 1), start),
    semester(2, start, new Date(2025, 1, 1)),
  ];

  it.each([
    ["on a weekday inside it", new Date(2024, 8, 4, 10), new Date(2024, 8, 2), 2],
    [
      // Both ends are exclusive: the old semester has ended, the new one not yet begun.
      "on the Sunday before, exactly at the shifted instant",
      new Date(2024, 8, 1, 0, 0),
      new Date(2024, 8, 2),
      undefined,
    ],
    [
      "on the Sunday before, with an earlier start",
      new Date(2024, 8, 1, 0, 0),
      new Date(2024, 8, 1, 23),
      2,
    ],
    ["on the Saturday before", new Date(2024, 7, 31, 9), new Date(2024, 8, 2), 2],
  ])("finds the semester %s", (_, now, start, expected) => {
    // Saturday 31 August 9:00 moves two days to Monday 9:00, past the midnight start, so semester
    // 2 is found.
    expect(currentSemester(starting(start), now)?.periodId).toBe(expected);
  });

  it("counts weekend days as calendar days across the autumn clock change", () => {
    // Saturday 26 October 2024, half past midnight; the clocks go back on Sunday. 48 hours
    // later it is still Sunday evening, the coming Monday's semester would not be found.
    const now = new Date(2024, 9, 26, 0, 30);
    const semesters = [semester(5, new Date(2024, 9, 28), new Date(2025, 1, 1))];
    // Guards the premise of the case: it holds only where the local time zone sets its clocks back
    // that weekend.
    expect(new Date(now.getTime() + 48 * 3_600_000).getDay()).toBe(0);
    // Two calendar days lead to Monday 0:30, half an hour after the semester's start.
    expect(currentSemester(semesters, now)?.periodId).toBe(5);
  });

  it("finds none outside every semester, both ends exclusive", () => {
    const end = new Date(2024, 1, 1);
    // 1 February 2024 is a Thursday, so nothing is shifted and the instant equals the end exactly.
    expect(currentSemester([semester(1, new Date(2023, 7, 15), end)], end)).toBeUndefined();
    expect(currentSemester([], new Date())).toBeUndefined();
  });
});
