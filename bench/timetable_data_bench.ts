/*
 * Times two steps of the timetable's data path, each against a leaner baseline. One synthetic
 * semester is built as JSON text, then decoded, filtered, joined with its exam marks and cached
 * through the local data source, while the baseline parses the same text and writes ready-made
 * rows with plain better-sqlite3. The read step then uses the rows which the write step left in
 * the helper's database, so the two measurements can't swap places. Both databases live in one
 * temporary directory that is removed at the end.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { BetterSqliteDriverFactory } from "../src/core/platform/node/better_sqlite_driver";
import { DatabaseHelperImpl } from "../src/core/util/database_helper_impl";
import { withExamMarks } from "../src/features/timetable/data/exam_marks";
import { TimetableLocalDataSourceImpl } from "../src/features/timetable/data/intranet_zh/timetable_local_data_source_impl";
import { decodeJsonObject } from "../src/features/timetable/data/json_readers";
import type { TimetableRow } from "../src/features/timetable/data/models/timetable_rows";
import { TimetableRemoteToLocalJson } from "../src/features/timetable/data/timetable_remote_to_local_json";
import { lessonsBetween, sandboxClass } from "../tools/sandbox-intranet/timetable_data";
import { type BenchFigure, type BenchSuite, interleavedMedians } from "./bench_kit";

// One semester's timetable answer as the intranet sends it, about 1,500 lessons: a long
// spring semester of the sandbox's class, half-class splits and Saturdays included.
const LESSONS = 1_500;
const student = {
  school: "demo",
  email: "bench@demo.ch",
  password: "-",
  firstName: "Bench",
  lastName: "Mark",
  userId: "1",
  seed: 20240819,
};

/**
 * Builds the input once, outside the timed work. The timetable and resources are returned as
 * strings so that decoding them counts in every round; the marks stay objects, since neither side
 * parses them.
 */
function answers() {
  const klass = sandboxClass(student);
  // Months count from 0, so this is 3 February 2025, midnight local time.
  const from = new Date(2025, 1, 3).getTime();
  // 86,400,000 ms is one day. The 400-day window is there to yield at least LESSONS lessons, and
  // the slice cuts any surplus; with fewer, the next line throws, because the figures' names state
  // that count.
  const lessons = lessonsBetween(student, klass, from, from + 400 * 86_400_000).slice(0, LESSONS);
  if (lessons.length < LESSONS) throw new Error(`only ${lessons.length} lessons`);
  // Times travel as epoch milliseconds in a wrapper: midnight UTC on 3 February 2025 becomes
  // /Date(1738540800000)/.
  const data = lessons.map((l) => ({
    id: l.id,
    title: l.title,
    start: `/Date(${l.start.getTime()})/`,
    end: `/Date(${l.end.getTime()})/`,
    allDay: false,
    courseId: l.course.courseId,
    courseName: l.course.course,
    teacherId: [l.course.teacherId],
    roomName: l.room,
    isExamLesson: l.isExamLesson,
    timetableEntryTypeShort: l.cancelled ? "cancel" : "lesson",
    message: l.message,
    timetableClassBookId: l.classBookId,
  }));
  const resources = {
    status: 1,
    data: {
      courses: klass.courses.map((c) => ({ ...c, periodId: 50 })),
      teachers: klass.teachers,
    },
  };
  // Each mark repeats its lesson's id, the key the two lists share. The filter is what makes the
  // `l.exam!` below sound.
  const marks = lessons
    .filter((l) => l.exam)
    .map((l) => ({
      TimetableID: l.id,
      ExamTitle: l.exam!.title,
      ExamDescription: l.exam!.description,
      HasExam: 1,
    }));
  return {
    timetable: JSON.stringify({ status: 1, data }),
    resources: JSON.stringify(resources),
    marks,
  };
}

const SCHEMA = `
  CREATE TABLE FullTeacher (TeacherID INT NOT NULL PRIMARY KEY, TeacherFirstName TEXT NOT NULL, TeacherLastName TEXT NOT NULL);
  CREATE TABLE FullSubjects (SubjectID INT NOT NULL PRIMARY KEY, SubjectName TEXT NOT NULL, SubjectShortName TEXT NOT NULL);
  CREATE TABLE FullTimetable (TimetableID INT NOT NULL PRIMARY KEY, SubjectID INT NOT NULL, TeacherID INT NOT NULL,
    LessonStart INT NOT NULL, LessonEnd INT NOT NULL, Room TEXT NOT NULL, TakesPlace INT NOT NULL, HasExam INT NOT NULL,
    Message TEXT, HomeworkID INT NOT NULL, ExamTitle TEXT NULL, ExamDescription TEXT NULL);`;

/** The floor: decode both answers, then one bare transaction that writes the same rows. */
function bareBaseline(
  file: string,
  rows: { lessons: TimetableRow[]; subjects: unknown[]; teachers: unknown[] },
) {
  // The file must be new: SCHEMA creates its tables without IF NOT EXISTS, so a second call on the
  // same file would throw.
  const db = new Database(file);
  db.exec(SCHEMA);
  // This one list sets both the column names and the order of the bound values, so the two can't
  // drift apart.
  const columns = [
    "TimetableID",
    "SubjectID",
    "TeacherID",
    "LessonStart",
    "LessonEnd",
    "Room",
    "TakesPlace",
    "HasExam",
    "Message",
    "HomeworkID",
    "ExamTitle",
    "ExamDescription",
  ] as const;
  const insertLesson = db.prepare(
    `INSERT INTO FullTimetable (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
  );
  // These two inserts name no columns, so their values must follow the column order in SCHEMA.
  const insertSubject = db.prepare("INSERT INTO FullSubjects VALUES (?, ?, ?)");
  const insertTeacher = db.prepare("INSERT INTO FullTeacher VALUES (?, ?, ?)");
  // Emptying the tables first lets the write repeat without primary key clashes. If a statement
  // throws, the whole transaction rolls back.
  const write = db.transaction(() => {
    db.prepare("DELETE FROM FullSubjects").run();
    db.prepare("DELETE FROM FullTeacher").run();
    db.prepare("DELETE FROM FullTimetable").run();
    for (const s of rows.subjects as Array<Record<string, unknown>>)
      insertSubject.run(s.SubjectID, s.SubjectName, s.SubjectShortName);
    for (const t of rows.teachers as Array<Record<string, unknown>>)
      insertTeacher.run(t.TeacherID, t.TeacherFirstName, t.TeacherLastName);
    // An absent value is stored as NULL, which SCHEMA allows only for Message, ExamTitle and
    // ExamDescription; in another column the insert throws.
    for (const l of rows.lessons)
      insertLesson.run(...columns.map((c) => (l[c] ?? null) as string | number | null));
  });
  return { write, close: () => db.close() };
}

export const suite: BenchSuite = {
  name: "timetable data",
  async run(): Promise<BenchFigure[]> {
    const dir = mkdtempSync(join(tmpdir(), "quillory-bench-timetable-"));
    const text = answers();
    const filter = new TimetableRemoteToLocalJson();
    const helper = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
    const local = new TimetableLocalDataSourceImpl(helper);
    const filterAndCache = async () => {
      const timetable = decodeJsonObject(text.timetable, "timetable answer");
      const resources = decodeJsonObject(text.resources, "resources answer");
      const rows = filter.filterTimetable(timetable);
      await local.cacheSemesterTables({
        timetable: withExamMarks(rows, text.marks),
        subjects: filter.filterSubjects(resources),
        teachers: filter.filterTeacher(resources),
      });
    };
    // Prepared before timing starts, through the same filter and marks, so the baseline pays for
    // parsing and writing but not for filtering.
    const resources = decodeJsonObject(text.resources, "resources answer");
    const rows = {
      lessons: withExamMarks(
        filter.filterTimetable(decodeJsonObject(text.timetable, "")),
        text.marks,
      ),
      subjects: filter.filterSubjects(resources),
      teachers: filter.filterTeacher(resources),
    };
    const bare = bareBaseline(join(dir, "bare.db"), rows);
    try {
      const write = await interleavedMedians(filterAndCache, () => {
        JSON.parse(text.timetable);
        JSON.parse(text.resources);
        bare.write();
      });
      // Also keeps the read step from timing an empty or partial table.
      if ((await helper.queryFullTimetable()).length !== LESSONS) throw new Error("lessons lost");
      const read = await interleavedMedians(
        () => local.getCachedFullTimetable(),
        () => helper.queryFullTimetable(),
      );
      // Each limit is written twice, as text in `target` and as a number in `maxRatio`; change
      // both together. At 3, a baseline of 10 allows the subject up to 30.
      return [
        {
          name: `filter and cache one semester's answer (${LESSONS} lessons, one transaction)`,
          value: write.subject,
          baseline: { name: "JSON.parse + bare better-sqlite3 transaction", value: write.baseline },
          target: "≤ 3×",
          maxRatio: 3,
        },
        {
          name: `read the semester back as a Timetable (${LESSONS} lessons)`,
          value: read.subject,
          baseline: { name: "the joined rows alone (queryFullTimetable)", value: read.baseline },
          // Building the records may cost as much again as reading the rows, no more.
          target: "≤ 2×",
          maxRatio: 2,
        },
      ];
    } finally {
      // Runs even when a measurement throws. Both databases are closed before the directory goes,
      // since some platforms refuse to delete open files.
      bare.close();
      await helper.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
