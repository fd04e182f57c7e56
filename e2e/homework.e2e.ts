import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { homeworkSettings } from "../tools/sandbox-intranet/homework_data";
import type { RunningSandbox } from "../tools/sandbox-intranet/sandbox_intranet";
import {
  lessonsBetween,
  type SandboxLesson,
  sandboxClass,
} from "../tools/sandbox-intranet/timetable_data";
import { accessibilityFindings } from "./a11y_check";
import {
  artifactsDir,
  PHONE,
  type RunningApp,
  startSandboxApp,
  stopSandboxApp,
  TABLET,
} from "./harness";
import {
  expectBar,
  longPress,
  openStudentPage,
  openTab,
  pullDown,
  setOffline,
  settled,
  signIn,
} from "./student_steps";

// The homework tab as a student uses it, in Chromium, against the sandbox intranet through
// the relay: the teachers' posts fetched as soon as the week is cached, before the tab is
// opened; a post on a double lesson copied in once and shown read-only; two posts of one
// subject on one day told apart by their lessons' times; an own entry for the next lesson
// added in due-date order, ticked off and back, deleted, a refresh offline and a reload
// offline; and the test account, which never touches the network. The browser's clock and
// the sandbox's calendar are pinned to a Monday morning.

// Monday 10 March 2025, 07:00, before the first lesson.
const NOW = new Date(2025, 2, 10, 7, 0);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `homework-${name}.png`) });
const dayMonth = (date: Date) => `${date.getDate()}.${date.getMonth() + 1}`;

const timeOf = (date: Date) => `${date.getHours()}:${String(date.getMinutes()).padStart(2, "0")}`;

interface Posts {
  double: [SandboxLesson, SandboxLesson];
  single: SandboxLesson;
  /** Two lessons of one subject on one day, hours apart, posted alike. */
  sameDay: [SandboxLesson, SandboxLesson];
}

/**
 * Monday's afternoon double lesson, a lesson of another course on Wednesday, and two lessons
 * of a third subject hours apart on one day carry posts.
 */
function arrangePosts(sandbox: RunningSandbox): Posts {
  const student = sandbox.demoStudent!;
  const monday = new Date(2025, 2, 10);
  const week = lessonsBetween(
    student,
    sandboxClass(student),
    monday.getTime(),
    monday.getTime() + 5 * 86_400_000,
  );
  const pair = week.flatMap((l) => {
    const next = week.find(
      (m) =>
        m.course === l.course &&
        m.start > l.start &&
        m.start.getTime() - l.end.getTime() < 20 * 60_000,
    );
    return next ? [[l, next] as [SandboxLesson, SandboxLesson]] : [];
  })[0]!;
  const single = week.find(
    (l) => l.start.getDay() === 3 && l.course !== pair[0].course && !l.cancelled,
  )!;
  const { overrides } = homeworkSettings(sandbox.state);
  for (const l of week) overrides.set(l.classBookId, { kind: "none" });
  for (const l of pair)
    overrides.set(l.classBookId, {
      kind: "posted",
      title: "Turnsachen",
      description: "Hallenschuhe mitbringen",
    });
  overrides.set(single.classBookId, { kind: "posted", title: "Arbeitsblatt 3", description: "" });
  const taken = new Set([pair[0].course.subject, single.course.subject]);
  const sameDay = week.flatMap((l) => {
    const later = week.find(
      (m) =>
        m.course.subject === l.course.subject &&
        m.start.getDate() === l.start.getDate() &&
        m.start.getTime() - l.end.getTime() > 60 * 60_000,
    );
    return later && !taken.has(l.course.subject) && !l.cancelled && !later.cancelled
      ? [[l, later] as [SandboxLesson, SandboxLesson]]
      : [];
  })[0]!;
  for (const l of sameDay)
    overrides.set(l.classBookId, { kind: "posted", title: "Quelle lesen", description: "S. 40" });
  return { double: pair, single, sameDay };
}

/** The four teachers' entries in due-date order, as the open list shows them. */
function expectedPosts(posts: Posts): { title: string; date: string }[] {
  const [early, late] = posts.sameDay;
  return [
    { title: "Turnsachen", date: dayMonth(posts.double[0].start) },
    { title: "Quelle lesen", date: `${dayMonth(early.start)} ${timeOf(early.start)}` },
    { title: "Quelle lesen", date: `${dayMonth(late.start)} ${timeOf(late.start)}` },
    { title: "Arbeitsblatt 3", date: dayMonth(posts.single.start) },
  ].sort((a, b) => value(a.date) - value(b.date));
}

/** The open (0) or the completed (1) list of the homework page. */
const list = (page: Page, tab = 0) =>
  page.locator(".q-tab-page:not([hidden]) .q-tab-view-page").nth(tab);

/** Title and the day under the check box of every entry of one list. */
async function shownHomework(page: Page, tab = 0): Promise<{ title: string; date: string }[]> {
  return list(page, tab)
    .locator(".q-display-tile:not(:has(.is-add-tile))")
    .evaluateAll((tiles) =>
      tiles.map((tile) => ({
        title: tile.querySelector(".q-title-text")?.textContent ?? "",
        date: tile.querySelector(".q-homework-check-date")?.textContent ?? "",
      })),
    );
}

const grid = (page: Page) => list(page).locator(".q-grid-tab");
const title = (page: Page) => page.locator(".q-app-bar-title", { hasText: /^Offen \d+$/ });

/** "11.3 14:35" or "11.3" as a number that sorts like the due date. */
function value(date: string): number {
  const [dayMonthText, time = "0:00"] = date.split(" ");
  const [day, month] = dayMonthText!.split(".").map(Number);
  const [hour, minute] = time.split(":").map(Number);
  return ((month! * 100 + day!) * 24 + hour!) * 60 + minute!;
}

const sortedByDay = (list: { date: string }[]) =>
  list.every((e, i) => i === 0 || value(list[i - 1]!.date) <= value(e.date));

const HOMEWORK_PATH = "/timetable/ajax-get-lesson-home-work-data";

/**
 * Signs in and waits until the timetable's week is on screen and the intranet has been asked
 * for the homework of every posted lesson: without opening the homework tab, without a pull.
 */
async function signInAndAwaitPosts(
  page: Page,
  sandbox: RunningSandbox,
  posts: Posts,
): Promise<void> {
  const from = sandbox.requests.length;
  await signIn(page, sandbox.demoStudent!);
  await expectBar(page, "Alles ist up to date.", "success");
  const lessons = [...posts.double, posts.single, ...posts.sameDay];
  await expect
    .poll(
      () => {
        const asked = sandbox.requests
          .slice(from)
          .filter((r) => r.path === HOMEWORK_PATH)
          .map((r) => new URLSearchParams(r.body).get("timetableClassBookId"));
        return lessons.filter((l) => !asked.includes(String(l.classBookId))).length;
      },
      { timeout: 30_000 },
    )
    .toBe(0);
}

async function addOwn(page: Page, name: string, dueChoice: string | RegExp): Promise<void> {
  await page.getByRole("button", { name: "Neue Hausaufgabe" }).click();
  const form = page.getByRole("dialog", { name: "Neue Hausaufgabe" });
  await form.waitFor();
  // Nothing is saved without a title; the form says so and stays.
  await form.getByRole("button", { name: "Okay" }).click();
  await form.getByRole("alert").filter({ hasText: "Gib der Hausaufgabe einen Titel." }).waitFor();
  await form.getByRole("button", { name: dueChoice, pressed: true }).waitFor();
  await form.getByRole("textbox", { name: "Hausaufgabe" }).fill(name);
  await form.getByRole("textbox", { name: "Beschreibung" }).fill("Unit 4");
  await form.getByRole("button", { name: "Okay" }).click();
  await form.waitFor({ state: "detached" });
  await settled(page);
}

describe("the homework tab in Chromium", () => {
  let sandbox: RunningSandbox;
  let app: RunningApp;
  let posts: Posts;

  beforeAll(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    ({ sandbox, app } = await startSandboxApp({ now: NOW }));
    posts = arrangePosts(sandbox);
  });
  afterAll(() => stopSandboxApp({ sandbox, app }));

  it("phone: posts fetched at sign-in, once per double lesson, same-day posts with their times, an own entry ticked, unticked, deleted, offline and reopened", async () => {
    const expected = expectedPosts(posts);
    const browser = await openStudentPage(PHONE, { now: NOW });
    const { context, page, errors } = browser;
    try {
      await page.goto(app.url);
      await signInAndAwaitPosts(page, sandbox, posts);
      await openTab(page, "Hausaufgaben");
      // The posts are there when the tab opens; its own fetch then reports up to date.
      await expect.poll(() => shownHomework(page)).toEqual(expected);
      await expectBar(page, "Alles ist up to date.", "success");
      expect(await shownHomework(page)).toEqual(expected);
      expect(await title(page).textContent()).toBe(`Offen ${expected.length}`);
      await shot(page, "phone-posts");

      // A teacher's entry opens read-only; holding it explains why it stays.
      const teacherTile = page.getByRole("button", { name: "Turnsachen", exact: true });
      await teacherTile.click();
      const popUp = page.getByRole("dialog");
      await popUp.waitFor();
      expect(await popUp.getByRole("textbox", { name: "Hausaufgabe" }).isDisabled()).toBe(true);
      expect(await popUp.getByRole("button", { name: "Okay" }).count()).toBe(0);
      await page.keyboard.press("Escape");
      await popUp.waitFor({ state: "detached" });
      await settled(page);
      await longPress(page, teacherTile);
      const refusal = page.getByRole("alertdialog");
      await refusal.waitFor();
      expect(await refusal.textContent()).toContain(
        "Diese Hausaufgabe ist von deiner Lehrperson und kann nicht gelöscht werden.",
      );
      await refusal.getByRole("button", { name: "Okay" }).click();
      await refusal.waitFor({ state: "detached" });

      await addOwn(page, "Vokabeln", "Nächste Lektion");
      await expect.poll(() => shownHomework(page).then((l) => l.length)).toBe(expected.length + 1);
      const withOwn = await shownHomework(page);
      expect(withOwn.map((e) => e.title).sort()).toEqual(
        [...expected.map((e) => e.title), "Vokabeln"].sort(),
      );
      expect(sortedByDay(withOwn)).toBe(true);
      await shot(page, "phone-own-entry");

      // Ticked off it moves to "Erledigt", and back when unticked.
      await page.getByRole("checkbox", { name: "Vokabeln" }).check();
      await expect.poll(() => title(page).textContent()).toBe(`Offen ${expected.length}`);
      await page.getByRole("tab", { name: "Erledigt" }).click();
      await expect
        .poll(() => shownHomework(page, 1).then((l) => l.map((e) => e.title)))
        .toEqual(["Vokabeln"]);
      await list(page, 1).getByRole("checkbox", { name: "Vokabeln" }).uncheck();
      await expect.poll(() => shownHomework(page, 1)).toEqual([]);
      await page.getByRole("tab", { name: "Offen", exact: true }).click();
      await expect.poll(() => shownHomework(page)).toEqual(withOwn);

      // Deleted after asking, from the keyboard's context-menu key.
      await page.getByRole("button", { name: "Vokabeln", exact: true }).focus();
      await page.keyboard.press("Shift+F10");
      const ask = page.getByRole("alertdialog");
      await ask.waitFor();
      expect(await ask.textContent()).toContain("Hausaufgabe löschen");
      await ask.getByRole("button", { name: "Löschen" }).click();
      await ask.waitFor({ state: "detached" });
      await expect.poll(() => shownHomework(page)).toEqual(expected);

      // Offline the refresh fails loudly and the list stays; reopened offline it is still there.
      await setOffline(context, true);
      await pullDown(page, grid(page));
      await expectBar(page, "Du scheinst offline zu sein.", "error");
      expect(await shownHomework(page)).toEqual(expected);
      await page.reload();
      await openTab(page, "Hausaufgaben");
      await expect.poll(() => shownHomework(page), { timeout: 20_000 }).toEqual(expected);
      await shot(page, "phone-offline-reopened");
      await setOffline(context, false);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it("1024 wide: posts fetched at sign-in in two columns, the double lesson's once, same-day ones with their times, and no red bar on the way", async () => {
    const browser = await openStudentPage(TABLET, { now: NOW });
    const { page, errors } = browser;
    // Every message bar that ever shows, so a red one that came and went is still seen.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { bars: string[] }).bars = seen;
      new MutationObserver(() => {
        for (const bar of document.querySelectorAll('[data-testid="snack-bar"]')) {
          const text = `${bar.className}: ${bar.textContent}`;
          if (!seen.includes(text)) seen.push(text);
        }
      }).observe(document, { subtree: true, childList: true });
    });
    try {
      await page.goto(app.url);
      await signInAndAwaitPosts(page, sandbox, posts);
      await openTab(page, "Hausaufgaben");
      await expect.poll(() => shownHomework(page)).toEqual(expectedPosts(posts));
      await expectBar(page, "Alles ist up to date.", "success");
      const titles = (await shownHomework(page)).map((e) => e.title);
      expect(titles.filter((t) => t === "Turnsachen")).toHaveLength(1);
      const columns = await grid(page)
        .locator(".q-grid")
        .evaluate((g) => getComputedStyle(g).gridTemplateColumns.split(" ").length);
      expect(columns).toBe(2);
      await shot(page, "tablet-list");
      const bars = await page.evaluate(() => (window as unknown as { bars: string[] }).bars);
      expect(bars.filter((b) => b.includes("is-error"))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it("the test account adds and ticks its own homework without a single network request", async () => {
    const browser = await openStudentPage(PHONE, { now: NOW });
    const { page, errors } = browser;
    const relayed: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/relay")) relayed.push(r.url());
    });
    try {
      await page.goto(app.url);
      await signIn(page, { email: "hausaufgaben.test@quillory.ch", password: "Ein Passwort" });
      await openTab(page, "Hausaufgaben");
      await title(page).waitFor({ timeout: 20_000 });
      await addOwn(page, "Lesen", /Nächste Lektion|Morgen/);
      await expect
        .poll(() => shownHomework(page).then((l) => l.map((e) => e.title)))
        .toEqual(["Lesen"]);
      await page.getByRole("checkbox", { name: "Lesen" }).check();
      await expect.poll(() => title(page).textContent()).toBe("Offen 0");
      await page.getByRole("tab", { name: "Erledigt" }).click();
      await expect.poll(() => shownHomework(page, 1).then((l) => l.length)).toBe(1);
      await settled(page);
      expect(await accessibilityFindings(page)).toEqual([]);
      await page.emulateMedia({ colorScheme: "dark" });
      await settled(page);
      expect(await accessibilityFindings(page)).toEqual([]);
      await shot(page, "phone-dark-completed");
      await page.getByRole("tab", { name: "Offen", exact: true }).click();
      await page.getByRole("button", { name: "Neue Hausaufgabe" }).click();
      const form = page.getByRole("dialog", { name: "Neue Hausaufgabe" });
      await form.waitFor();
      await settled(page);
      expect(await accessibilityFindings(page, { include: '[role="dialog"]' })).toEqual([]);
      await page.keyboard.press("Escape");
      await form.waitFor({ state: "detached" });
      expect(relayed).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
