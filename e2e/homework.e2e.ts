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
// the relay: a teacher's post on a double lesson copied in once and shown read-only, an own
// entry for the next lesson added in due-date order, ticked off and back, deleted, a refresh
// offline and a reload offline; and the test account, which never touches the network.
// The browser's clock and the sandbox's calendar are pinned to a Monday morning.

// Monday 10 March 2025, 07:00, before the first lesson.
const NOW = new Date(2025, 2, 10, 7, 0);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `homework-${name}.png`) });
const dayMonth = (date: Date) => `${date.getDate()}.${date.getMonth() + 1}`;

interface Posts {
  double: [SandboxLesson, SandboxLesson];
  single: SandboxLesson;
}

/** Monday's afternoon double lesson and a lesson of another course on Wednesday carry posts. */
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
  return { double: pair, single };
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

/** Pulls until the teacher's posts are in: the first pull may run before the week is cached. */
async function pullUntil(page: Page, wanted: number): Promise<void> {
  for (let attempt = 0; attempt < 8; attempt++) {
    if ((await shownHomework(page)).length >= wanted) return;
    await pullDown(page, grid(page));
    await expectBar(page, "Alles ist up to date.", "success");
  }
}

const sortedByDay = (list: { date: string }[]) => {
  const value = (d: string) => {
    const [day, month] = d.split(".").map(Number);
    return month! * 100 + day!;
  };
  return list.every((e, i) => i === 0 || value(list[i - 1]!.date) <= value(e.date));
};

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

  it("phone: posts once per double lesson, an own entry ticked, unticked, deleted, offline and reopened", async () => {
    const expected = [
      { title: "Turnsachen", date: dayMonth(posts.double[0].start) },
      { title: "Arbeitsblatt 3", date: dayMonth(posts.single.start) },
    ];
    const browser = await openStudentPage(PHONE, { now: NOW });
    const { context, page, errors } = browser;
    try {
      await page.goto(app.url);
      await signIn(page, sandbox.demoStudent!);
      await expectBar(page, "Alles ist up to date.", "success");
      await openTab(page, "Hausaufgaben");
      await pullUntil(page, 2);
      expect(await shownHomework(page)).toEqual(expected);
      expect(await title(page).textContent()).toBe("Offen 2");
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
      await expect.poll(() => shownHomework(page).then((l) => l.length)).toBe(3);
      const withOwn = await shownHomework(page);
      expect(withOwn.map((e) => e.title).sort()).toEqual([
        "Arbeitsblatt 3",
        "Turnsachen",
        "Vokabeln",
      ]);
      expect(sortedByDay(withOwn)).toBe(true);
      await shot(page, "phone-own-entry");

      // Ticked off it moves to "Erledigt", and back when unticked.
      await page.getByRole("checkbox", { name: "Vokabeln" }).check();
      await expect.poll(() => title(page).textContent()).toBe("Offen 2");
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

  it("1024 wide: two columns, the double lesson's post once, and no red bar on the way", async () => {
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
      await signIn(page, sandbox.demoStudent!);
      await expectBar(page, "Alles ist up to date.", "success");
      await openTab(page, "Hausaufgaben");
      await pullUntil(page, 2);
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
