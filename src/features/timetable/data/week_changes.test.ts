/*
 * Checks how a refreshed week is compared with the week cached before it, and which lessons are
 * noted as exams. Small builders make the same lesson in two shapes, as fresh intranet tables and
 * as joined cache rows, so a case spells out just the fields that differ. The detector takes the
 * fresh tables first, then the cached rows and the marks already kept. Its upserts and removals
 * are flattened into short strings, which lets a whole outcome be compared as one list.
 */
import { describe, expect, it } from "vitest";
import type { CacheRow } from "../../../core/util/database_helper";
import type { TimetableRow, TimetableTables } from "./models/timetable_rows";
import { examItems, weekChangeDetector } from "./week_changes";

/**
 * Times follow from the id, so lesson 1 runs from 1000 to 1500 and lesson 2 from 2000 to 2500. Two
 * lessons with the same id and no overrides compare as unchanged.
 */
const lesson = (id: number, fields: Partial<TimetableRow> = {}): TimetableRow => ({
  TimetableID: id,
  SubjectID: 7,
  TeacherID: 3,
  LessonStart: 1_000 * id,
  LessonEnd: 1_000 * id + 500,
  Room: "m104",
  HasExam: 0,
  TakesPlace: 1,
  Message: null,
  HomeworkID: 0,
  ...fields,
});

/**
 * Subject 0 carries the bare dash that the detector skips, and teacher 4 exists so that a change
 * of teacher has a second name to resolve to.
 */
const tables = (...timetable: TimetableRow[]): TimetableTables => ({
  timetable,
  subjects: [
    { SubjectID: 7, SubjectName: "Mathematik", SubjectShortName: "M", CourseName: "" },
    { SubjectID: 0, SubjectName: "-", SubjectShortName: "", CourseName: "" },
  ],
  teachers: [
    { TeacherID: 3, TeacherFirstName: "Claudia", TeacherLastName: "Christen" },
    { TeacherID: 4, TeacherFirstName: "Beat", TeacherLastName: "Egli" },
  ],
});

/** The week as the cache's join reads it back. */
const cached = (...rows: TimetableRow[]): CacheRow[] =>
  rows.map((row) => ({
    ...row,
    SubjectName: row.SubjectID === 0 ? "-" : "Mathematik",
    TeacherFirstName: row.TeacherID === 4 ? "Beat" : "Claudia",
    TeacherLastName: row.TeacherID === 4 ? "Egli" : "Christen",
  })) as CacheRow[];

/**
 * A mark without a before stands for the kinds that hold no values, such as added or cancelled.
 */
const mark = (kind: string, id: number, before?: string, after?: string): CacheRow => ({
  Kind: kind,
  ItemID: String(id),
  Title: "Mathematik",
  Before: before ?? null,
  After: after ?? null,
  Notified: 1,
});

/**
 * Upserts come before removals and each keeps the detector's own order, so the expected lists
 * depend on order too.
 */
const summary = (notes: ReturnType<ReturnType<typeof weekChangeDetector>>) => [
  ...notes.upserts.map((m) => `+${m.Kind} ${m.ItemID}${m.Before ? ` ${m.Before}→${m.After}` : ""}`),
  ...notes.removals.map((k) => `-${k.Kind} ${k.ItemID}`),
];

describe("weekChangeDetector", () => {
  // The columns are the case name, cached rows, existing marks, fresh tables and expected summary.
  it.each<[string, CacheRow[], CacheRow[], TimetableTables, string[]]>([
    ["nothing changed", cached(lesson(1)), [], tables(lesson(1)), []],
    [
      "room, teacher and time",
      cached(lesson(1)),
      [],
      tables(lesson(1, { Room: "m210", TeacherID: 4, LessonStart: 1_500, LessonEnd: 2_000 })),
      ["+room 1 m104→m210", "+teacher 1 Claudia Christen→Beat Egli", "+time 1 1000-1500→1500-2000"],
    ],
    [
      "a room changed twice keeps what the student last saw",
      cached(lesson(1, { Room: "m210" })),
      [mark("room", 1, "m104", "m210")],
      tables(lesson(1, { Room: "p101" })),
      ["+room 1 m104→p101"],
    ],
    [
      "a room changed back takes its mark away",
      cached(lesson(1, { Room: "m210" })),
      [mark("room", 1, "m104", "m210")],
      tables(lesson(1)),
      ["-room 1"],
    ],
    [
      "cancelled, and an unseen cancellation stays as it is",
      cached(lesson(1), lesson(2, { TakesPlace: 0 })),
      [mark("cancelled", 2)],
      tables(lesson(1, { TakesPlace: 0 }), lesson(2, { TakesPlace: 0 })),
      ["+cancelled 1"],
    ],
    [
      "a cancellation called off",
      cached(lesson(1, { TakesPlace: 0 })),
      [mark("cancelled", 1)],
      tables(lesson(1)),
      ["-cancelled 1"],
    ],
    [
      "a lesson added, the placeholder course's ignored",
      cached(lesson(1)),
      [],
      tables(lesson(1), lesson(2), lesson(3, { SubjectID: 0 })),
      ["+added 2"],
    ],
    [
      "a lesson gone takes its marks along",
      cached(lesson(1), lesson(2)),
      [mark("added", 2), mark("room", 2, "m104", "m210")],
      tables(lesson(1)),
      ["-added 2", "-room 2"],
    ],
  ])("%s", (_name, previous, marks, fresh, expected) => {
    expect(summary(weekChangeDetector(fresh)(previous, marks))).toEqual(expected);
  });

  // A title of blanks counts as missing, so lesson 2 falls back to its subject's name, while
  // lesson 3 has no exam and is left out.
  it("notes exam lessons by the list's title, else by their subject", () => {
    const items = examItems(
      tables(
        lesson(1, { HasExam: 1, ExamTitle: "Vektoren" }),
        lesson(2, { HasExam: 1, ExamTitle: " " }),
        lesson(3),
      ),
    );
    expect(items.map((i) => [i.ItemID, i.Title, i.LessonStart])).toEqual([
      ["1", "Vektoren", 1_000],
      ["2", "Mathematik", 2_000],
    ]);
  });
});
