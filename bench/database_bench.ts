/*
 * Times replacing and reading a semester of lessons through DatabaseHelperImpl against the same
 * work on bare SQLite, first in Node and then inside a Chromium page. Both halves take their rows
 * from semester() and seed subjects and teachers before any timing starts. The Node half works on
 * database files in a temporary directory. The browser half builds a page, serves it on the
 * loopback address and drives the objects that page puts on window.cacheBench. Each half checks
 * the number of rows read back before it reports its two figures.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { build } from "vite";
import { launchPersistent, PHONE } from "../e2e/harness";
import { buildAppServer } from "../server/app_server";
import { loadServerConfig } from "../server/config";
import { BetterSqliteDriverFactory } from "../src/core/platform/node/better_sqlite_driver";
import type { CacheInputRow } from "../src/core/util/database_helper";
import { DATABASE_NAME, DatabaseHelperImpl } from "../src/core/util/database_helper_impl";
import { type BenchFigure, type BenchSuite, interleavedMedians } from "./bench_kit";
import type {} from "./fixtures/cache_bench_page";

// A semester of lessons, as large as a whole-semester refresh writes.
const LESSONS = 1_500;
/**
 * Lesson i points at subject i % 20 and teacher i % 30, so the last lesson, 1,499, has subject 19
 * and teacher 29. The ids therefore stay inside the seeded ranges and the inner joins of the bare
 * select drop no lesson.
 */
const SUBJECTS = 20;
const TEACHERS = 30;
/**
 * Each figure is compared with a baseline timed in the same rounds, so a slower machine moves both
 * sides and the ratio stays meaningful.
 */
const MAX_RATIO = 2;

/**
 * Rows depend on the index alone, so each call returns equal data and the Node and Chromium halves
 * measure the same semester. They hold just numbers, strings and nulls, which lets them be passed
 * into the page as an argument.
 */
function semester(): {
  lessons: CacheInputRow[];
  subjects: CacheInputRow[];
  teachers: CacheInputRow[];
} {
  // Lessons start one hour apart and last 2,700,000 ms, which is 45 minutes. The remainders mix
  // the optional values: lesson 0 is cancelled and has an exam, a message and homework 900000,
  // while lesson 1 takes place with no exam, a null message and homework 0.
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
  // The key order here and in the teachers below must match the column order of the bare tables,
  // whose inserts name no columns and bind Object.values by position.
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

/**
 * The bare insert names these ten columns. ExamTitle and ExamDescription are absent from the rows
 * and stay null, which their table definition permits.
 */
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
  // These 50 inserts run outside a transaction, each committing by itself. That cost falls before
  // the timed rounds.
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
  // The delete and the inserts commit together, or roll back together if one throws. Clearing
  // first is what makes the function repeatable: a second round would otherwise collide on
  // TimetableID 100000.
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
  // The bare file lies in the directory given to the helper's driver, so both sides write to the
  // same disk.
  const bare = bareBaseline(join(dir, "bare.db"), data);
  try {
    // The bare side was seeded when it was created; this gives the helper the same subjects and
    // teachers, still untimed.
    await helper.replaceAll({ fullSubjects: data.subjects, fullTeachers: data.teachers });
    const replace = await interleavedMedians(
      () => helper.replaceFullTimetable(data.lessons),
      bare.replace,
    );
    // Depends on the replace rounds above, which leave the full set of lessons in both databases.
    const read = await interleavedMedians(() => helper.queryFullTimetable(), bare.read);
    // A read that lost rows would look faster than it is, so a wrong count fails the bench instead
    // of yielding a figure.
    if ((await helper.queryFullTimetable()).length !== LESSONS) throw new Error("rows lost");
    return [
      {
        name: `replace ${LESSONS}-row FullTimetable (DatabaseHelperImpl, ${DATABASE_NAME} in Node)`,
        value: replace.subject,
        baseline: { name: "bare better-sqlite3 transaction", value: replace.baseline },
        target: `≤ ${MAX_RATIO}×`,
        maxRatio: MAX_RATIO,
      },
      {
        name: `read ${LESSONS} rows through queryFullTimetable (Node)`,
        value: read.subject,
        baseline: { name: "bare better-sqlite3 select", value: read.baseline },
        target: `≤ ${MAX_RATIO}×`,
        maxRatio: MAX_RATIO,
      },
    ];
  } finally {
    // Both databases are closed before their directory is removed, since some platforms refuse to
    // delete a file that is still open.
    bare.close();
    await helper.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The bench page built with the app's own Vite settings and served by the app server. */
async function serveBenchPage(): Promise<{ url: string; close(): Promise<void> }> {
  const root = join(import.meta.dirname, "fixtures");
  const outDir = mkdtempSync(join(tmpdir(), "quillory-cache-bench-"));
  // The config file is named explicitly because Vite would otherwise look for it in root, which is
  // the fixtures directory here. The output lies outside root, a case in which Vite empties the
  // directory only when told to.
  await build({
    configFile: join(import.meta.dirname, "..", "vite.config.ts"),
    root,
    base: "./",
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: join(root, "cache_bench_page.html") },
    },
  });
  // The overrides come after the spread, so they win over whatever the environment sets for the
  // same keys.
  const server = await buildAppServer({
    ...loadServerConfig(process.env),
    appDir: outDir,
    port: 0,
    host: "127.0.0.1",
  });
  await server.listen({ port: 0, host: "127.0.0.1" });
  // Port 0 lets the system pick a free port, so the real number is known only after listen. A null
  // or string address carries no port and is rejected.
  const address = server.server.address();
  if (!address || typeof address === "string") throw new Error("bench server has no port");
  return {
    url: `http://127.0.0.1:${address.port}/cache_bench_page.html`,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * The timing loop runs inside the page, so the messages between Node and the browser are not part
 * of the measured times.
 */
async function chromiumFigures(): Promise<BenchFigure[]> {
  const served = await serveBenchPage();
  const browser = await launchPersistent(PHONE);
  try {
    await browser.page.goto(served.url);
    // The page function below uses window.cacheBench without checking it, so it must not start
    // before the page reports itself ready.
    await browser.page.waitForFunction(() => document.body.dataset.ready === "true");
    // No named helpers inside the page function: tsx would wrap them in a helper the page
    // does not have. Subject and baseline alternate within every round.
    const times = await browser.page.evaluate(
      async ({ d, rounds, warmup }) => {
        const { helper, bare } = window.cacheBench!;
        await helper.replaceAll({ fullSubjects: d.subjects, fullTeachers: d.teachers });
        await bare("seed", { subjects: d.subjects, teachers: d.teachers });
        const t = {
          replace: [] as number[],
          bareReplace: [] as number[],
          read: [] as number[],
          bareRead: [] as number[],
        };
        let rows = 0;
        // With 3 warm-up and 15 kept rounds the loop runs 18 times; the first three do the full
        // work but record nothing.
        for (let i = 0; i < warmup + rounds; i++) {
          const keep = i >= warmup;
          let start = performance.now();
          await helper.replaceFullTimetable(d.lessons);
          if (keep) t.replace.push(performance.now() - start);
          start = performance.now();
          await bare("replace", { lessons: d.lessons });
          if (keep) t.bareReplace.push(performance.now() - start);
          start = performance.now();
          rows = (await helper.queryFullTimetable()).length;
          if (keep) t.read.push(performance.now() - start);
          start = performance.now();
          await bare("read");
          if (keep) t.bareRead.push(performance.now() - start);
        }
        // The comparator is needed because the default sort compares numbers as text and would put
        // 10 before 9. With 15 kept rounds m is 7, the eighth value and the true median; an even
        // count would take the upper of the two middle values.
        for (const xs of Object.values(t)) xs.sort((x, y) => x - y);
        const m = Math.floor(rounds / 2);
        return {
          replace: t.replace[m],
          bareReplace: t.bareReplace[m],
          read: t.read[m],
          bareRead: t.bareRead[m],
          rows,
          storage: await window.cacheBench!.storage(),
        };
      },
      { d: semester(), rounds: 15, warmup: 3 },
    );
    if (times.rows !== LESSONS) throw new Error("rows lost");
    return [
      {
        name: `replace ${LESSONS}-row FullTimetable in Chromium (worker, ${times.storage})`,
        value: times.replace,
        baseline: { name: "bare sqlite-wasm transaction, own OPFS pool", value: times.bareReplace },
        target: `≤ ${MAX_RATIO}×`,
        maxRatio: MAX_RATIO,
      },
      {
        name: `read ${LESSONS} rows through queryFullTimetable in Chromium (${times.storage})`,
        value: times.read,
        baseline: { name: "bare sqlite-wasm select, own OPFS pool", value: times.bareRead },
        target: `≤ ${MAX_RATIO}×`,
        maxRatio: MAX_RATIO,
      },
    ];
  } finally {
    // The browser goes first, so no page is still connected when the server stops and its files
    // are deleted.
    await browser.close();
    await served.close();
  }
}

export const suite: BenchSuite = {
  name: "cache database",
  // The halves are awaited one after the other, so the Node timings do not compete with a running
  // browser.
  async run() {
    return [...(await nodeFigures()), ...(await chromiumFigures())];
  },
};
