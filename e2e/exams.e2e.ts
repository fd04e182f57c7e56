/*
 * Signs students in to the app in a browser and compares the exam tiles on screen with what the
 * sandbox's own timetable data says they should be. expectedExams computes the wanted list from
 * that data, and shownExams reads titles and dates from the page in the same shape. The tests
 * share one sandbox and one app server but open a browser of their own. Faults and settings are
 * switched on in sandbox.state while a test runs, so they reach later tests unless they are reset,
 * and the tests pick different students to stay apart.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { examSettings, resetExamSettings } from "../tools/sandbox-intranet/exam_faults";
import {
  gradeBookSettings,
  resetGradeBookSettings,
} from "../tools/sandbox-intranet/grade_book_settings";
import type { RunningSandbox } from "../tools/sandbox-intranet/sandbox_intranet";
import type { SandboxStudent } from "../tools/sandbox-intranet/students";
import {
  lessonsBetween,
  periodsAround,
  sandboxClass,
} from "../tools/sandbox-intranet/timetable_data";
import { expectAccessible, looks, newContextInLook } from "./a11y_check";
import {
  artifactsDir,
  launchBrowser,
  PHONE,
  type RunningApp,
  startSandboxApp,
  stopSandboxApp,
  TABLET,
} from "./harness";
import {
  barsSettle,
  collectPageErrors,
  expectBar,
  openStudentPage,
  openTab,
  openTopTab,
  pullDown,
  recordBars,
  setOffline,
  settled,
  signIn,
} from "./student_steps";

// The exam tab as a student uses it, in Chromium, against the sandbox intranet through the
// relay: the semester's exam lessons copied in as the teacher's read-only exams, an own exam
// added in date order and deleted again, a refresh while offline, and a class without exams.
// The browser's clock and the sandbox's calendar are pinned to one Monday morning.

const NOW = new Date(2025, 2, 10, 10, 0);
/**
 * One millisecond short of an hour, and compared with "greater than": lessons starting 50 minutes
 * apart are one exam, while a gap of exactly an hour starts a new one.
 */
const DOUBLE_LESSON_GAP_MS = 3_599_999;
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `exams-${name}.png`) });
/**
 * No leading zeros, and getMonth counts from 0: 11 March becomes "11.3", the form the tiles show.
 */
const dayMonth = (date: Date) => `${date.getDate()}.${date.getMonth() + 1}`;

/**
 * The exams the student should see: the listed exam lessons of the current period after now,
 * one per run of lessons of a subject less than an hour apart on one day.
 */
function expectedExams(student: SandboxStudent): { title: string; date: string }[] {
  const period = periodsAround(NOW)[1]!;
  const listed = lessonsBetween(
    student,
    sandboxClass(student),
    period.start.getTime(),
    period.end.getTime(),
  ).filter((l) => l.exam !== null);
  // Rows of one course and day less than an hour after the one before them are one exam.
  const kept = listed.filter((lesson) => {
    // The lesson before is looked up among all listed lessons, not just the kept ones, so a run
    // chains: starts at 8:00, 8:50 and 9:40 give one exam, although the last is 100 minutes after
    // the first. at(-1) relies on the lessons being listed in order of their start.
    const previous = listed
      .filter(
        (l) =>
          l.course.courseId === lesson.course.courseId &&
          l.start.toDateString() === lesson.start.toDateString() &&
          l.start < lesson.start,
      )
      .at(-1);
    return !previous || lesson.start.getTime() - previous.start.getTime() > DOUBLE_LESSON_GAP_MS;
  });
  // Past exams are dropped after the runs are merged, not before. A double lesson starting at 9:30
  // and 10:20 is one exam that began before 10:00, so it is not expected; filtering first would
  // leave the 10:20 lesson as an exam of its own.
  return kept
    .filter((l) => l.start.getTime() > NOW.getTime())
    .sort((a, b) => a.start.getTime() - b.start.getTime())
    .map((l) => ({ title: l.exam!.title, date: dayMonth(l.start) }));
}

/** The exam tab's own page (the second top tab of the grades tab), not the grades beside it. */
const examsTab = (page: Page) =>
  page.locator(".q-tab-page:not([hidden]) .q-route-root .q-tab-view-page").nth(1);

/** Title and bottom-right date of every exam tile, in grid order (the add tile left out). */
async function shownExams(page: Page): Promise<{ title: string; date: string }[]> {
  // evaluateAll reads the tiles in one go and does not wait for them; with no tiles it gives an
  // empty list. Callers that expect a change to arrive therefore poll this function.
  return examsTab(page)
    .locator(".q-display-tile:not(:has(.is-add-tile))")
    .evaluateAll((tiles) =>
      tiles.map((tile) => ({
        title: tile.querySelector(".q-title-text")?.textContent ?? "",
        date: tile.querySelector(".q-text-bottom-right")?.textContent ?? "",
      })),
    );
}

const examGrid = (page: Page) => examsTab(page).locator(".q-grid-tab");

async function longPress(page: Page, target: Locator): Promise<void> {
  // The mouse works in viewport coordinates, so the target has to be scrolled into view before its
  // box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  // boundingBox gives null for an element that is not visible.
  if (!box) throw new Error("nothing to press");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down without moving for 700 ms, so that the app takes it for a long press and
  // not for a click.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

describe("the exam tab in Chromium", () => {
  let sandbox: RunningSandbox;
  let app: RunningApp;

  beforeAll(async () => {
    // The folder is created first because the tests write their screenshots into it.
    mkdirSync(artifactsDir, { recursive: true });
    ({ sandbox, app } = await startSandboxApp({ now: NOW }));
  });
  afterAll(() => stopSandboxApp({ sandbox, app }));

  it("phone: the semester's exams read-only, an own exam added in date order and deleted, offline", async () => {
    const student = sandbox.demoStudent!;
    const expected = expectedExams(student);
    // Guards the comparison below: with an empty expected list, a tab that shows nothing would
    // pass.
    expect(expected.length).toBeGreaterThan(2);
    const browser = await openStudentPage(PHONE, { now: NOW });
    const { context, page, errors } = browser;
    try {
      await page.goto(app.url);
      await signIn(page, student);
      await expectBar(page, "Alles ist up to date.", "success");

      // The tab asks the intranet when first shown; no pull is needed to see the exams.
      await openTab(page, "Noten");
      // The grades report success in the same words as the exam tab. Their bars must be over
      // before the next expectBar, or it could match the wrong one.
      await barsSettle(page, "Alles ist up to date.");
      await openTopTab(page, "Prüfungen");
      await expectBar(page, "Alles ist up to date.", "success");
      await expect.poll(() => shownExams(page)).toEqual(expected);
      await shot(page, "phone-list");

      // A teacher's exam opens read-only and cannot be deleted.
      const first = expected[0]!;
      // A tile's accessible name is its title and date joined by a comma. Two exams may share
      // both, which is why first() is used below.
      const teacherTile = examsTab(page).getByRole("button", {
        name: `${first.title}, ${first.date}`,
      });
      await teacherTile.first().click();
      const popUp = page.getByRole("dialog");
      await popUp.waitFor();
      // Read-only means three things here: the title field is disabled, and the pop-up has neither
      // a button to save nor one to start editing.
      expect(await popUp.getByRole("textbox", { name: "Prüfung" }).isDisabled()).toBe(true);
      expect(await popUp.getByRole("button", { name: "Okay" }).count()).toBe(0);
      expect(await popUp.getByRole("button", { name: "Bearbeiten" }).count()).toBe(0);
      await page.keyboard.press("Escape");
      await popUp.waitFor({ state: "detached" });
      // The page has to come to rest after the pop-up closes, because longPress measures the tile
      // once and then presses at that fixed point.
      await settled(page);
      await longPress(page, teacherTile.first());
      const refusal = page.getByRole("alertdialog");
      await refusal.waitFor();
      expect(await refusal.textContent()).toContain(
        "Diese Prüfung ist von deiner Lehrperson und kann nicht gelöscht werden.",
      );
      await refusal.getByRole("button", { name: "Okay" }).click();
      await refusal.waitFor({ state: "detached" });

      // An own exam: the save waits for a title, then the exam joins the list by date.
      await page.getByRole("button", { name: "Neue Prüfung" }).click();
      const form = page.getByRole("dialog", { name: "Neue Prüfung" });
      await form.waitFor();
      // Pressed with the title still empty, to bring up the hint. The same dialog stays open and
      // is filled in afterwards.
      await form.getByRole("button", { name: "Okay" }).click();
      await form.getByRole("alert").filter({ hasText: "Gib der Prüfung einen Titel." }).waitFor();
      await shot(page, "phone-form-needs-title");
      await form.getByRole("textbox", { name: "Prüfung" }).fill("Vortrag");
      await form.getByRole("textbox", { name: "Beschreibung" }).fill("Folien mitbringen");
      await form.getByRole("button", { name: "Okay" }).click();
      await form.waitFor({ state: "detached" });
      await settled(page);
      // The test leaves the form's date untouched, so the new exam is expected on the day after
      // the pinned one, 11 March.
      const tomorrow = dayMonth(new Date(2025, 2, 11));
      const withOwn = [...expected, { title: "Vortrag", date: tomorrow }].sort(
        (a, b) => dateValue(a.date) - dateValue(b.date),
      );
      // Compares the dates alone: if another exam falls on the same day, the order of the two
      // titles is not laid down here. The title is checked separately below.
      await expect
        .poll(() => shownExams(page).then((list) => list.map((e) => e.date)))
        .toEqual(withOwn.map((e) => e.date));
      expect((await shownExams(page)).map((e) => e.title)).toContain("Vortrag");
      await shot(page, "phone-own-exam");

      // An own exam opens for viewing; the pencil makes it editable, the check mark stores it.
      await settled(page);
      const own = examsTab(page).getByRole("button", { name: `Vortrag, ${tomorrow}` });
      await own.scrollIntoViewIfNeeded();
      await own.click();
      const edit = page.getByRole("dialog", { name: "Vortrag" });
      await edit.waitFor();
      // The locator is resolved again at each use, so it serves for the disabled field now and for
      // the editable one after the pencil is pressed.
      const title = edit.getByRole("textbox", { name: "Prüfung" });
      expect(await title.isDisabled()).toBe(true);
      expect(await edit.getByRole("textbox", { name: "Beschreibung" }).inputValue()).toBe(
        "Folien mitbringen",
      );
      await edit.getByRole("button", { name: "Bearbeiten" }).click();
      await title.fill("Vortrag Geschichte");
      await edit.getByRole("button", { name: "Okay" }).click();
      await edit.waitFor({ state: "detached" });
      await settled(page);
      const renamed = examsTab(page).getByRole("button", {
        name: `Vortrag Geschichte, ${tomorrow}`,
      });
      await renamed.waitFor();
      // The same number of tiles as before shows that the change replaced the exam and did not add
      // a second one.
      expect((await shownExams(page)).length).toBe(withOwn.length);

      // Deleted after asking.
      await longPress(page, renamed);
      const ask = page.getByRole("alertdialog");
      await ask.waitFor();
      expect(await ask.textContent()).toContain("Prüfung löschen");
      await ask.getByRole("button", { name: "Löschen" }).click();
      await ask.waitFor({ state: "detached" });
      // The list must be back to exactly the teachers' exams, which also shows that the long press
      // hit the right tile.
      await expect.poll(() => shownExams(page)).toEqual(expected);

      // Offline the refresh fails loudly and the list stays.
      await setOffline(context, true);
      // The pull comes from the student, so its failure has to be told in an error bar; the tiles
      // already stored remain on screen.
      await pullDown(page, examGrid(page));
      await expectBar(page, "Du scheinst offline zu sein.", "error");
      expect(await shownExams(page)).toEqual(expected);
      await setOffline(context, false);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it("a class without exams sees only the add tile and no error", async () => {
    // Takes the first demo student who is not the demo account, which keeps this setting away from
    // the student of the test above.
    const student = sandbox.students.find(
      (s) => s.school === "demo" && s.email !== sandbox.demoStudent!.email,
    )!;
    examSettings(sandbox.state).studentsWithoutExams.add(student.userId);
    const browser = await openStudentPage(PHONE, { now: NOW });
    const { page, errors } = browser;
    // Recording starts before the app is loaded, so that a bar shown during sign-in or the first
    // refresh is not missed.
    const bars = await recordBars(page);
    try {
      await page.goto(app.url);
      await signIn(page, student);
      await expectBar(page, "Alles ist up to date.", "success");
      await openTab(page, "Noten");
      await barsSettle(page, "Alles ist up to date.");
      await openTopTab(page, "Prüfungen");
      await pullDown(page, examGrid(page));
      await expectBar(page, "Alles ist up to date.", "success");
      expect(await shownExams(page)).toEqual([]);
      expect(await page.getByRole("button", { name: "Neue Prüfung" }).count()).toBe(1);
      // Recorded bars read "kind: text", as in "error: Der Intranet Server ist down.", so the
      // prefix is enough to find errors of whatever wording.
      expect((await bars()).filter((b) => b.startsWith("error"))).toEqual([]);
      await shot(page, "phone-no-exams");
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  for (const [n, viewport] of [PHONE, TABLET].entries())
    it(`${viewport.width} wide: a pull asks the intranet and tells what it answered, one bar each`, async () => {
      // n is 0 for the phone and 1 for the tablet, so the students at index 1 and 2 are taken.
      // Index 0 is the one the test without exams uses, and the two widths do not share an
      // account.
      const student = sandbox.students.filter(
        (s) => s.school === "demo" && s.email !== sandbox.demoStudent!.email,
      )[n + 1]!;
      const exams = examSettings(sandbox.state);
      exams.studentsWithoutExams.add(student.userId);
      // Breaks the grade book alone; the exam list is still answered, so the two tabs should
      // report different results.
      gradeBookSettings(sandbox.state).faults.add("not-json");
      const browser = await openStudentPage(viewport, { now: NOW });
      const { page, errors } = browser;
      const bars = await recordBars(page);
      // Counts the exam list requests the sandbox has received so far. The sandbox is shared, so
      // the test compares differences and not totals.
      const examListAsked = () =>
        sandbox.requests.filter((r) => r.path === "/list/index/list/1503").length;
      try {
        await page.goto(app.url);
        await signIn(page, student);
        await expectBar(page, "Alles ist up to date.", "success");
        // Reading the bars also empties the record. This call throws away those of the sign-in, so
        // that the lists checked below hold just what came after.
        await bars();

        // A grade book that is not JSON: the grades say so, and the exam tab beside them,
        // not yet seen, says nothing.
        await openTab(page, "Noten");
        await expectBar(page, "Ein unerwarteter Fehler ist aufgetreten.", "error");
        await openTopTab(page, "Prüfungen");
        await expectBar(page, "Alles ist up to date.", "success");
        expect(await bars()).toEqual([
          "error: Ein unerwarteter Fehler ist aufgetreten.",
          "success: Alles ist up to date.",
        ]);
        expect(await shownExams(page)).toEqual([]);

        // The teachers list their exams: the next pull brings them.
        exams.studentsWithoutExams.delete(student.userId);
        // Taken right before the pull, after the requests made by opening the tabs, so that the
        // next count shows what the pull itself caused.
        const asked = examListAsked();
        await pullDown(page, examGrid(page));
        await expectBar(page, "Alles ist up to date.", "success");
        expect(examListAsked()).toBe(asked + 1);
        const expected = expectedExams(student);
        expect(expected.length).toBeGreaterThan(1);
        // The tiles are polled because they may appear a moment after the success bar.
        await expect.poll(() => shownExams(page)).toEqual(expected);
        expect(await bars()).toEqual(["success: Alles ist up to date."]);

        // Every intranet page answers 503: the server's message, and the exams stay.
        sandbox.state.knobs.failStatus = 503;
        await pullDown(page, examGrid(page));
        await expectBar(page, "Der Intranet Server ist down.", "error");
        // The failed pull adds exactly one request as well: the app did ask the intranet, and it
        // did not quietly try again.
        expect(examListAsked()).toBe(asked + 2);
        expect(await shownExams(page)).toEqual(expected);
        expect(await bars()).toEqual(["error: Der Intranet Server ist down."]);
        await shot(page, `${viewport.width}-intranet-down`);
        expect(errors).toEqual([]);
      } finally {
        // Done in finally because the sandbox outlives the test: after a failed check, the 503
        // answers and the broken grade book would otherwise spoil the tests that follow.
        sandbox.resetKnobs();
        resetGradeBookSettings(sandbox.state);
        resetExamSettings(sandbox.state);
        await browser.close();
      }
    });

  for (const look of looks) {
    it(`test account: the canned exam, the form, accessible (${look.name})`, async () => {
      // Built by hand and not with openStudentPage, because the context has to carry the look.
      // Collecting errors, pinning the clock and closing are therefore done here.
      const browser = await launchBrowser();
      const context = await newContextInLook(browser.browser, look);
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      try {
        // Set before the app loads, so that its first look at the date already gives the pinned
        // Monday. The canned exam's date, 12.3, depends on it.
        await page.clock.setFixedTime(NOW);
        await page.goto(app.url);
        // The look's name is part of the address, so the looks do not share an account or its
        // exams.
        await signIn(page, { email: `exams.${look.name}@quillory.ch`, password: "Ein Passwort" });
        await page.getByRole("tab", { name: "Noten" }).waitFor({ timeout: 30_000 });
        await openTab(page, "Noten");
        await openTopTab(page, "Prüfungen");
        // Created by the first refresh, two days ahead, read-only.
        const canned = examsTab(page).getByRole("button", { name: "Test 1, 12.3" });
        await canned.waitFor({ timeout: 20_000 });
        // The computed value lists the resolved tracks, for instance "380px 380px", so the number
        // of parts between spaces is the number of columns.
        const columns = await examsTab(page)
          .locator(".q-grid")
          .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(" ").length);
        expect(columns).toBe(look.viewport.width < 600 ? 1 : 2);
        await expectAccessible(page, `exam list, ${look.name}`);

        await canned.click();
        const popUp = page.getByRole("dialog");
        await popUp.waitFor();
        expect(await popUp.getByRole("textbox", { name: "Prüfung" }).inputValue()).toBe("Test 1");
        // The check is limited to the pop-up layer, as the list behind it has just been checked on
        // its own.
        await expectAccessible(page, `teacher's exam, ${look.name}`, {
          include: ".q-pop-up-layer",
        });
        await page.keyboard.press("Escape");
        await popUp.waitFor({ state: "detached" });
        await settled(page);

        await page.getByRole("button", { name: "Neue Prüfung" }).click();
        const form = page.getByRole("dialog", { name: "Neue Prüfung" });
        await form.waitFor();
        // Saving the empty form brings up the hint, so the accessibility check covers the form in
        // its error state.
        await form.getByRole("button", { name: "Okay" }).click();
        await form.getByRole("alert").first().waitFor();
        await expectAccessible(page, `exam form with its hint, ${look.name}`, {
          include: ".q-pop-up-layer",
        });
        await page.screenshot({ path: join(artifactsDir, `exams-form-${look.name}.png`) });
        expect(errors).toEqual([]);
      } finally {
        await context.close();
        await browser.close();
      }
    });
  }
});

/** Day and month of this spring as a number that sorts like the date. */
function dateValue(dayMonthText: string): number {
  const [day, month] = dayMonthText.split(".").map(Number);
  // "28.2" gives 228, "12.3" gives 312 and "1.4" gives 401. The year is not part of the number, so
  // it sorts correctly only within one calendar year.
  return month! * 100 + day!;
}
