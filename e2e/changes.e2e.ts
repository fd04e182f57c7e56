import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Locator, Page, Worker } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Room } from "../src/features/timetable/domain/entities/room";
import {
  gradeBookSettings,
  resetGradeBookSettings,
} from "../tools/sandbox-intranet/grade_book_settings";
import { homeworkSettings } from "../tools/sandbox-intranet/homework_data";
import type { RunningSandbox } from "../tools/sandbox-intranet/sandbox_intranet";
import {
  resetTimetableChanges,
  timetableChanges,
} from "../tools/sandbox-intranet/timetable_changes";
import {
  lessonsBetween,
  type SandboxLesson,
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
  expectBar,
  openStudentPage,
  openTab,
  openTopTab,
  pullDown,
  setOffline,
  settled,
  signIn,
} from "./student_steps";

// What changed since the student last looked, in Chromium, against the sandbox intranet
// through the relay: the school moves and cancels lessons, adds a grade and an exam between
// two refreshes; the app marks and explains each until seen, keeps the marks over a reload,
// shows none after a fresh sign-in, tells of them in one notification when asked to (never
// at night), opens the tab a tap names, and counts tomorrow's homework on the app's badge.
// The browser's clock and the sandbox's calendar are pinned to a Monday morning; a mark's
// "seen after a few seconds in view" follows the pinned clock, so a test moves it on.

// Monday 10 March 2025, 07:00, before the first lesson.
const NOW = new Date(2025, 2, 10, 7, 0);
const MONDAY = new Date(2025, 2, 10).getTime();
const DAY_MS = 86_400_000;
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `changes-${name}.png`) });
/** How long a test waits for a state the app reaches on its own, on a busy machine. */
const WAIT = { timeout: 15_000 };
const later = (page: Page, base: Date, ms: number) =>
  page.clock.setFixedTime(new Date(base.getTime() + ms));

/** "Mathematik, 8:35", as a lesson tile is named before any mark. */
const tileName = (lesson: SandboxLesson) =>
  `${lesson.course.subject}, ${lesson.start.getHours()}:${String(lesson.start.getMinutes()).padStart(2, "0")}`;

/** The names of the tiles in `scope` that start with the lesson's own name. */
const namesOf = (scope: Locator, lesson: SandboxLesson) =>
  scope
    .locator(".q-tile-hit")
    .evaluateAll(
      (hits, name) =>
        hits.map((h) => h.getAttribute("aria-label") ?? "").filter((l) => l.startsWith(name)),
      tileName(lesson),
    );

interface Week {
  lessons: SandboxLesson[];
  /** Two Monday lessons after now, in rooms, taking place. */
  moved: SandboxLesson;
  dropped: SandboxLesson;
  /** A Tuesday lesson for a change that is tomorrow's. */
  tomorrow: SandboxLesson;
  /** A Wednesday lesson that becomes an exam. */
  exam: SandboxLesson;
}

function weekOf(sandbox: RunningSandbox): Week {
  const student = sandbox.demoStudent!;
  const lessons = lessonsBetween(student, sandboxClass(student), MONDAY, MONDAY + 5 * DAY_MS);
  const usable = (day: number) =>
    lessons.filter(
      (l) =>
        l.start.getDay() === day &&
        !l.cancelled &&
        !l.exam &&
        l.course.subject !== "Sport" &&
        // One course per timeslot: a split class shows two tiles of one name.
        lessons.filter((o) => o.start.getTime() === l.start.getTime()).length === 1,
    );
  const [moved, dropped] = usable(1);
  return {
    lessons,
    moved: moved!,
    dropped: dropped!,
    tomorrow: usable(2)[0]!,
    exam: usable(3)[0]!,
  };
}

/** What the tests use of the worker's global scope (this project's types know no workers). */
interface WorkerScope {
  registration: { getNotifications(): Promise<Array<{ title: string; body: string }>> };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
}

/** The notifications the app's service worker shows now. */
async function shownNotifications(worker: Worker): Promise<{ title: string; body: string }[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const shown = await scope.registration.getNotifications();
    return shown.map((n) => ({ title: n.title, body: n.body }));
  });
}

async function serviceWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  return context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
}

/**
 * What the worker's periodic sync does, run to its end: it asks the page to refresh and
 * resolves once the page's refresh round and what it told are done.
 */
const backgroundRefresh = (worker: Worker) =>
  worker.evaluate(() =>
    (self as unknown as { askPageToRefresh(): Promise<void> }).askPageToRefresh(),
  );

/** A tap on the notification shown, as the platform delivers it to the worker. */
const tapNotification = (worker: Worker) =>
  worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    // Synthetic, so its waitUntil refuses; the handler has started opening by then.
    scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification }));
  });

const dayGrid = (page: Page, day: number) =>
  page.locator(".q-tab-page:not([hidden]) .q-tab-view-page").nth(day).locator(".q-grid-tab");

describe("changes since last time, in Chromium", () => {
  let sandbox: RunningSandbox;
  let app: RunningApp;
  let week: Week;

  beforeAll(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    ({ sandbox, app } = await startSandboxApp({ now: NOW }));
    week = weekOf(sandbox);
  });
  afterEach(() => {
    resetTimetableChanges(sandbox.state);
    resetGradeBookSettings(sandbox.state);
  });
  afterAll(() => stopSandboxApp({ sandbox, app }));

  it("phone: marks and explains changes until seen, offline and over a reload; grades and exams mark their tabs; none after a fresh sign-in", async () => {
    const browser = await openStudentPage(PHONE, { now: NOW });
    const { context, page, errors } = browser;
    try {
      await page.goto(app.url);
      await signIn(page, sandbox.demoStudent!);
      await barsSettle(page, "Alles ist up to date.");
      const monday = page.locator(".q-tab-view-page").nth(0);
      expect(await monday.locator(".q-tile-mark").count()).toBe(0);
      // Today's next lesson under the title.
      const first = week.lessons.find((l) => l.start.getDay() === 1)!;
      const minutes = (first.start.getTime() - NOW.getTime()) / 60_000;
      const when = minutes <= 60 ? `in ${minutes} min` : `um ${tileName(first).split(", ")[1]}`;
      await expect
        .poll(() => page.locator(".q-next-lesson").textContent(), WAIT)
        .toBe(`${first.course.subject} · ${new Room(first.room).roomNumber} · ${when}`);

      // The school moves one lesson and cancels another; the next refresh marks both.
      const changes = timetableChanges(sandbox.state);
      changes.rooms.set(week.moved.id, "m210");
      changes.cancellations.set(week.dropped.id, "Exkursion");
      await pullDown(page, dayGrid(page, 0));
      await expectBar(page, "Alles ist up to date.", "success");
      await expect
        .poll(() => namesOf(monday, week.moved), WAIT)
        .toEqual([`${tileName(week.moved)}, Zimmer geändert`]);
      expect(await namesOf(monday, week.dropped)).toEqual([`${tileName(week.dropped)}, Fällt aus`]);
      expect(await monday.locator(".q-tile-mark").count()).toBe(2);
      await shot(page, "phone-marked");

      // The marks are the cache's: reopened offline, they are back.
      await setOffline(context, true);
      await page.reload();
      await expectBar(page, "Du scheinst offline zu sein.", "error");
      await expect
        .poll(() => namesOf(monday, week.moved), WAIT)
        .toEqual([`${tileName(week.moved)}, Zimmer geändert`]);
      await setOffline(context, false);

      // Its pop-up says what changed; opened, it is seen.
      await monday
        .getByRole("button", { name: `${tileName(week.moved)}, Zimmer geändert` })
        .click();
      const popUp = page.getByRole("dialog");
      await popUp.waitFor();
      expect(await popUp.locator(".q-pop-up-note").textContent()).toBe(
        `Zimmer ${new Room(week.moved.room).roomNumber} → 210`,
      );
      await shot(page, "phone-explained");
      await page.keyboard.press("Escape");
      await popUp.waitFor({ state: "detached" });
      await settled(page);
      await expect.poll(() => namesOf(monday, week.moved), WAIT).toEqual([tileName(week.moved)]);
      // The cancellation goes once its day has been in view for a few seconds.
      expect(await namesOf(monday, week.dropped)).toEqual([`${tileName(week.dropped)}, Fällt aus`]);
      await later(page, NOW, 10_000);
      await expect
        .poll(() => namesOf(monday, week.dropped), WAIT)
        .toEqual([tileName(week.dropped)]);

      // Grades: the first fetch learns them, a grade new in the next marks its subject.
      await openTab(page, "Noten");
      await barsSettle(page, "Alles ist up to date.");
      const gradesTab = page.locator(".q-tab-bar").getByRole("tab", { name: "Noten" });
      expect(await gradesTab.getAttribute("aria-description")).toBeNull();
      gradeBookSettings(sandbox.state).edits.add("add-grade");
      const subjects = page.locator(".q-tab-page:not([hidden]) .q-tab-view-page").nth(0);
      await pullDown(page, subjects.locator(".q-grid-tab"));
      await expectBar(page, "Alles ist up to date.", "success");
      const math = subjects.getByRole("button", { name: /^Mathematik, .*Neue Note$/ });
      await math.waitFor();
      expect(await gradesTab.getAttribute("aria-description")).toBe("Neue Noten");
      const strip = page.locator(".q-tab-page:not([hidden]) .q-tab-strip");
      expect(
        await strip
          .getByRole("tab", { name: "Noten", exact: true })
          .getAttribute("aria-description"),
      ).toBe("Neue Noten");
      await shot(page, "phone-new-grade");
      // Opening the subject is seeing its new grade.
      await math.click();
      await page.getByRole("button", { name: "Neue Note", exact: true }).waitFor();
      await page.goBack();
      await expect.poll(() => gradesTab.getAttribute("aria-description"), WAIT).toBeNull();
      expect(await subjects.getByRole("button", { name: /Neue Note$/ }).count()).toBe(0);

      // A new exam, brought by the next refresh of the semester, marks the exams' tab.
      changes.exams.set(week.exam.id, { title: "Vektoren", description: "Kapitel 4" });
      await openTab(page, "Stundenplan");
      await pullDown(page, dayGrid(page, 0));
      await expectBar(page, "Alles ist up to date.", "success");
      await expect
        .poll(() => gradesTab.getAttribute("aria-description"), { timeout: 30_000 })
        .toBe("Neue Prüfungen");
      await openTab(page, "Noten");
      const examsTab = strip.getByRole("tab", { name: "Prüfungen", exact: true });
      expect(await examsTab.getAttribute("aria-description")).toBe("Neue Prüfungen");
      await openTopTab(page, "Prüfungen");
      await later(page, NOW, 30_000);
      await expect.poll(() => examsTab.getAttribute("aria-description"), WAIT).toBeNull();
      expect(await gradesTab.getAttribute("aria-description")).toBeNull();

      // A fresh sign-in has nothing to compare with: another change, and no mark.
      await openTab(page, "Einstellungen");
      await page.getByText("Abmelden", { exact: true }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: "Abmelden" }).click();
      changes.rooms.set(week.moved.id, "m333");
      changes.cancellations.delete(week.dropped.id);
      await signIn(page, sandbox.demoStudent!);
      await barsSettle(page, "Alles ist up to date.");
      expect(await page.locator(".q-tile-mark").count()).toBe(0);
      expect(await gradesTab.getAttribute("aria-description")).toBeNull();
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it("1024 wide: one grouped notification after a refresh, none at night, a periodic sync after, a tap opens its tab", async () => {
    const browser = await openStudentPage(TABLET, { now: NOW });
    const { context, page, errors } = browser;
    try {
      await context.grantPermissions(["notifications"], { origin: new URL(app.url).origin });
      await page.goto(app.url);
      await signIn(page, sandbox.demoStudent!);
      await barsSettle(page, "Alles ist up to date.");
      const worker = await serviceWorker(context, page);

      // Off until the student turns it on; the browser already allows it.
      await openTab(page, "Einstellungen");
      const notify = page.getByRole("switch", { name: "Mitteilungen bei Änderungen" });
      expect(await notify.isChecked()).toBe(false);
      await notify.click();
      await expect.poll(() => notify.isChecked(), WAIT).toBe(true);
      await page.getByText("Zwischen 22 und 6 Uhr bleibt es still.").waitFor();
      await openTab(page, "Stundenplan");

      // Today's lesson cancelled and a new exam, in one refresh: one notification for both.
      const changes = timetableChanges(sandbox.state);
      changes.cancellations.set(week.dropped.id, "Exkursion");
      changes.exams.set(week.exam.id, { title: "Vektoren", description: "Kapitel 4" });
      await pullDown(page, page.locator(".q-week-view"));
      await expectBar(page, "Alles ist up to date.", "success");
      await expect
        .poll(() => shownNotifications(worker), { timeout: 30_000 })
        .toEqual([
          {
            title: "Neuigkeiten",
            body: [
              `${tileName(week.dropped).replace(",", " heute")} fällt aus`,
              `Neue Prüfung: Vektoren, ${week.exam.start.getDate()}.${week.exam.start.getMonth() + 1}.`,
            ].join("\n"),
          },
        ]);
      // On the wide layout the whole week is in view; a few seconds on the marks are seen,
      // and a later refresh tells nothing twice.
      await later(page, NOW, 10_000);
      await expect.poll(() => page.locator(".q-week-view .q-tile-mark").count(), WAIT).toBe(0);

      // A tap opens the timetable, where the news is, from wherever the student is.
      await openTab(page, "Einstellungen");
      await tapNotification(worker);
      await expect
        .poll(
          () => page.locator(".q-tab-bar").getByRole("tab", { selected: true }).textContent(),
          WAIT,
        )
        .toBe("Stundenplan");
      await expect.poll(() => shownNotifications(worker), WAIT).toEqual([]);

      // 22:30, the student elsewhere in the app (the week in view would count the night as
      // seeing it): tomorrow's lesson moves, and the refresh a periodic sync runs tells nothing.
      await openTab(page, "Einstellungen");
      await page.clock.setFixedTime(new Date(2025, 2, 10, 22, 30));
      changes.rooms.set(week.tomorrow.id, "m210");
      await backgroundRefresh(worker);
      expect(await shownNotifications(worker)).toEqual([]);

      // At 6:30 the periodic sync the browser fires tells of it: today's now.
      await page.clock.setFixedTime(new Date(2025, 2, 11, 6, 30));
      const cdp = await context.newCDPSession(page);
      const registrations: string[] = [];
      cdp.on("ServiceWorker.workerRegistrationUpdated", (event) =>
        registrations.push(...event.registrations.map((r) => r.registrationId)),
      );
      await cdp.send("ServiceWorker.enable");
      await expect.poll(() => registrations.length, WAIT).toBeGreaterThan(0);
      await cdp.send("ServiceWorker.dispatchPeriodicSyncEvent", {
        origin: new URL(app.url).origin,
        registrationId: registrations[0]!,
        tag: "quillory-refresh",
      });
      await expect
        .poll(() => shownNotifications(worker), { timeout: 30_000 })
        .toEqual([
          {
            title: "Stundenplan geändert",
            body: `${tileName(week.tomorrow).replace(",", " heute")}: Zimmer ${new Room(week.tomorrow.room).roomNumber} → 210`,
          },
        ]);
      await shot(page, "tablet-after-notification");

      // An address a tap opened the app with names the exams of the grades page.
      await page.goto(`${app.url}?open=exams`);
      await expect
        .poll(() => page.locator(".q-tab-bar").getByRole("tab", { selected: true }).textContent(), {
          timeout: 30_000,
        })
        .toBe("Noten");
      await expect
        .poll(
          () =>
            page
              .locator(".q-tab-page:not([hidden]) .q-tab-strip")
              .getByRole("tab", { name: "Prüfungen", exact: true })
              .getAttribute("aria-selected"),
          WAIT,
        )
        .toBe("true");
      expect(new URL(page.url()).search).toBe("");
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it("phone: the badge counts open homework due tomorrow, follows a tick and goes at sign-out", async () => {
    // Two posts on Tuesday's lessons, none elsewhere.
    const { overrides } = homeworkSettings(sandbox.state);
    for (const l of week.lessons) overrides.set(l.classBookId, { kind: "none" });
    const tuesday = week.lessons.filter((l) => l.start.getDay() === 2 && !l.cancelled);
    const posted = [tuesday[0]!, tuesday.at(-1)!];
    for (const [i, l] of posted.entries())
      overrides.set(l.classBookId, { kind: "posted", title: `Blatt ${i + 1}`, description: "" });
    const browser = await openStudentPage(PHONE, { now: NOW });
    const { context, page, errors } = browser;
    try {
      // The badge itself is the platform's; what the app asks of it is recorded on the way.
      await context.addInitScript(() => {
        const proto = Navigator.prototype as unknown as Record<
          string,
          (n?: number) => Promise<void>
        >;
        const calls: number[] = [];
        (window as unknown as { badgeCalls: number[] }).badgeCalls = calls;
        const set = proto.setAppBadge!;
        const clear = proto.clearAppBadge!;
        proto.setAppBadge = function (this: Navigator, n?: number) {
          calls.push(n ?? 0);
          return set.call(this, n);
        };
        proto.clearAppBadge = function (this: Navigator) {
          calls.push(0);
          return clear.call(this);
        };
      });
      const lastBadge = () =>
        page.evaluate(() => (window as unknown as { badgeCalls: number[] }).badgeCalls.at(-1));
      await page.goto(app.url);
      await signIn(page, sandbox.demoStudent!);
      await barsSettle(page, "Alles ist up to date.");
      await openTab(page, "Hausaufgaben");
      const open = page.locator(".q-tab-page:not([hidden]) .q-tab-view-page").nth(0);
      // The sign-in's fetch may come before the week is cached; pull until the posts are in.
      for (let i = 0; i < 6 && (await open.getByRole("checkbox").count()) < 2; i++) {
        await pullDown(page, open.locator(".q-grid-tab"));
        await expectBar(page, "Alles ist up to date.", "success");
      }
      await expect.poll(lastBadge, WAIT).toBe(2);
      await open.getByRole("checkbox", { name: "Blatt 1" }).check();
      await expect.poll(lastBadge, WAIT).toBe(1);

      await openTab(page, "Einstellungen");
      await page.getByText("Abmelden", { exact: true }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: "Abmelden" }).click();
      await page.getByRole("heading", { name: "Los geht's" }).waitFor({ timeout: 15_000 });
      await expect.poll(lastBadge, WAIT).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
      overrides.clear();
    }
  });

  it("phone: without the Badging API the app counts nothing and carries on", async () => {
    const browser = await openStudentPage(PHONE, { now: NOW });
    const { context, page, errors } = browser;
    try {
      await context.addInitScript(() => {
        const proto = Navigator.prototype as unknown as Record<string, unknown>;
        delete proto.setAppBadge;
        delete proto.clearAppBadge;
      });
      await page.goto(app.url);
      await signIn(page, sandbox.demoStudent!);
      await barsSettle(page, "Alles ist up to date.");
      await openTab(page, "Hausaufgaben");
      await page.locator(".q-tab-page:not([hidden]) .q-grid-tab").first().waitFor();
      expect(await page.evaluate(() => "setAppBadge" in navigator)).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  for (const look of looks) {
    it(`marks, the next-lesson line and the notification card pass the check (${look.name})`, async () => {
      const browser = await launchBrowser();
      const context = await newContextInLook(browser.browser, look);
      const page = await context.newPage();
      try {
        await page.clock.setFixedTime(NOW);
        await page.goto(app.url);
        await signIn(page, sandbox.demoStudent!);
        await barsSettle(page, "Alles ist up to date.");
        const changes = timetableChanges(sandbox.state);
        changes.rooms.set(week.moved.id, "m210");
        changes.cancellations.set(week.dropped.id, "Exkursion");
        const area = look.viewport.width < 500 ? dayGrid(page, 0) : page.locator(".q-week-view");
        await pullDown(page, area);
        await barsSettle(page, "Alles ist up to date.");
        await page.locator(".q-tile-mark").first().waitFor();
        await expectAccessible(page, `timetable with marks, ${look.name}`);
        await openTab(page, "Einstellungen");
        await page.getByRole("switch", { name: "Mitteilungen bei Änderungen" }).waitFor();
        await expectAccessible(page, `settings with notifications, ${look.name}`);
      } finally {
        await context.close();
        await browser.close();
      }
    });
  }
});
