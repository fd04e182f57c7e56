/*
 * Opens a fixture page in real Chromium tabs and checks how the cache database behaves there:
 * which storage it uses, what survives reloads and closed tabs, and how tabs share it. Code in the
 * page reaches the database through window.databaseFixture, where helper reads and writes the
 * timetable tables and driver() takes plain SQL. The tests run in order in one persistent browser
 * context. browser.page passes the surviving tab on to the next test, and rows stored by earlier
 * tests are part of what later ones expect, so reordering tests or running one alone changes the
 * results.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ServedDatabaseFixture, serveDatabaseFixture } from "./fixtures/database_fixture";
import { launchPersistent, PHONE } from "./harness";

/**
 * The IDs 7 and 3 are what the lesson rows refer to; the names come back through them when the
 * timetable is read.
 */
const subjects = [{ SubjectID: 7, SubjectName: "Mathematik", SubjectShortName: "M" }];
const teachers = [{ TeacherID: 3, TeacherFirstName: "Max", TeacherLastName: "Muster" }];
/**
 * Three lessons of 45 minutes, one hour apart: lesson 1 runs from 1_700_003_600_000 to
 * 1_700_006_300_000. The message of lesson 2 holds quotes and SQL text, so it comes back unchanged
 * only if the value is never run as part of a statement.
 */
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
  // Both listeners are attached before goto, otherwise an error thrown while the page loads would
  // be missed.
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.ready === "true");
  // Covers the time until the page reports ready. The listeners stay attached afterwards, but
  // nothing reads this array again, so a test that cares about later errors collects its own.
  expect(errors).toEqual([]);
}

/**
 * Reads the storage name inside the page, because only serialisable values come back from
 * evaluate; the driver object itself has to stay there.
 */
const storageOf = (page: Page) =>
  page.evaluate(async () => (await window.databaseFixture!.driver()).storage);

const readTimetable = (page: Page) =>
  page.evaluate(async () => {
    // Each row becomes a plain array in the same column order as `expected`. The subject and
    // teacher names are included, so a reading matches only if those rows were stored as well.
    const rows = await window.databaseFixture!.helper.queryTimetable();
    return rows.map((r) => [r.TimetableID, r.Room, r.Message, r.SubjectName, r.TeacherLastName]);
  });

/**
 * Lesson 1, for example, becomes [1, "B1", null, "Mathematik", "Muster"]. The order of rows counts
 * too, since toEqual compares position by position.
 */
const expected = lessons.map((l) => [l.TimetableID, l.Room, l.Message, "Mathematik", "Muster"]);

describe("cache database in Chromium", () => {
  let fixture: ServedDatabaseFixture;
  let browser: Awaited<ReturnType<typeof launchPersistent>>;

  beforeAll(async () => {
    fixture = await serveDatabaseFixture();
    browser = await launchPersistent(PHONE);
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: with the fixture served but no
    // browser launched, the fixture is still closed.
    await browser?.close();
    await fixture?.close();
  });

  it("keeps a committed replacement in OPFS across a reload and a closed tab", async () => {
    const { page, context } = browser;
    await openFixture(page, fixture.url);
    expect(await storageOf(page)).toBe("opfs");
    expect(await readTimetable(page)).toEqual([]);
    // The rows travel as an argument because the callback runs in the page and cannot see this
    // module's constants.
    await page.evaluate((rows) => window.databaseFixture!.helper.replaceAll(rows), {
      subjects,
      teachers,
      timetable: lessons,
    });

    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "true");
    expect(await readTimetable(page)).toEqual(expected);

    // The new tab is opened before the old one closes, so the context keeps a tab throughout. The
    // fixture is loaded in it only after the close, so the rows must come from storage and not
    // from a tab still running.
    const second = await context.newPage();
    await page.close();
    await openFixture(second, fixture.url);
    expect(await storageOf(second)).toBe("opfs");
    expect(await readTimetable(second)).toEqual(expected);
    // Later tests start from browser.page, which must point at a tab that is still open.
    browser.page = second;
  });

  it("keeps the old rows when a replacement fails, and serialises transactions", async () => {
    const page = browser.page;
    const failure = await page.evaluate(async (rows) => {
      try {
        // The same row twice repeats a TimetableID, so the insert breaks the uniqueness rule. The
        // three old rows must still be there afterwards, although the replacement had been
        // started.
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
      // Neither transaction is awaited when it starts, and the first one pauses for 30 ms. Without
      // serialising, "second:start" would land in the log before "first:end".
      const first = db.transaction(async (tx) => {
        seen.push("first:start");
        await tx.execute("INSERT INTO probe VALUES (?)", [1]);
        await new Promise((resolve) => setTimeout(resolve, 30));
        seen.push("first:end");
      });
      const second = db.transaction(async (tx) => {
        seen.push("second:start");
        await tx.execute("INSERT INTO probe VALUES (?)", [2]);
        // Throwing in the callback rolls the transaction back and rejects its promise with the
        // same error. The insert of 2 is undone, so the final query finds only 1.
        throw new Error("undo");
      });
      await first;
      await second.catch((e: Error) => seen.push(`second:${e.message}`));
      const rows = await db.query("SELECT n FROM probe");
      seen.push(`rows:${rows.map((r) => r.n).join(",")}`);
      // The next test that uses probe creates it with a further column, and IF NOT EXISTS would
      // keep a table left over from here.
      await db.execute("DROP TABLE probe");
      return seen;
    });
    expect(log).toEqual(["first:start", "first:end", "second:start", "second:undo", "rows:1"]);

    // One query sends the value kinds through the driver: an integer too large for 32 bits, a
    // fraction, text beyond ASCII with quotes, null and a blob. Two columns share the name `same`,
    // and the later value, 2, is the one kept.
    const values = await page.evaluate(async () => {
      const db = await window.databaseFixture!.driver();
      const [row] = await db.query(
        "SELECT ? AS big, 1.5 AS real, ? AS text, NULL AS none, x'00ff' AS bytes, 1 AS same, 2 AS same",
        [1_700_000_000_123, "Zürich ✓ 'quoted'"],
      );
      // The blob is copied into a plain array so that x'00ff' can be compared as [0, 255].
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
    // Empty although the OPFS database holds three rows by now: the two storages do not share
    // their data.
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
    // Two rows mean that the committed replacement was saved and the failed one with lesson 3 was
    // not.
    expect(await readTimetable(page)).toEqual(expected.slice(0, 2));
  });

  it("shares one database between tabs: writes seen both ways, transactions kept whole, the owner handed on", async () => {
    const { context } = browser;
    const first = browser.page;
    await openFixture(first, fixture.url);
    // The tab that opens the database first owns it.
    expect(await storageOf(first)).toBe("opfs");
    const second = await context.newPage();
    await openFixture(second, fixture.url);
    expect(await storageOf(second)).toBe("opfs");

    // A write in the second tab is read in the first, and back; the first tab's change stamp
    // moves with it, and with nothing else.
    const stamp = (page: Page) =>
      page.evaluate(() => window.databaseFixture!.helper.changeStamp(["Timetable"]));
    const quiet = await stamp(first);
    // Reading the stamp in either tab must not move it, otherwise the later comparison with
    // `quiet` would prove nothing about the write.
    expect([await stamp(second), await stamp(first)]).toEqual([quiet, quiet]);
    await second.evaluate((rows) => window.databaseFixture!.helper.replaceAll(rows), {
      subjects,
      teachers,
      timetable: lessons.slice(0, 1),
    });
    expect(await readTimetable(first)).toEqual(expected.slice(0, 1));
    expect(await stamp(first)).not.toBe(quiet);
    await first.evaluate((rows) => window.databaseFixture!.helper.replaceTimetable(rows), lessons);
    expect(await readTimetable(second)).toEqual(expected);

    // One tab's transaction stays one unit: the other tab's write waits for its end.
    await first.evaluate(async () => {
      const db = await window.databaseFixture!.driver();
      await db.execute("CREATE TABLE IF NOT EXISTS probe (n INT PRIMARY KEY, tab TEXT)");
      await db.execute("DELETE FROM probe");
    });
    // Deliberately not awaited: the transaction stays open for 300 ms while the second tab tries
    // to write. The 80 ms wait below gives it time to begin first.
    const slow = first.evaluate(async () => {
      const db = await window.databaseFixture!.driver();
      return db.transaction(async (tx) => {
        await tx.execute("INSERT INTO probe VALUES (1, 'first')");
        await new Promise((resolve) => setTimeout(resolve, 300));
        const [row] = await tx.query("SELECT COUNT(*) AS n FROM probe");
        await tx.execute("INSERT INTO probe VALUES (2, 'first')");
        return row!.n;
      });
    });
    await new Promise((resolve) => setTimeout(resolve, 80));
    await second.evaluate(async () => {
      const db = await window.databaseFixture!.driver();
      await db.execute("INSERT INTO probe VALUES (3, 'second')");
    });
    // The count is taken after the pause and sees just the transaction's own first row. It would
    // be 2 if the other tab's insert had slipped in.
    expect(await slow).toBe(1);
    const probe = () =>
      second.evaluate(async () => {
        const db = await window.databaseFixture!.driver();
        return (await db.query("SELECT n, tab FROM probe ORDER BY n")).map((r) => `${r.n}${r.tab}`);
      });
    expect(await probe()).toEqual(["1first", "2first", "3second"]);

    // The part of the stamp before the colon belongs to the connection, so it has to be read while
    // the old owner is still open.
    const ownersConnection = (await stamp(second)).split(":")[0];
    // The owner closes while the other tab is inside a transaction: it runs again, once,
    // on the tab that took over, and a tab opened later reads it.
    const errors: string[] = [];
    second.on("pageerror", (e) => errors.push(e.message));
    const running = second.evaluate(async () => {
      const db = await window.databaseFixture!.driver();
      let runs = 0;
      await db.transaction(async (tx) => {
        runs++;
        await tx.execute("INSERT INTO probe VALUES (4, 'second')");
        await new Promise((resolve) => setTimeout(resolve, 800));
        await tx.execute("INSERT INTO probe VALUES (5, 'second')");
      });
      return runs;
    });
    // The first tab closes about 200 ms into the 800 ms pause, after the insert of 4 and before
    // the insert of 5.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await first.close();
    // The callback ran once against the old owner and once more after the handover. Had the first
    // run's row 4 been kept, the second run would have failed on the primary key.
    expect(await running).toBe(2);
    // The tab that took over counts on a connection of its own, never passing for the old one.
    expect((await stamp(second)).split(":")[0]).not.toBe(ownersConnection);
    expect(await probe()).toEqual(["1first", "2first", "3second", "4second", "5second"]);
    expect(await readTimetable(second)).toEqual(expected);

    const third = await context.newPage();
    await openFixture(third, fixture.url);
    expect(await readTimetable(third)).toEqual(expected);
    await third.evaluate(async () => {
      const db = await window.databaseFixture!.driver();
      await db.execute("DROP TABLE probe");
    });
    await third.close();
    expect(errors).toEqual([]);
    browser.page = second;
  });

  it("rolls back the transaction of a tab that closes in the middle of it, and lets the others on", async () => {
    const { context } = browser;
    const owner = browser.page;
    await openFixture(owner, fixture.url);
    expect(await storageOf(owner)).toBe("opfs");
    await owner.evaluate(async () => {
      const db = await window.databaseFixture!.driver();
      await db.execute("CREATE TABLE IF NOT EXISTS probe (n INT PRIMARY KEY)");
    });
    const leaving = await context.newPage();
    await openFixture(leaving, fixture.url);
    // Not awaited, since the callback sleeps for a minute and the tab is closed long before that.
    // Closing rejects the evaluate call, and the catch keeps this from surfacing as an unhandled
    // rejection.
    void leaving
      .evaluate(async () => {
        const db = await window.databaseFixture!.driver();
        await db.transaction(async (tx) => {
          await tx.execute("INSERT INTO probe VALUES (1)");
          await new Promise((resolve) => setTimeout(resolve, 60_000));
        });
      })
      .catch(() => undefined);
    // Its transaction has begun once the owner watches the tab's lock.
    await expect
      .poll(() =>
        owner.evaluate(async () => {
          // A pending entry is a request queued behind a lock that someone else holds. The browser
          // releases a tab's locks when the tab goes away, which is how the waiting side learns of
          // the close.
          const { pending = [] } = await navigator.locks.query();
          return pending.filter((l) => l.name?.startsWith("quillory-sqlite-tab:")).length;
        }),
      )
      .toBe(1);
    await leaving.close();
    const rows = await owner.evaluate(async () => {
      const db = await window.databaseFixture!.driver();
      // This insert gets through only once the abandoned transaction has ended. The result [2]
      // shows both that it was not blocked and that row 1 was undone.
      await db.execute("INSERT INTO probe VALUES (2)");
      const found = (await db.query("SELECT n FROM probe ORDER BY n")).map((r) => r.n);
      await db.execute("DROP TABLE probe");
      return found;
    });
    expect(rows).toEqual([2]);
  });

  it("in the IndexedDB fallback two tabs still share one copy, and it outlives its owner", async () => {
    const { context } = browser;
    const url = `${fixture.url}?storage=indexeddb`;
    const first = browser.page;
    await openFixture(first, url);
    expect(await storageOf(first)).toBe("indexeddb");
    const second = await context.newPage();
    await openFixture(second, url);
    expect(await storageOf(second)).toBe("indexeddb");
    // With a copy in memory per tab, the first would go on reading its own three rows.
    await first.evaluate((rows) => window.databaseFixture!.helper.replaceTimetable(rows), lessons);
    await second.evaluate(
      (rows) => window.databaseFixture!.helper.replaceTimetable(rows),
      lessons.slice(1),
    );
    // The second tab wrote last, with lessons 2 and 3, and the first tab must see exactly those.
    expect(await readTimetable(first)).toEqual(expected.slice(1));
    await first.close();
    expect(await readTimetable(second)).toEqual(expected.slice(1));
    // Reading before the reload checks the handover to the remaining tab; reading after it checks
    // that the rows were saved and not merely held in memory.
    await second.reload();
    await second.waitForFunction(() => document.body.dataset.ready === "true");
    expect(await readTimetable(second)).toEqual(expected.slice(1));
    browser.page = second;
  });
});
