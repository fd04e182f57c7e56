import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ServedDatabaseFixture, serveDatabaseFixture } from "./fixtures/database_fixture";
import { launchPersistent, PHONE } from "./harness";

const subjects = [{ SubjectID: 7, SubjectName: "Mathematik", SubjectShortName: "M" }];
const teachers = [{ TeacherID: 3, TeacherFirstName: "Max", TeacherLastName: "Muster" }];
const lessons = [1, 2, 3].map((id) => ({
  TimetableID: id,
  SubjectID: 7,
  TeacherID: 3,
  LessonStart: 1_700_000_000_000 + id * 3_600_000,
  LessonEnd: 1_700_002_700_000 + id * 3_600_000,
  Room: `B${id}`,
  TakesPlace: 1,
  HasExam: 0,
  Message: id === 2 ? "Ausfall 'heute'; DROP TABLE Timetable" : null,
  HomeworkID: 0,
}));

async function openFixture(page: Page, url: string): Promise<void> {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.ready === "true");
  expect(errors).toEqual([]);
}

const storageOf = (page: Page) =>
  page.evaluate(async () => (await window.databaseFixture!.driver()).storage);

const readTimetable = (page: Page) =>
  page.evaluate(async () => {
    const rows = await window.databaseFixture!.helper.queryTimetable();
    return rows.map((r) => [r.TimetableID, r.Room, r.Message, r.SubjectName, r.TeacherLastName]);
  });

const expected = lessons.map((l) => [l.TimetableID, l.Room, l.Message, "Mathematik", "Muster"]);

describe("cache database in Chromium", () => {
  let fixture: ServedDatabaseFixture;
  let browser: Awaited<ReturnType<typeof launchPersistent>>;

  beforeAll(async () => {
    fixture = await serveDatabaseFixture();
    browser = await launchPersistent(PHONE);
  });
  afterAll(async () => {
    await browser?.close();
    await fixture?.close();
  });

  it("keeps a committed replacement in OPFS across a reload and a closed tab", async () => {
    const { page, context } = browser;
    await openFixture(page, fixture.url);
    expect(await storageOf(page)).toBe("opfs");
    expect(await readTimetable(page)).toEqual([]);
    await page.evaluate((rows) => window.databaseFixture!.helper.replaceAll(rows), {
      subjects,
      teachers,
      timetable: lessons,
    });

    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "true");
    expect(await readTimetable(page)).toEqual(expected);

    const second = await context.newPage();
    await page.close();
    await openFixture(second, fixture.url);
    expect(await storageOf(second)).toBe("opfs");
    expect(await readTimetable(second)).toEqual(expected);
    browser.page = second;
  });

  it("keeps the old rows when a replacement fails, and serialises transactions", async () => {
    const page = browser.page;
    const failure = await page.evaluate(async (rows) => {
      try {
        await window.databaseFixture!.helper.replaceTimetable([rows[0], rows[0]]);
        return "no error";
      } catch (error) {
        return String(error);
      }
    }, lessons);
    expect(failure).toMatch(/UNIQUE/);
    expect(await readTimetable(page)).toEqual(expected);

    const log = await page.evaluate(async () => {
      const db = await window.databaseFixture!.driver();
      await db.execute("CREATE TABLE IF NOT EXISTS probe (n INT PRIMARY KEY)");
      const seen: string[] = [];
      const first = db.transaction(async (tx) => {
        seen.push("first:start");
        await tx.execute("INSERT INTO probe VALUES (?)", [1]);
        await new Promise((resolve) => setTimeout(resolve, 30));
        seen.push("first:end");
      });
      const second = db.transaction(async (tx) => {
        seen.push("second:start");
        await tx.execute("INSERT INTO probe VALUES (?)", [2]);
        throw new Error("undo");
      });
      await first;
      await second.catch((e: Error) => seen.push(`second:${e.message}`));
      const rows = await db.query("SELECT n FROM probe");
      seen.push(`rows:${rows.map((r) => r.n).join(",")}`);
      await db.execute("DROP TABLE probe");
      return seen;
    });
    expect(log).toEqual(["first:start", "first:end", "second:start", "second:undo", "rows:1"]);

    const values = await page.evaluate(async () => {
      const db = await window.databaseFixture!.driver();
      const [row] = await db.query(
        "SELECT ? AS big, 1.5 AS real, ? AS text, NULL AS none, x'00ff' AS bytes, 1 AS same, 2 AS same",
        [1_700_000_000_123, "Zürich ✓ 'quoted'"],
      );
      return { ...row, bytes: Array.from(row.bytes as Uint8Array) };
    });
    expect(values).toEqual({
      big: 1_700_000_000_123,
      real: 1.5,
      text: "Zürich ✓ 'quoted'",
      none: null,
      bytes: [0, 255],
      same: 2,
    });
  });

  it("falls back to IndexedDB and still keeps a committed write across a reload", async () => {
    const page = browser.page;
    const url = `${fixture.url}?storage=indexeddb`;
    await openFixture(page, url);
    expect(await storageOf(page)).toBe("indexeddb");
    expect(await readTimetable(page)).toEqual([]);
    await page.evaluate((rows) => window.databaseFixture!.helper.replaceAll(rows), {
      subjects,
      teachers,
      timetable: lessons.slice(0, 2),
    });
    // A rolled-back replacement must not reach the saved copy either.
    await page.evaluate(
      (rows) => window.databaseFixture!.helper.replaceTimetable(rows).catch(() => undefined),
      [lessons[2], lessons[2]],
    );
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "true");
    expect(await storageOf(page)).toBe("indexeddb");
    expect(await readTimetable(page)).toEqual(expected.slice(0, 2));
  });
});
