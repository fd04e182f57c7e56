/*
 * Checks against a real SQLite database how exam records are written onto cached lessons. Each
 * test gets its own temporary directory with three lessons, of which only 150 starts as an exam,
 * then writes through the data source and reads back with `queryExams`.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BetterSqliteDriverFactory } from "../../../core/platform/node/better_sqlite_driver";
import { DatabaseHelperImpl } from "../../../core/util/database_helper_impl";
import { ExamLocalDataSourceImpl } from "./exam_local_data_source_impl";

let dir: string;
let db: DatabaseHelperImpl;

/**
 * The id is added to both times in milliseconds, so the lessons start at different instants and in
 * id order.
 */
const lesson = (id: number, hasExam: number) => ({
  TimetableID: id,
  SubjectID: 31,
  TeacherID: 17,
  LessonStart: 1_709_535_600_000 + id,
  LessonEnd: 1_709_538_300_000 + id,
  Room: "m012",
  TakesPlace: 1,
  HasExam: hasExam,
  Message: null,
  HomeworkID: 0,
});

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "exam-local-"));
  db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
  await db.replaceAll({
    fullSubjects: [{ SubjectID: 31, SubjectName: "Mathematik", SubjectShortName: "M" }],
    fullTeachers: [{ TeacherID: 17, TeacherFirstName: "Max", TeacherLastName: "Muster" }],
    fullTimetable: [lesson(101, 0), lesson(150, 1), lesson(205, 0)],
  });
});
afterEach(async () => {
  // Closed before the directory goes, since some platforms refuse to delete a file that is still
  // open.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("ExamLocalDataSourceImpl.addExamsToTimetable", () => {
  it("marks the named lessons of the semester and leaves the others as they were", async () => {
    // The ids cover three cases: a number, the same kind of id as text, and 999, which no cached
    // lesson has.
    await new ExamLocalDataSourceImpl(db).addExamsToTimetable([
      { TimetableID: 101, ExamTitle: "Algebra", ExamDescription: "Kapitel 3", HasExam: 1 },
      { TimetableID: "205", ExamTitle: "Geometrie", ExamDescription: null, HasExam: 1 },
      { TimetableID: 999, ExamTitle: "niemand", ExamDescription: null, HasExam: 1 },
    ]);
    const exams = (await db.queryExams()).map((r) => [
      r.TimetableID,
      r.ExamTitle,
      r.ExamDescription,
    ]);
    // 205 is found despite its text id, 999 adds no row, and 150 keeps its flag without gaining a
    // title.
    expect(exams).toEqual([
      [101, "Algebra", "Kapitel 3"],
      [150, null, null],
      [205, "Geometrie", null],
    ]);
  });

  it("changes nothing for no records", async () => {
    await new ExamLocalDataSourceImpl(db).addExamsToTimetable([]);
    // 150 is still listed, so an empty list does not clear flags set earlier.
    expect((await db.queryExams()).map((r) => r.TimetableID)).toEqual([150]);
  });
});
