import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { serveDatabaseFixture } from "../e2e/fixtures/database_fixture";
import { launchPersistent, PHONE } from "../e2e/harness";
import { BetterSqliteDriverFactory } from "../src/core/platform/node/better_sqlite_driver";
import type { CacheInputRow } from "../src/core/util/database_helper";
import { DATABASE_NAME, DatabaseHelperImpl } from "../src/core/util/database_helper_impl";
import { type BenchFigure, type BenchSuite, medianMs } from "./bench_kit";

// A semester of lessons, as large as a whole-semester refresh writes.
const LESSONS = 1_500;
const SUBJECTS = 20;
const TEACHERS = 30;

function semester(): {
  lessons: CacheInputRow[];
  subjects: CacheInputRow[];
  teachers: CacheInputRow[];
} {
  const lessons = Array.from({ length: LESSONS }, (_, i) => ({
    TimetableID: 100_000 + i,
    SubjectID: i % SUBJECTS,
    TeacherID: i % TEACHERS,
    LessonStart: 1_700_000_000_000 + i * 3_600_000,
    LessonEnd: 1_700_002_700_000 + i * 3_600_000,
    Room: `R${i % 40}`,
    TakesPlace: i % 17 === 0 ? 0 : 1,
    HasExam: i % 50 === 0 ? 1 : 0,
    Message: i % 9 === 0 ? "Raumwechsel" : null,
    HomeworkID: i % 5 === 0 ? 900_000 + i : 0,
  }));
  const subjects = Array.from({ length: SUBJECTS }, (_, i) => ({
    SubjectID: i,
    SubjectName: `Fach ${i}`,
    SubjectShortName: `F${i}`,
  }));
  const teachers = Array.from({ length: TEACHERS }, (_, i) => ({
    TeacherID: i,
    TeacherFirstName: `Vorname${i}`,
    TeacherLastName: `Name${i}`,
  }));
  return { lessons, subjects, teachers };
}

const LESSON_COLUMNS = Object.keys(semester().lessons[0]);

/** The same work done straight on better-sqlite3: one transaction, one prepared insert. */
function bareBaseline(file: string, data: ReturnType<typeof semester>) {
  const db = new Database(file);
  db.exec(`
    CREATE TABLE FullTeacher (TeacherID INT NOT NULL PRIMARY KEY, TeacherFirstName TEXT NOT NULL, TeacherLastName TEXT NOT NULL);
    CREATE TABLE FullSubjects (SubjectID INT NOT NULL PRIMARY KEY, SubjectName TEXT NOT NULL, SubjectShortName TEXT NOT NULL);
    CREATE TABLE FullTimetable (TimetableID INT NOT NULL PRIMARY KEY, SubjectID INT NOT NULL, TeacherID INT NOT NULL,
      LessonStart INT NOT NULL, LessonEnd INT NOT NULL, Room TEXT NOT NULL, TakesPlace INT NOT NULL, HasExam INT NOT NULL,
      Message TEXT, HomeworkID INT NOT NULL, ExamTitle TEXT NULL, ExamDescription TEXT NULL);
  `);
  const insertTeacher = db.prepare("INSERT INTO FullTeacher VALUES (?, ?, ?)");
  const insertSubject = db.prepare("INSERT INTO FullSubjects VALUES (?, ?, ?)");
  for (const t of data.teachers) insertTeacher.run(...Object.values(t));
  for (const s of data.subjects) insertSubject.run(...Object.values(s));
  const clear = db.prepare("DELETE FROM FullTimetable");
  const insert = db.prepare(
    `INSERT INTO FullTimetable (${LESSON_COLUMNS.join(", ")}) VALUES (${LESSON_COLUMNS.map(() => "?").join(", ")})`,
  );
  const select = db.prepare(
    "SELECT * FROM FullTimetable INNER JOIN FullSubjects ON FullTimetable.SubjectID = FullSubjects.SubjectID INNER JOIN FullTeacher ON FullTimetable.TeacherID = FullTeacher.TeacherID",
  );
  const replace = db.transaction((rows: readonly CacheInputRow[]) => {
    clear.run();
    for (const row of rows) insert.run(...(Object.values(row) as (string | number | null)[]));
  });
  return {
    replace: () => replace(data.lessons),
    read: () => select.all(),
    close: () => db.close(),
  };
}

async function nodeFigures(): Promise<BenchFigure[]> {
  const dir = mkdtempSync(join(tmpdir(), "quillory-bench-db-"));
  const data = semester();
  const helper = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
  const bare = bareBaseline(join(dir, "bare.db"), data);
  try {
    await helper.replaceAll({ fullSubjects: data.subjects, fullTeachers: data.teachers });
    const replaceHelper = await medianMs(() => helper.replaceFullTimetable(data.lessons));
    const replaceBare = await medianMs(bare.replace);
    const readHelper = await medianMs(() => helper.queryFullTimetable());
    const readBare = await medianMs(bare.read);
    if ((await helper.queryFullTimetable()).length !== LESSONS) throw new Error("rows lost");
    return [
      {
        name: `replace ${LESSONS}-row FullTimetable (DatabaseHelperImpl, ${DATABASE_NAME} in Node)`,
        value: replaceHelper,
        baseline: { name: "bare better-sqlite3 transaction", value: replaceBare },
        target: "≤ 2×",
      },
      {
        name: `read ${LESSONS} rows through queryFullTimetable (Node)`,
        value: readHelper,
        baseline: { name: "bare better-sqlite3 select", value: readBare },
        target: "≤ 2×",
      },
    ];
  } finally {
    bare.close();
    await helper.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function chromiumFigures(): Promise<BenchFigure[]> {
  const fixture = await serveDatabaseFixture();
  const browser = await launchPersistent(PHONE);
  try {
    await browser.page.goto(fixture.url);
    await browser.page.waitForFunction(() => document.body.dataset.ready === "true");
    // No named helpers inside the page function: tsx would wrap them in a helper the page
    // does not have.
    const times = await browser.page.evaluate(
      async ({ d, rounds, warmup }) => {
        const { helper } = window.databaseFixture!;
        await helper.replaceAll({ fullSubjects: d.subjects, fullTeachers: d.teachers });
        const replace: number[] = [];
        const read: number[] = [];
        for (let i = 0; i < warmup + rounds; i++) {
          let start = performance.now();
          await helper.replaceFullTimetable(d.lessons);
          if (i >= warmup) replace.push(performance.now() - start);
          start = performance.now();
          await helper.queryFullTimetable();
          if (i >= warmup) read.push(performance.now() - start);
        }
        replace.sort((a, b) => a - b);
        read.sort((a, b) => a - b);
        return {
          replace: replace[Math.floor(rounds / 2)],
          read: read[Math.floor(rounds / 2)],
          storage: (await window.databaseFixture!.driver()).storage,
        };
      },
      { d: semester(), rounds: 15, warmup: 3 },
    );
    return [
      {
        name: `replace ${LESSONS}-row FullTimetable in Chromium (worker, ${times.storage})`,
        value: times.replace,
      },
      {
        name: `read ${LESSONS} rows through queryFullTimetable in Chromium (${times.storage})`,
        value: times.read,
      },
    ];
  } finally {
    await browser.close();
    await fixture.close();
  }
}

export const suite: BenchSuite = {
  name: "cache database",
  async run() {
    return [...(await nodeFigures()), ...(await chromiumFigures())];
  },
};
