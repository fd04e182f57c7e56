/*
 * Runs the cache helper against real SQLite files, one temporary directory per test, and checks
 * joins, atomic writes, schema upgrades, change marks and the order of concurrent calls. Most
 * tests write through the helper and read back through it; those about the schema or leftover data
 * open the same file directly as well. Tests that need an older, newer or broken file put it in
 * place before the helper's first call, because that call is what opens and upgrades the file. The
 * `lesson`, `subject` and `teacher` rows fit together by id, so a join finds its partners unless a
 * test overrides an id.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BetterSqliteDriverFactory } from "../platform/node/better_sqlite_driver";
import {
  SqlDriver,
  type SqlRow,
  type SqlStatement,
  type SqlTransaction,
  type SqlValue,
} from "../platform/sql_driver";
import { type CacheInputRow, type CacheRow, InvalidRowError } from "./database_helper";
import { DATABASE_NAME, DatabaseHelperImpl } from "./database_helper_impl";

/**
 * A complete timetable row of 45 minutes (2,700,000 ms). The id is added to both times, so lessons
 * with different ids also differ in start and end. `extra` is spread last and can therefore
 * replace any column, for instance to point at a missing subject.
 */
const lesson = (id: number, extra: Partial<Record<string, unknown>> = {}): CacheInputRow => ({
  TimetableID: id,
  SubjectID: 7,
  TeacherID: 3,
  LessonStart: 1_700_000_000_000 + id,
  LessonEnd: 1_700_002_700_000 + id,
  Room: "B12",
  TakesPlace: 1,
  HasExam: 0,
  Message: null,
  HomeworkID: 0,
  ...extra,
});
const subject = {
  SubjectID: 7,
  SubjectName: "Mathematik",
  SubjectShortName: "M",
  CourseName: "Mathematik, 4b",
};
const teacher = { TeacherID: 3, TeacherFirstName: "Max", TeacherLastName: "Muster" };

/** Counts the statements that reach the driver, to show a refused row builds no SQL. */
class CountingDriver extends SqlDriver {
  /**
   * A single `execute` or `query` adds one, a `batch` adds as many as it holds. Tests compare the
   * figure before and after a call, so its absolute value does not matter.
   */
  statements = 0;
  constructor(private readonly inner: SqlDriver) {
    super();
  }
  execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    this.statements += 1;
    return this.inner.execute(sql, params);
  }
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.statements += 1;
    return this.inner.query(sql, params);
  }
  /**
   * The work receives the inner driver's own transaction handle, so what it runs there leaves the
   * count as it is.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.inner.transaction(work);
  }
  batch(statements: readonly SqlStatement[]): Promise<void> {
    this.statements += statements.length;
    return this.inner.batch(statements);
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}

describe("DatabaseHelperImpl", () => {
  let dir: string;
  let helper: DatabaseHelperImpl;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "quillory-cache-"));
    helper = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
  });
  // The connection is closed before its directory goes, as some systems refuse to delete an open
  // file. Several tests have already closed the helper by then, so `close` has to accept a second
  // call.
  afterEach(async () => {
    await helper.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The first query creates the file, so the direct read-only look at it has to come after the
  // helper's reads. The lesson joins start from the lesson tables: with no lessons there, the
  // seeded "-" subject and teacher produce no rows.
  it("creates version 6 with the seed rows, yet joins a fresh timetable to nothing", async () => {
    expect(await helper.queryTimetable()).toEqual([]);
    expect(await helper.queryFullTimetable()).toEqual([]);
    expect(await helper.queryHomeworkIds()).toEqual([]);
    expect(await helper.queryAbsences()).toEqual([]);
    expect(await helper.querySemester()).toEqual([]);
    expect(await helper.querySubjects()).toEqual([
      { SubjectID: 0, SubjectName: "-", SubjectShortName: "", CourseName: null },
    ]);
    expect(await helper.queryChangeMarks()).toEqual([]);
    const file = new Database(join(dir, DATABASE_NAME), { readonly: true });
    expect(file.pragma("user_version", { simple: true })).toBe(6);
    expect(file.prepare("SELECT * FROM FullTeacher").all()).toEqual([
      { TeacherID: -1, TeacherFirstName: "-", TeacherLastName: "" },
    ]);
    file.close();
  });

  it("joins lessons to subject and teacher, keeping those whose teacher or course is missing", async () => {
    const unknown = {
      SubjectName: "-",
      SubjectShortName: "",
      SubjectUnknown: 1,
      TeacherFirstName: null,
      TeacherLastName: null,
    };
    const rows = [
      lesson(1),
      lesson(2, { TeacherID: -1 }),
      lesson(3, { SubjectID: 99, HasExam: 1 }),
    ];
    // Replacing the subjects and teachers also removes their seed rows. Lesson 2 with teacher -1
    // therefore finds nobody and gets null names, while lesson 3 with subject 99 finds no course
    // and gets the "-" placeholder with `SubjectUnknown` 1.
    await helper.replaceAll({ subjects: [subject], teachers: [teacher], timetable: rows });
    await helper.replaceAll({
      fullSubjects: [subject],
      fullTeachers: [teacher],
      fullTimetable: rows,
    });
    const base = { ExamTitle: null, ExamDescription: null, SubjectUnknown: 0 };
    // The lesson join names its subject columns; the course name is not among them.
    const { CourseName: _, ...joined } = subject;
    // Later spreads win. In the third row `unknown` first sets the teacher names to null and the
    // two fields after it restore them, since only the course of that lesson is missing and
    // teacher 3 is cached.
    const expected = [
      { ...lesson(1), ...base, ...joined, ...teacher },
      {
        ...lesson(2, { TeacherID: -1 }),
        ...base,
        ...joined,
        TeacherFirstName: null,
        TeacherLastName: null,
      },
      {
        ...lesson(3, { SubjectID: 99, HasExam: 1 }),
        ...base,
        ...teacher,
        ...unknown,
        TeacherFirstName: "Max",
        TeacherLastName: "Muster",
      },
    ];
    expect(await helper.queryTimetable()).toEqual(expected);
    expect(await helper.queryFullTimetable()).toEqual(expected);
    // Lesson 3 is the only one with `HasExam` 1. Its missing course must not drop it from the exam
    // list.
    expect(await helper.queryExams()).toEqual([expected[2]]);
    expect((await helper.queryHomeworkIds()).map((r) => r.TimetableID)).toEqual([1, 2, 3]);
  });

  it("keeps absences without a matching subject, their subject columns empty", async () => {
    await helper.replaceSubjects([subject]);
    const absence = (id: number, name: string) => ({
      AbsenceID: id,
      TeacherFirstName: "Max",
      TeacherLastName: "Muster",
      SubjectName: name,
      Status: 0,
      LessonStart: 1,
      LessonEnd: 1,
    });
    await helper.replaceAbsences([absence(1, "Mathematik"), absence(2, "Chemie")]);
    const rows = await helper.queryAbsences();
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({
      AbsenceID: 1,
      SubjectName: "Mathematik",
      SubjectShortName: "M",
    });
    // The absence was stored with the name "Chemie", yet the row reads null: the joined subject's
    // `SubjectName` takes the place of the absence's own column, and no subject matched. Callers
    // cannot get the name of an unmatched absence from this query.
    expect(rows[1]).toMatchObject({
      AbsenceID: 2,
      SubjectID: null,
      SubjectName: null,
      SubjectShortName: null,
    });
  });

  it("keeps the previous rows when a replacement fails on a duplicate id", async () => {
    await helper.replaceAll({ subjects: [subject], teachers: [teacher], timetable: [lesson(1)] });
    const before = await helper.queryTimetable();

    // Lessons 5 and 6 go in before the second 5 breaks the primary key. By then the old rows have
    // been deleted too, so the rollback must undo the deletion as well as the inserts.
    await expect(helper.replaceTimetable([lesson(5), lesson(6), lesson(5)])).rejects.toThrow(
      /UNIQUE/,
    );
    expect(await helper.queryTimetable()).toEqual(before);

    // A failing table in a combined replacement takes the others' new rows back with it.
    await expect(
      helper.replaceAll({
        subjects: [{ ...subject, SubjectName: "Neu" }],
        teachers: [teacher],
        timetable: [lesson(9), lesson(9)],
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await helper.queryTimetable()).toEqual(before);

    // The plain list insert is all or nothing as well.
    await expect(helper.insertTimetable([lesson(7), lesson(1)])).rejects.toThrow(/UNIQUE/);
    // Lesson 7 was acceptable by itself; it is gone because lesson 1, next in the same list,
    // collides with the row already stored.
    expect((await helper.queryTimetable()).map((r) => r.TimetableID)).toEqual([1]);
  });

  it("raises a NOT NULL violation and keeps the table", async () => {
    await helper.replaceSemester([
      { periodId: 1, periodName: "HS", periodShort: "HS", periodStart: 1, periodEnd: 2 },
    ]);
    // The null name fails in the database, not in the check of the rows beforehand: null is a
    // valid SQL value, and only the column's constraint refuses it. The period stored earlier must
    // survive.
    await expect(
      helper.replaceSemester([
        { periodId: 2, periodName: null, periodShort: "x", periodStart: 1, periodEnd: 2 },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await helper.querySemester()).toHaveLength(1);
  });

  it("keeps a lesson without a room", async () => {
    // `Room` takes null, unlike the columns with a NOT NULL constraint, so a missing room must not
    // make the whole week's replacement fail.
    await helper.replaceAll({
      subjects: [subject],
      teachers: [teacher],
      timetable: [{ ...lesson(5), Room: null }],
    });
    expect((await helper.queryTimetable()).map((r) => r.Room)).toEqual([null]);
  });

  it("clears and inserts as separate operations", async () => {
    await helper.insertFullSubjects([subject]);
    // A plain insert adds to what is there, so the seed subject 0 stays beside subject 7. Clearing
    // takes the seed away too and does not put it back; the table is then truly empty.
    expect(await (await helper.database()).query("SELECT SubjectID FROM FullSubjects")).toEqual([
      { SubjectID: 0 },
      { SubjectID: 7 },
    ]);
    await helper.clearFullSubjects();
    expect(await (await helper.database()).query("SELECT * FROM FullSubjects")).toEqual([]);
  });

  it("gives a change stamp of some tables that moves with their writes and nothing else", async () => {
    const watched = ["FullSubjects", "Subjects"] as const;
    const stamp = () => helper.changeStamp(watched);
    // The stamp is opaque text, compared for equality only. Reading a table, even one joined with
    // a watched table, must leave it unchanged, or results kept under it would be rebuilt for
    // nothing.
    const quiet = await stamp();
    await helper.queryFullTimetable();
    expect(await stamp()).toBe(quiet);
    // Each entry holds a label, the write and whether the stamp has to move. One watched table is
    // enough: replacing `Subjects` alone moves the stamp although `FullSubjects` is untouched. The
    // entries run in order on the same cache, and the last one needs the tables to have been
    // dropped and rebuilt just before it.
    const writes: Array<[string, () => Promise<void>, boolean]> = [
      ["insert into a watched table", () => helper.insertFullSubjects([subject]), true],
      ["clear a watched table", () => helper.clearFullSubjects(), true],
      ["replace with a watched table", () => helper.replaceAll({ subjects: [subject] }), true],
      ["replace another table", () => helper.replaceAbsences([]), false],
      ["mark no exams", () => helper.insertExamsInTimetable([]), false],
      // Dropping the tables drops the triggers on them; the count must go on all the same.
      ["forget everything", () => helper.forgetEverything(), true],
      ["insert after forgetting", () => helper.insertFullSubjects([subject]), true],
    ];
    for (const [name, write, moves] of writes) {
      const before = await stamp();
      await write();
      // The label stands on both sides so that a failed comparison prints which write it was.
      expect([name, (await stamp()) !== before]).toEqual([name, moves]);
    }
    // Another connection to the file never passes for this one, whatever it counted.
    const other = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
    // The second helper reads the same file with the same content and still has to give another
    // stamp. It is closed even when the expectation fails, so that no connection is left open when
    // the directory is removed.
    try {
      expect(await other.changeStamp(watched)).not.toBe(await stamp());
    } finally {
      await other.close();
    }
  });

  it("marks exams in the full timetable, all records or none", async () => {
    await helper.replaceAll({
      fullSubjects: [subject],
      fullTeachers: [teacher],
      fullTimetable: [lesson(101), lesson(205), lesson(300)],
    });
    // Three matches in one call: 101 is a plain hit, "205" as text still finds the row whose id is
    // the number 205, and 999 finds none and is passed over without an error. The second record
    // names no description, which ends up as null.
    await helper.insertExamsInTimetable([
      { TimetableID: 101, HasExam: 1, ExamTitle: "Test", ExamDescription: "Kapitel 3" },
      { TimetableID: "205", HasExam: 1, ExamTitle: "Quiz" },
      { TimetableID: 999, HasExam: 1, ExamTitle: "nowhere", ExamDescription: null },
    ]);
    const exams = await helper.queryExams();
    expect(exams.map((r) => [r.TimetableID, r.ExamTitle, r.ExamDescription])).toEqual([
      [101, "Test", "Kapitel 3"],
      [205, "Quiz", null],
    ]);

    // The second record breaks HasExam's NOT NULL: the first one's change goes back too.
    await expect(
      helper.insertExamsInTimetable([
        { TimetableID: 300, HasExam: 1, ExamTitle: "A", ExamDescription: "" },
        { TimetableID: 101, HasExam: null, ExamTitle: "B", ExamDescription: "" },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    // Lesson 300 had been marked before the second record failed. Its absence here shows that the
    // mark was rolled back, while the two exams of the earlier call remain.
    expect((await helper.queryExams()).map((r) => r.TimetableID)).toEqual([101, 205]);
  });

  it.each<[string, CacheInputRow]>([
    ["an unknown column", { ...subject, Colour: "red" }],
    ["a column name carrying SQL", { ...subject, "SubjectName) VALUES (1); --": 1 }],
    ["a boolean value", { ...subject, SubjectShortName: true }],
    ["an object value", { ...subject, SubjectShortName: { a: 1 } }],
  ])("refuses %s before any SQL runs", async (_case, bad) => {
    // Filled in when the helper opens its driver, which happens on the first call. That is why a
    // valid replacement runs before the counter is read; it also gets the schema statements out of
    // the way.
    let counting: CountingDriver | undefined;
    const inner = new BetterSqliteDriverFactory(dir);
    const counted = new DatabaseHelperImpl({
      open: async (name: string) => {
        counting = new CountingDriver(await inner.open(name));
        return counting;
      },
    });
    await counted.replaceSubjects([subject]);
    const before = counting!.statements;
    // The good row comes first on purpose: all rows have to be checked before the first statement,
    // not one by one while inserting. The combined replacement repeats this across tables, with
    // valid teachers ahead of the bad subject.
    await expect(counted.replaceSubjects([{ ...subject, SubjectID: 8 }, bad])).rejects.toThrow(
      InvalidRowError,
    );
    await expect(counted.replaceAll({ teachers: [teacher], subjects: [bad] })).rejects.toThrow(
      InvalidRowError,
    );
    expect(counting!.statements).toBe(before);
    expect(await counted.querySubjects()).toEqual([subject]);
    await counted.close();
  });

  // Version 4 has tables with other columns and some that the current schema lacks. The upgrade
  // drops them with their rows and builds the schema anew. The full lesson written afterwards
  // would fail on the old two-column `Timetable`, so it proves that the table was really replaced.
  it("upgrades a version-4 file: old tables gone, version-6 schema and seeds in place", async () => {
    const old = new Database(join(dir, DATABASE_NAME));
    old.exec(`
      CREATE TABLE Timetable (TimetableID INT PRIMARY KEY, Room TEXT);
      CREATE TABLE Teacher (TeacherID INT PRIMARY KEY, Name TEXT);
      CREATE TABLE Subjects (SubjectID INT PRIMARY KEY, SubjectName TEXT);
      CREATE TABLE HelpRequest (id INT);
      CREATE TABLE Grades (id INT, grade REAL);
      INSERT INTO Timetable VALUES (1, 'A1');
      INSERT INTO Grades VALUES (1, 5.5);
      PRAGMA user_version = 4;
    `);
    old.close();

    expect(await helper.queryTimetable()).toEqual([]);
    await helper.replaceAll({ subjects: [subject], teachers: [teacher], timetable: [lesson(1)] });
    expect(await helper.queryTimetable()).toHaveLength(1);

    const file = new Database(join(dir, DATABASE_NAME), { readonly: true });
    const tables = file
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    expect(tables).toEqual([
      "Absence",
      "ChangeBaselines",
      "ChangeMarks",
      "FullSubjects",
      "FullTeacher",
      "FullTimetable",
      "KnownItems",
      "SemesterInfo",
      "Subjects",
      "Teacher",
      "Timetable",
    ]);
    expect(file.pragma("user_version", { simple: true })).toBe(6);
    expect(file.prepare("SELECT * FROM FullSubjects").all()).toEqual([
      { SubjectID: 0, SubjectName: "-", SubjectShortName: "", CourseName: null },
    ]);
    file.close();
  });

  // Unlike version 4, a version-5 file keeps its rows. `CourseName` is added to both subject
  // tables and stays null for rows cached earlier, until the next replacement supplies it.
  it("upgrades a version-5 file in place: what it cached stays, the course name comes", async () => {
    const old = new Database(join(dir, DATABASE_NAME));
    old.exec(`
      CREATE TABLE Subjects (SubjectID INT NOT NULL PRIMARY KEY, SubjectName TEXT NOT NULL, SubjectShortName TEXT NOT NULL);
      CREATE TABLE FullSubjects (SubjectID INT NOT NULL PRIMARY KEY, SubjectName TEXT NOT NULL, SubjectShortName TEXT NOT NULL);
      CREATE TABLE SemesterInfo (periodId INTEGER PRIMARY KEY, periodName TEXT NOT NULL, periodShort TEXT NOT NULL, periodStart INT NOT NULL, periodEnd INT NOT NULL);
      INSERT INTO Subjects VALUES (7, 'Mathematik', 'M');
      INSERT INTO FullSubjects VALUES (7, 'Mathematik', 'M');
      INSERT INTO SemesterInfo VALUES (50, 'FS 25', 'FS', 1738364400000, 1755208800000);
      PRAGMA user_version = 5;
    `);
    old.close();

    expect(await helper.querySubjects()).toEqual([{ ...subject, CourseName: null }]);
    expect(await helper.querySemester()).toHaveLength(1);
    await helper.replaceAll({ subjects: [subject], fullSubjects: [subject] });
    expect(await helper.querySubjects()).toEqual([subject]);
    await helper.close();
    const file = new Database(join(dir, DATABASE_NAME), { readonly: true });
    expect(file.pragma("user_version", { simple: true })).toBe(6);
    expect(file.prepare("SELECT * FROM FullSubjects").all()).toEqual([subject]);
    file.close();
  });

  it("raises a failed open and tries again on the next call", async () => {
    // The text is 1,320 bytes long, well past the 100-byte header by which SQLite recognises its
    // files, so opening fails on the content.
    writeFileSync(join(dir, DATABASE_NAME), "this is not a database, only text".repeat(40));
    await expect(helper.querySubjects()).rejects.toThrow(/not a database/);
    rmSync(join(dir, DATABASE_NAME));
    // The failed open must not be remembered: with the bad file gone, the same helper creates a
    // new one, and the single row is the seeded subject.
    expect(await helper.querySubjects()).toHaveLength(1);
  });

  it("rebuilds a file of a newer build empty, as the cache holds only copies", async () => {
    const newer = new Database(join(dir, DATABASE_NAME));
    // More than plain tables has to go: the file also holds an index, a view and a table whose
    // name contains a space and so needs quoting when it is dropped.
    newer.exec(`
      CREATE TABLE Timetable (TimetableID INT PRIMARY KEY, Room TEXT, Colour TEXT);
      CREATE TABLE "Lesson Notes" (id INT, note TEXT);
      CREATE INDEX notes_by_id ON "Lesson Notes" (id);
      CREATE VIEW Rooms AS SELECT Room FROM Timetable;
      INSERT INTO Timetable VALUES (1, 'A1', 'red');
      PRAGMA user_version = 7;
    `);
    newer.close();

    expect(await helper.queryTimetable()).toEqual([]);
    await helper.replaceAll({ subjects: [subject], teachers: [teacher], timetable: [lesson(1)] });
    expect(await helper.queryTimetable()).toHaveLength(1);
    await helper.close();

    const file = new Database(join(dir, DATABASE_NAME), { readonly: true });
    expect(file.pragma("user_version", { simple: true })).toBe(6);
    // Names starting with `sqlite_` are left out because SQLite creates such indexes itself for
    // primary keys. Anything else that is not a table would be a remnant of the newer file.
    expect(
      file
        .prepare(
          "SELECT name FROM sqlite_master WHERE type != 'table' AND name NOT LIKE 'sqlite_%'",
        )
        .pluck()
        .all(),
    ).toEqual([]);
    expect(
      file.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table'").pluck().get(),
    ).toBe(11);
    file.close();
  });

  it("forgets everything: a fresh cache again, and the file holds nothing of the old rows", async () => {
    const names = {
      TeacherID: 9,
      TeacherFirstName: "Hildegard",
      TeacherLastName: "Zwicky-Oberholzer",
    };
    await helper.replaceAll({
      subjects: [subject],
      teachers: [teacher, names],
      timetable: [
        lesson(1),
        lesson(2, { TeacherID: 9, Message: "Zimmerwechsel wegen Wasserschaden" }),
      ],
      fullTeachers: [names],
      absences: [
        {
          AbsenceID: 1,
          TeacherFirstName: "Hildegard",
          TeacherLastName: "Zwicky-Oberholzer",
          SubjectName: "Mathematik",
          Status: 1,
          LessonStart: 1,
          LessonEnd: 2,
        },
      ],
    });
    // Deleting rows is not enough here: SQLite can leave their bytes in free space inside the file
    // until something overwrites them. The search of the raw file below is what tells forgetting
    // from mere clearing.
    await helper.forgetEverything();
    expect(await helper.queryTimetable()).toEqual([]);
    expect(await helper.queryAbsences()).toEqual([]);
    expect(await helper.querySubjects()).toEqual([
      { SubjectID: 0, SubjectName: "-", SubjectShortName: "", CourseName: null },
    ]);
    await helper.close();
    // Latin-1 turns each byte into one character, so no byte is lost in decoding and ASCII names
    // can be searched for anywhere in the binary file.
    const bytes = readFileSync(join(dir, DATABASE_NAME)).toString("latin1");
    for (const text of ["Zwicky-Oberholzer", "Hildegard", "Wasserschaden", "Mathematik"])
      expect(bytes).not.toContain(text);
  });

  it("upgrades a version-5 file in place: the cached week stays, the change tables join it", async () => {
    // A version-5 file as the previous build left it: made by this build, then set back.
    await helper.replaceAll({ subjects: [subject], teachers: [teacher], timetable: [lesson(1)] });
    await helper.close();
    const old = new Database(join(dir, DATABASE_NAME));
    old.exec(
      "DROP TABLE ChangeMarks; DROP TABLE KnownItems; DROP TABLE ChangeBaselines; ALTER TABLE Subjects DROP COLUMN CourseName; ALTER TABLE FullSubjects DROP COLUMN CourseName;",
    );
    old.pragma("user_version = 5");
    old.close();

    // The first helper was closed so that the file could be altered directly. Assigning to the
    // shared variable lets `afterEach` close this one.
    helper = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
    expect((await helper.queryTimetable()).map((r) => r.TimetableID)).toEqual([1]);
    expect(await helper.queryChangeMarks()).toEqual([]);
    // The first grades noted are only learnt, so this row is expected in `KnownItems` and not
    // among the marks. It also shows that the added tables can be written to.
    await helper.noteNewItems("grade", [{ Kind: "grade", ItemID: "g1", Title: "Mathematik" }]);
    await helper.close();
    const file = new Database(join(dir, DATABASE_NAME), { readonly: true });
    expect(file.pragma("user_version", { simple: true })).toBe(6);
    expect(file.prepare("SELECT * FROM KnownItems").all()).toEqual([
      { Kind: "grade", ItemID: "g1" },
    ]);
    file.close();
  });

  describe("change marks", () => {
    const week = { subjects: [subject], teachers: [teacher] };
    // Builds the mark for a room changed from "B12", the room `lesson` gives. The item id is the
    // lesson id as text, and the start follows the same formula as the lesson's.
    const roomMark = (id: number, after: string) => ({
      Kind: "room" as const,
      ItemID: String(id),
      Title: "Mathematik",
      Before: "B12",
      After: after,
      LessonStart: 1_700_000_000_000 + id,
    });

    it("compares a week only with the same week fetched since the marks were forgotten", async () => {
      // One entry per call of the detector: the previous lessons with their rooms, and the item
      // ids of the unseen marks. An empty list thus means that no comparison ran.
      const seen: Array<[unknown[], unknown[]]> = [];
      const detect = (previous: CacheRow[], marks: CacheRow[]) => {
        seen.push([previous.map((r) => [r.TimetableID, r.Room]), marks.map((m) => m.ItemID)]);
        return { upserts: [roomMark(1, "C3")], removals: [] };
      };
      const monday = 1_699_830_000_000;
      // The first fetch has nothing to compare with: it is only learnt.
      await helper.replaceWeekNotingChanges({ ...week, timetable: [lesson(1)] }, monday, detect);
      expect(seen).toEqual([]);
      await helper.replaceWeekNotingChanges(
        { ...week, timetable: [lesson(1, { Room: "C3" })] },
        monday,
        detect,
      );
      // The detector got room "B12" although the refresh carries "C3": it sees the week as cached
      // before the replacement. The first fetch made no mark, so the second list is empty.
      expect(seen).toEqual([[[[1, "B12"]], []]]);
      expect((await helper.queryTimetable()).map((r) => r.Room)).toEqual(["C3"]);
      expect(await helper.queryChangeMarks()).toMatchObject([
        { Kind: "room", ItemID: "1", Before: "B12", After: "C3", Notified: 0 },
      ]);

      // The detector sees the unseen marks and may take them away.
      await helper.setChangeMarksNotified([{ Kind: "room", ItemID: "1" }]);
      // The room is back to what it was, and the detector answers with a removal instead of a new
      // mark. The expectation inside it also shows that it is told whether a mark has been
      // notified.
      await helper.replaceWeekNotingChanges(
        { ...week, timetable: [lesson(1, { Room: "B12" })] },
        monday,
        (_previous, marks) => {
          expect(marks).toMatchObject([{ ItemID: "1", Notified: 1 }]);
          return { upserts: [], removals: [{ Kind: "room", ItemID: "1" }] };
        },
      );
      expect(await helper.queryChangeMarks()).toEqual([]);

      // A moved-on change tells its news afresh.
      await helper.replaceWeekNotingChanges({ ...week, timetable: [lesson(1)] }, monday, () => ({
        upserts: [roomMark(1, "C3")],
        removals: [],
      }));
      // The mark for "C3" counts as told. The next refresh writes a mark with the same kind and
      // item but room "P101", which replaces it and sets `Notified` back to 0, so the new room can
      // be announced too.
      await helper.setChangeMarksNotified([{ Kind: "room", ItemID: "1" }]);
      await helper.replaceWeekNotingChanges({ ...week, timetable: [lesson(1)] }, monday, () => ({
        upserts: [roomMark(1, "P101")],
        removals: [],
      }));
      expect(await helper.queryChangeMarks()).toMatchObject([{ After: "P101", Notified: 0 }]);

      // Next week: no comparison, and last week's marks go.
      const detectNothing = () => {
        throw new Error("another week is not compared");
      };
      // A detector that throws would make the refresh reject, so the call succeeding proves that
      // it was not consulted. The new `weekStart` alone decides this, whatever lessons are cached.
      await helper.replaceWeekNotingChanges(
        { ...week, timetable: [lesson(9)] },
        monday + 7 * 86_400_000,
        detectNothing,
      );
      expect(await helper.queryChangeMarks()).toEqual([]);

      // After the marks were forgotten (a sign-out) the same week is learnt again.
      await helper.clearChangeMarks();
      // Same week and same lesson as in the last refresh, but the comparison point went with the
      // marks. Had it survived, the throwing detector would run and the call would reject.
      await helper.replaceWeekNotingChanges(
        { ...week, timetable: [lesson(9)] },
        monday + 7 * 86_400_000,
        detectNothing,
      );
    });

    it("writes neither the week nor a mark when a row or a mark is refused", async () => {
      const monday = 1_699_830_000_000;
      // Makes this week the comparison point. Without it the next refresh would only be learnt and
      // its detector, which supplies the bad mark, would not run.
      await helper.replaceWeekNotingChanges({ ...week, timetable: [lesson(1)] }, monday, () => ({
        upserts: [],
        removals: [],
      }));
      // The lesson is valid and the mark is not: a title that is an object has no SQL type. Lesson
      // 2 must not stay behind without its mark.
      await expect(
        helper.replaceWeekNotingChanges({ ...week, timetable: [lesson(2)] }, monday, () => ({
          upserts: [{ ...roomMark(2, "C3"), Title: { not: "text" } as unknown as string }],
          removals: [],
        })),
      ).rejects.toThrow(InvalidRowError);
      // Now the other way round, with a valid mark and a duplicate lesson. The final checks find
      // lesson 1 and no mark, so neither half was kept in either case.
      await expect(
        helper.replaceWeekNotingChanges(
          { ...week, timetable: [lesson(3), lesson(3)] },
          monday,
          () => ({ upserts: [roomMark(3, "C3")], removals: [] }),
        ),
      ).rejects.toThrow(/UNIQUE/);
      expect((await helper.queryTimetable()).map((r) => r.TimetableID)).toEqual([1]);
      expect(await helper.queryChangeMarks()).toEqual([]);
    });

    it("learns grades and exams first, then marks the unknown ones from the given instant", async () => {
      const item = (id: string, start: number) => ({
        Kind: "exam" as const,
        ItemID: id,
        Title: `Prüfung ${id}`,
        LessonStart: start,
      });
      await helper.noteNewItems("exam", [item("1", 100)]);
      // Item 1 is known from the first call. Item 2 starts at 50, before the limit of 200, so it
      // is noted without a mark. Item 3 starts at 300 and is the one that gets a mark.
      await helper.noteNewItems("exam", [item("1", 100), item("2", 50), item("3", 300)], 200);
      expect((await helper.queryChangeMarks()).map((m) => [m.Kind, m.ItemID])).toEqual([
        ["exam", "3"],
      ]);
      // An exam already noted past its date is not marked later either.
      await helper.noteNewItems("exam", [item("2", 50)], 0);
      expect(await helper.queryChangeMarks()).toHaveLength(1);
      // Grades keep their own comparison point.
      await helper.noteNewItems("grade", [{ Kind: "grade", ItemID: "1", Title: "Deutsch" }]);
      // The grade has the same id as an exam, but ids count per kind, and this is the first call
      // for grades: it is learnt and adds no mark.
      expect(await helper.queryChangeMarks()).toHaveLength(1);

      await helper.deleteChangeMarks([{ Kind: "exam", ItemID: "3" }]);
      expect(await helper.queryChangeMarks()).toEqual([]);
      await helper.clearChangeMarks();
      // Exam 4 is unknown and lies after the limit, yet it gets no mark: clearing made this a
      // first call again.
      await helper.noteNewItems("exam", [item("4", 400)], 0);
      expect(await helper.queryChangeMarks()).toEqual([]);
    });
  });

  it("serialises concurrent writes and opens the file once", async () => {
    const opened: string[] = [];
    const factory = new BetterSqliteDriverFactory(dir);
    const tracking = new DatabaseHelperImpl({
      open: (name: string) => {
        opened.push(name);
        return factory.open(name);
      },
    });
    const writes: Promise<void>[] = [];
    const reads: Promise<CacheRow[]>[] = [];
    // Nothing is awaited inside the loop, so 40 calls are pending at once and have to run in the
    // order they were made. They also all arrive before the file is open and must share a single
    // opening.
    for (let i = 0; i < 20; i++) {
      writes.push(
        tracking.replaceAll({
          subjects: [{ ...subject, SubjectName: `S${i}` }],
          teachers: [teacher],
          timetable: [lesson(i * 10), lesson(i * 10 + 1)],
        }),
      );
      reads.push(tracking.queryTimetable());
    }
    await Promise.all(writes);
    // Each read comes after its write and before the next one, and sees it whole.
    (await Promise.all(reads)).forEach((rows, i) => {
      expect(rows.map((r) => [r.TimetableID, r.SubjectName])).toEqual([
        [i * 10, `S${i}`],
        [i * 10 + 1, `S${i}`],
      ]);
    });
    // The last round has i = 19, which leaves lessons 190 and 191.
    expect((await tracking.queryTimetable()).map((r) => r.TimetableID)).toEqual([190, 191]);
    expect(opened).toEqual([DATABASE_NAME]);
    await tracking.close();
  });

  it("hands out one shared instance", async () => {
    const factory = new BetterSqliteDriverFactory(":memory:");
    const shared = DatabaseHelperImpl.shared(factory);
    // The second factory is ignored while a shared helper exists.
    expect(DatabaseHelperImpl.shared(new BetterSqliteDriverFactory(":memory:"))).toBe(shared);
    expect(DatabaseHelperImpl.instance).toBe(shared);
    // Closing also gives up the shared place: `instance` then throws instead of handing out a
    // closed helper.
    await shared.close();
    expect(() => DatabaseHelperImpl.instance).toThrow();
  });
});
