import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FixedClock } from "../src/core/platform/clock";
import { TimeManagerImpl } from "../src/core/util/time_manager_impl";
import { Room } from "../src/features/timetable/domain/entities/room";
import type { RunningSandbox } from "../tools/sandbox-intranet/sandbox_intranet";
import {
  lessonsBetween,
  type SandboxClass,
  type SandboxLesson,
  SLOTS,
  sandboxClass,
} from "../tools/sandbox-intranet/timetable_data";
import {
  artifactsDir,
  PHONE,
  pinSandboxClock,
  type RunningApp,
  startSandboxApp,
  stopSandboxApp,
  TABLET,
} from "./harness";
import { expectBar, openStudentPage, pullDown, signIn } from "./student_steps";

// The road of a timetable refresh as a student walks it, in Chromium, against the sandbox
// intranet through the real relay: sign in, see the running lesson, refresh, lose the network,
// reopen the app offline, switch the half class, log out. The browser's clock is pinned to a
// Tuesday morning during the class's half-class lesson, and the sandbox counts its semesters
// from the same instant.

const DAY_MS = 86_400_000;
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `timetable-${name}.png`) });

/** Monday 00:00 of the week of `date`. */
function mondayOf(date: Date): Date {
  const back = (date.getDay() + 6) % 7;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - back);
}

interface Scene {
  /** The pinned instant: ten minutes into Tuesday's half-class lesson. */
  now: Date;
  halves: [SandboxLesson, SandboxLesson];
  week: SandboxLesson[];
}

/**
 * The first Tuesday from March 2025 on whose two half-class lessons both take place, so the
 * highlight (which a crossed-out tile does not show) can be seen moving from one to the other.
 */
function findScene(sandbox: RunningSandbox, klass: SandboxClass): Scene {
  const student = sandbox.demoStudent!;
  const split = klass.week[1]!.find((entry) => entry.courses.length === 2)!;
  const [hour, minute] = SLOTS[split.slot]!;
  for (let week = 0; week < 30; week++) {
    const tuesday = new Date(2025, 2, 11 + 7 * week);
    const monday = mondayOf(tuesday);
    const all = lessonsBetween(
      student,
      klass,
      monday.getTime(),
      new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 5).getTime(),
    );
    const start = new Date(2025, 2, 11 + 7 * week, hour, minute).getTime();
    const halves = all.filter((l) => l.start.getTime() === start);
    if (halves.length === 2 && halves.every((l) => !l.cancelled)) {
      return {
        now: new Date(start + 10 * 60_000),
        halves: [halves[0]!, halves[1]!],
        week: all,
      };
    }
  }
  throw new Error("no Tuesday with both half-class lessons in thirty weeks");
}

/** The room numbers shown at the bottom right of highlighted tiles. */
async function highlightedRooms(scope: Locator): Promise<string[]> {
  return scope
    .locator(".q-display-tile:has(.q-display-card.is-highlighted) .q-text-bottom-right")
    .allTextContents();
}

const roomNumber = (lesson: SandboxLesson) => new Room(lesson.room).roomNumber;

interface ShownTitle {
  full: string;
  shown: string;
  isShort: boolean;
  /** Whether the full title, laid out at its own width, fits the room its box has. */
  fits: boolean;
}

/** What every lesson tile title in `scope` shows, beside its full title and whether that fits. */
function shownTitles(scope: Locator): Promise<ShownTitle[]> {
  return scope.locator(".q-display-tile .q-title-display").evaluateAll((boxes) =>
    boxes.flatMap((box) => {
      const measure = box.querySelector(".q-title-measure");
      if (!measure) return [];
      const shown = [...box.querySelectorAll(".q-title-text")].find(
        (text) => getComputedStyle(text).display !== "none",
      );
      return [
        {
          full: measure.textContent ?? "",
          shown: shown?.textContent ?? "",
          isShort: shown?.hasAttribute("data-short-title") ?? false,
          fits: measure.getBoundingClientRect().width <= box.getBoundingClientRect().width + 0.01,
        },
      ];
    }),
  );
}

/** Every title that fits shows in full; only those that do not fit show their short title. */
async function expectFittedTitles(scope: Locator): Promise<ShownTitle[]> {
  let titles: ShownTitle[] = [];
  await expect
    .poll(async () => {
      titles = await shownTitles(scope);
      return titles.filter((t) => t.fits === t.isShort);
    })
    .toEqual([]);
  expect(titles.length).toBeGreaterThan(0);
  return titles;
}

describe("the timetable in Chromium", () => {
  let sandbox: RunningSandbox;
  let app: RunningApp;
  let klass: SandboxClass;
  let scene: Scene;

  beforeAll(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    ({ sandbox, app } = await startSandboxApp());
    klass = sandboxClass(sandbox.demoStudent!);
    scene = findScene(sandbox, klass);
    pinSandboxClock(sandbox, scene.now);
  });
  afterAll(() => stopSandboxApp({ sandbox, app }));

  it("phone: signs in, shows the running lesson, refreshes, survives offline, switches half class, logs out", async () => {
    const browser = await openStudentPage(PHONE, { now: scene.now });
    const { context, page, errors } = browser;
    try {
      await page.goto(app.url);
      await signIn(page, sandbox.demoStudent!);

      // The week of the pinned Tuesday, Tuesday's tab in front.
      const weekTitle = page.locator(".q-app-bar-title", { hasText: /^Woche \d+$/ });
      await weekTitle.waitFor({ timeout: 30_000 });
      const week = new TimeManagerImpl(new FixedClock(scene.now)).getWeekNumber();
      expect(await weekTitle.textContent()).toBe(`Woche ${week}`);
      await expect
        .poll(() => page.getByRole("tab", { selected: true }).first().textContent())
        .toBe("Dienstag");
      await expectBar(page, "Alles ist up to date.", "success");

      // Half class A by default: the first half's lesson is lit and shows its room.
      const tuesday = page.locator(".q-tab-view-page").nth(1);
      await expect.poll(() => highlightedRooms(tuesday)).toEqual([roomNumber(scene.halves[0])]);
      const shownTiles = await tuesday.locator(".q-display-tile").count();
      expect(shownTiles).toBeGreaterThan(2);
      // A phone's day list has room for every subject's name, half-class pairs included.
      const phoneTitles = await expectFittedTitles(tuesday);
      expect(phoneTitles.filter((t) => t.isShort)).toEqual([]);
      await shot(page, "phone-current-lesson");

      await pullDown(page, tuesday.locator(".q-grid-tab"));
      await expectBar(page, "Alles ist up to date.", "success");

      // Offline the refresh fails loudly and the week stays.
      // The app has installed itself: its offline worker is active.
      const installed = await page.evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000)),
        ]),
      );
      expect(installed, "the app registers its offline worker after load").toBe(true);
      await context.setOffline(true);
      await pullDown(page, tuesday.locator(".q-grid-tab"));
      await expectBar(page, "Du scheinst offline zu sein.", "error");
      expect(await tuesday.locator(".q-display-tile").count()).toBe(shownTiles);

      // Reopened offline: the installed app and the cached week, still lit where it was.
      await page.reload();
      await weekTitle.waitFor({ timeout: 30_000 });
      await expect
        .poll(() => highlightedRooms(page.locator(".q-tab-view-page").nth(1)))
        .toEqual([roomNumber(scene.halves[0])]);
      expect(await page.locator(".q-tab-view-page").nth(1).locator(".q-display-tile").count()).toBe(
        shownTiles,
      );
      await expectBar(page, "Du scheinst offline zu sein.", "error");
      await shot(page, "phone-offline-reopened");

      // Back online, the other half class: its lesson is lit instead.
      await context.setOffline(false);
      await page.getByRole("tab", { name: "Einstellungen" }).click();
      const halfClass = page.getByRole("switch", { name: "Halbklasse wechseln" });
      await halfClass.waitFor();
      expect(await halfClass.isChecked()).toBe(true);
      await halfClass.click();
      await expect.poll(() => halfClass.isChecked()).toBe(false);
      await page.getByRole("tab", { name: "Stundenplan" }).click();
      await expect
        .poll(() => highlightedRooms(page.locator(".q-tab-view-page").nth(1)))
        .toEqual([roomNumber(scene.halves[1])]);
      await shot(page, "phone-half-class-b");

      await page.getByRole("tab", { name: "Einstellungen" }).click();
      await page.getByText("Abmelden", { exact: true }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: "Abmelden" }).click();
      await page.getByRole("heading", { name: "Los geht's" }).waitFor({ timeout: 15_000 });
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it("1024 wide: the week view lines its columns up in time; an expired session renews unnoticed", async () => {
    const browser = await openStudentPage(TABLET, { now: scene.now });
    const { page, errors } = browser;
    try {
      await page.goto(app.url);
      // A class whose Friday starts later than another day, the case where a grid counted
      // from Friday's start would draw the earlier days too high.
      const student = sandbox.students.find((s) => {
        const firsts = sandboxClass(s).week.map((day) => day[0]!.slot);
        return firsts[4]! > Math.min(...firsts);
      })!;
      await signIn(page, student);
      const columns = page.locator(".q-day-column");
      await expect.poll(() => columns.count(), { timeout: 30_000 }).toBe(5);
      await expectBar(page, "Alles ist up to date.", "success");

      // Each day's first lesson sits as many 69-pixel rows below the top as whole periods
      // lie between it and the week's earliest start.
      const monday = mondayOf(scene.now);
      const week = lessonsBetween(
        student,
        sandboxClass(student),
        monday.getTime(),
        monday.getTime() + 5 * DAY_MS,
      );
      const firstStarts = [0, 1, 2, 3, 4].map((d) => {
        const first = week.find((l) => l.start.getDay() === d + 1)!.start;
        return first.getHours() * 60 + first.getMinutes();
      });
      const earliest = Math.min(...firstStarts);
      const expected = firstStarts.map((m) => Math.round((m - earliest) / 55) * 69);
      expect(expected.some((offset) => offset > 0)).toBe(true);
      const measured = await columns.evaluateAll((els) =>
        els.map((column) => {
          const tile = column.querySelector(".q-display-tile")!;
          return Math.round(tile.getBoundingClientRect().top - column.getBoundingClientRect().top);
        }),
      );
      // 10 above the first timeslot, then its offset, then the tile's own margin of 3.
      expect(measured).toEqual(expected.map((offset) => 10 + offset + 3));
      // The week view shows each subject's full name wherever it fits; only a name wider
      // than its tile falls back to the short one, and the full name returns with the room.
      const weekView = page.locator(".q-week-view");
      const wide = await expectFittedTitles(weekView);
      const fullNames = wide.filter((t) => !t.isShort).map((t) => t.full);
      expect(fullNames).toContain("Geschichte");
      await page.setViewportSize({ width: 560, height: 768 });
      const narrow = await expectFittedTitles(weekView);
      expect(narrow.filter((t) => t.isShort).length).toBeGreaterThan(0);
      await page.setViewportSize(TABLET);
      const grown = await expectFittedTitles(weekView);
      expect(grown.filter((t) => !t.isShort).map((t) => t.full)).toEqual(fullNames);

      const labels = await page.locator(".q-day-tab-label").allTextContents();
      expect(labels).toEqual(["Mo", "Di", "Mi", "Do", "Fr"]);
      expect(await page.locator(".q-day-tab-label.is-today").textContent()).toBe("Di");
      await shot(page, "tablet-week-view");

      // The session runs out while the refresh waits for its first answer.
      const logins = sandbox.loginCount;
      const asked = sandbox.requests.length;
      sandbox.knobs.delayMs = 400;
      sandbox.knobs.only = /^\/timetable\/ajax-get-timetable$/;
      await pullDown(page, page.locator(".q-week-view"));
      await expect
        .poll(() =>
          sandbox.requests
            .slice(asked)
            .some((r) => r.path === "/timetable/ajax-get-timetable" && !r.body.includes("endDate")),
        )
        .toBe(true);
      sandbox.expireSessions();
      sandbox.resetKnobs();
      // The first word after the pull is the success: no failure flashed up before it.
      const bar = page.getByTestId("snack-bar").first();
      await bar.waitFor({ timeout: 15_000 });
      expect(await bar.textContent()).toBe("Alles ist up to date.");
      await expectBar(page, "Alles ist up to date.", "success");
      expect(sandbox.loginCount).toBeGreaterThan(logins);
      expect(await columns.nth(1).locator(".q-display-tile").count()).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
