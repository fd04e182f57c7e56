import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningSandbox } from "../tools/sandbox-intranet/sandbox_intranet";
import { lessonsBetween, periodAt, sandboxClass } from "../tools/sandbox-intranet/timetable_data";
import { expectAccessible } from "./a11y_check";
import {
  artifactsDir,
  PHONE,
  type RunningApp,
  startSandboxApp,
  stopSandboxApp,
  TABLET,
} from "./harness";
import { type ReadCalendar, readCalendar } from "./ical_reader";
import {
  barsSettle,
  expectBar,
  openStudentPage,
  openTab,
  openTopTab,
  pullDown,
  setOffline,
  signIn,
} from "./student_steps";

// The settings entry "Kalender exportieren" in Chromium, through the relay against the
// sandbox: the demo student's semester and the test account's canned week, read back by an
// independent iCalendar parser. On the phone the file goes to the share sheet: headless
// Chromium on Linux has no Web Share, so the page is given the platform's two functions
// (what a phone's browser offers), and the app's own choice between sheet and download runs
// unchanged; on the tablet it downloads. The clocks are pinned to a Monday three weeks before
// the change to summer time.

const NOW = new Date(2025, 2, 10, 10, 0);
const TODAY = new Date(2025, 2, 10).getTime();
const TEST_ACCOUNT = { email: "max.muster@quillory.ch", password: "Testkonto#Passwort-1" };
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `calendar-${name}.png`) });

/** Web Share as a phone's browser offers it, recording what it is handed; only where absent. */
const SHARE_SHEET = `
  window.__shares = [];
  window.__shareAnswer = "accept";
  window.__nativeShare = typeof navigator.canShare === "function";
  if (!window.__nativeShare) {
    Object.defineProperty(Navigator.prototype, "canShare", {
      configurable: true,
      value(data) { return Array.isArray(data && data.files) && data.files.length > 0; },
    });
    Object.defineProperty(Navigator.prototype, "share", {
      configurable: true,
      async value(data) {
        if (window.__shareAnswer === "dismiss") throw new DOMException("closed", "AbortError");
        const file = data.files[0];
        window.__shares.push({ name: file.name, type: file.type, text: await file.text() });
      },
    });
  }
`;

const exportButton = (page: Page) => page.getByRole("button", { name: "Kalender exportieren" });
const status = (page: Page) => page.locator(".q-calendar-export-status");

/** Taps the entry and takes the file it gives: from the share sheet, or the download. */
async function exportCalendar(
  page: Page,
  via: "share" | "download",
): Promise<{ name: string; calendar: ReadCalendar }> {
  if (via === "download") {
    const [download] = await Promise.all([
      page.waitForEvent("download", { timeout: 20_000 }),
      exportButton(page).click(),
    ]);
    const path = await download.path();
    await status(page).filter({ hasText: "Gespeichert als" }).waitFor();
    return {
      name: download.suggestedFilename(),
      calendar: readCalendar(readFileSync(path, "utf8")),
    };
  }
  const before = await page.evaluate(
    () => (window as unknown as { __shares: unknown[] }).__shares.length,
  );
  await exportButton(page).click();
  await status(page).filter({ hasText: "zum Teilen übergeben" }).waitFor({ timeout: 20_000 });
  const shared = await page.evaluate(
    (i) =>
      (window as unknown as { __shares: { name: string; type: string; text: string }[] }).__shares[
        i
      ]!,
    before,
  );
  expect(shared.type).toBe("text/calendar");
  return { name: shared.name, calendar: readCalendar(shared.text) };
}

describe("calendar export in Chromium", () => {
  let sandbox: RunningSandbox;
  let app: RunningApp;

  beforeAll(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    ({ sandbox, app } = await startSandboxApp({ now: NOW }));
  });
  afterAll(() => stopSandboxApp({ sandbox, app }));

  for (const [device, viewport, via] of [
    ["phone", PHONE, "share"],
    ["tablet", TABLET, "download"],
  ] as const) {
    it(`${device}: the demo student's semester by ${via}, again offline`, async () => {
      const student = sandbox.demoStudent!;
      const expected = lessonsBetween(
        student,
        sandboxClass(student),
        TODAY,
        periodAt(NOW).end.getTime(),
      )
        .filter((l) => l.start.getDay() !== 0 && l.start.getDay() !== 6)
        .filter((l) => !l.course.course.endsWith("Halbklasse B"));
      const browser = await openStudentPage(viewport, { now: NOW });
      const { context, page, errors } = browser;
      try {
        if (via === "share") await context.addInitScript(SHARE_SHEET);
        await page.goto(app.url);
        await signIn(page, student);
        await expectBar(page, "Alles ist up to date.", "success");
        // The semester is in the cache once its exams reach the exam tab.
        await openTab(page, "Noten");
        await barsSettle(page, "Alles ist up to date.");
        await openTopTab(page, "Prüfungen");
        const examTiles = page.locator(
          ".q-tab-page:not([hidden]) .q-route-root .q-tab-view-page .q-display-tile:not(:has(.is-add-tile))",
        );
        for (let pull = 0; pull < 8 && (await examTiles.count()) === 0; pull++) {
          await pullDown(
            page,
            page
              .locator(".q-tab-page:not([hidden]) .q-route-root .q-tab-view-page")
              .nth(1)
              .locator(".q-grid-tab"),
          );
          await expectBar(page, "Alles ist up to date.", "success");
        }
        expect(await examTiles.count()).toBeGreaterThan(0);
        // And the teachers' homework once the homework tab shows it.
        await openTab(page, "Hausaufgaben");
        const homeworkList = page.locator(".q-tab-page:not([hidden]) .q-tab-view-page").nth(0);
        const homeworkTiles = homeworkList.locator(".q-display-tile:not(:has(.is-add-tile))");
        for (let pull = 0; pull < 8 && (await homeworkTiles.count()) === 0; pull++) {
          await pullDown(page, homeworkList.locator(".q-grid-tab"));
          await expectBar(page, "Alles ist up to date.", "success");
        }
        expect(await homeworkTiles.count()).toBeGreaterThan(0);

        await openTab(page, "Einstellungen");
        const { name, calendar } = await exportCalendar(page, via);
        expect(name).toBe("quillory-FS-25.ics");
        expect(calendar.badLines).toEqual([]);
        const events = new Map(calendar.events.map((e) => [e.uid, e]));
        const lessons = calendar.events.filter((e) => e.uid.startsWith("lesson-"));
        expect(lessons.map((e) => e.uid).sort()).toEqual(
          expected.map((l) => `lesson-${l.id}@quillory.ch`).sort(),
        );
        for (const lesson of expected) {
          const event = events.get(`lesson-${lesson.id}@quillory.ch`)!;
          expect(event.start.getTime()).toBe(lesson.start.getTime());
          expect(event.status).toBe(lesson.cancelled ? "CANCELLED" : "CONFIRMED");
        }
        // 7:45 stays 7:45 after the change to summer time on 30 March.
        const after = expected.find((l) => l.start > new Date(2025, 2, 31))!;
        expect(events.get(`lesson-${after.id}@quillory.ch`)!.localStart).toBe(
          `2025-${String(after.start.getMonth() + 1).padStart(2, "0")}-${String(after.start.getDate()).padStart(2, "0")}T${String(after.start.getHours()).padStart(2, "0")}:${String(after.start.getMinutes()).padStart(2, "0")}:00`,
        );
        const exams = calendar.events.filter((e) => e.categories.includes("Prüfung"));
        expect(exams.length).toBeGreaterThan(0);
        expect(calendar.events.some((e) => e.categories.includes("Hausaufgabe"))).toBe(true);
        await shot(page, `${device}-exported`);
        await expectAccessible(page, `${device} settings after an export`);

        if (via === "share") {
          // Closing the sheet gives nothing and leaves the entry as it was.
          await page.evaluate(() => {
            (window as unknown as { __shareAnswer: string }).__shareAnswer = "dismiss";
          });
          await exportButton(page).click();
          await expect.poll(() => exportButton(page).getAttribute("aria-busy")).toBe("false");
          expect(await status(page).textContent()).toContain("zum Teilen übergeben");
          await page.evaluate(() => {
            (window as unknown as { __shareAnswer: string }).__shareAnswer = "accept";
          });
        }

        // Offline, from the cache: the same events, none of them changed.
        await setOffline(context, true);
        const again = await exportCalendar(page, via);
        expect(again.calendar.events.map((e) => [e.uid, e.sequence])).toEqual(
          calendar.events.map((e) => [e.uid, e.sequence]),
        );
        await setOffline(context, false);
        expect(errors).toEqual([]);
      } finally {
        await browser.close();
      }
    });

    it(`${device}: the test account's canned week by ${via}, offline from its first export`, async () => {
      const browser = await openStudentPage(viewport, { now: NOW });
      const { context, page, errors } = browser;
      try {
        if (via === "share") await context.addInitScript(SHARE_SHEET);
        await page.goto(app.url);
        await signIn(page, TEST_ACCOUNT);
        await expectBar(page, "Alles ist up to date.", "success");
        const installed = await page.evaluate(() =>
          Promise.race([
            navigator.serviceWorker.ready.then(() => true),
            new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000)),
          ]),
        );
        expect(installed).toBe(true);
        await openTab(page, "Einstellungen");
        // Never exported before, so the export's own code comes from the offline worker too.
        await setOffline(context, true);
        const { name, calendar } = await exportCalendar(page, via);
        expect(name).toMatch(/^quillory-[A-Za-z0-9-]+\.ics$/);
        expect(calendar.badLines).toEqual([]);
        const lessons = calendar.events.filter((e) => e.uid.startsWith("lesson-"));
        expect(lessons.length).toBeGreaterThan(10);
        // The canned weeks start this Monday (the assets are moved to the shown week) and run
        // four weeks; nothing before today.
        const inFourWeeks = new Date(2025, 2, 10 + 28).getTime();
        expect(
          lessons.every((e) => e.start.getTime() >= TODAY && e.start.getTime() < inFourWeeks),
        ).toBe(true);
        expect(lessons.some((e) => e.start.getTime() < new Date(2025, 2, 15).getTime())).toBe(true);
        expect(errors).toEqual([]);
      } finally {
        await browser.close();
      }
    });
  }
});
