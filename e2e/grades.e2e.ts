import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type GradeBookEntry, gradeBookEntries } from "../tools/sandbox-intranet/grade_book_data";
import type { RunningSandbox } from "../tools/sandbox-intranet/sandbox_intranet";
import type { SandboxStudent } from "../tools/sandbox-intranet/students";
import { periodsAround, sandboxClass } from "../tools/sandbox-intranet/timetable_data";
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
  longPress,
  openStudentPage,
  openTab,
  openTopTab,
  pullDown,
  setOffline,
  settled,
  signIn,
} from "./student_steps";

// The grades tab as a student uses it, in Chromium, against the sandbox intranet through the
// relay: the running semester's subjects with plus points and averages worked out here by hand
// from the sandbox's grade books, a subject's grades, an own grade added, edited and deleted,
// the calculator, a subject weight that survives a refresh, the exams beside the grades, a
// refresh offline and a reopening offline. The browser's clock and the sandbox's calendar are
// pinned to a Friday of the spring semester.

const NOW = new Date(2025, 5, 20, 9, 0);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `grades-${name}.png`) });

interface CountedGrade {
  value: number;
  weight: number;
  struck: boolean;
}

/** The entries the app keeps: a plain decimal value, a real date, a readable strike mark. */
function kept(entry: GradeBookEntry): CountedGrade | null {
  const keys = Object.keys(entry).length;
  if (keys !== 5 && keys !== 3) return null;
  if (entry.value === null || !/^\d+(\.\d+)?$/.test(entry.value ?? "")) return null;
  if (keys === 5 && !/^\d{4}-\d{2}-\d{2}$/.test(entry.date ?? "")) return null;
  const mark = entry.isGradeStroked;
  if (mark !== null && mark !== undefined && !/^\d+$/.test(mark)) return null;
  return {
    value: Number(entry.value),
    weight: keys === 5 ? Number(entry.gradeWeight) : 1,
    struck: mark !== null && mark !== undefined && Number(mark) !== 0,
  };
}

function average(grades: readonly CountedGrade[]): number {
  let total = 0;
  let weights = 0;
  for (const g of grades) {
    if (g.struck || g.weight === 0) continue;
    total += g.value * g.weight;
    weights += g.weight;
  }
  return weights === 0 ? 0 : total / weights;
}

function plusPoints(avg: number): number {
  const r = (Math.sign(avg) * Math.round(Math.abs(avg * 2))) / 2;
  if (r === 0) return 0;
  return r < 4 ? 2 * (r - 4) : r - 4;
}

const pointsText = (grades: readonly CountedGrade[]) => {
  if (grades.length === 0) return "-";
  const p = plusPoints(average(grades));
  if (p === 0) return "+0";
  const text = Number.isInteger(p) ? `${p}.0` : String(p);
  return p < 0 ? text : `+${text}`;
};

interface ExpectedSubject {
  name: string;
  grades: CountedGrade[];
}

/**
 * The subjects of the running semester with a grade book, as the sandbox holds them, named
 * as their tiles are: the half classes' "Französisch" carries what its course name adds.
 */
function expectedSubjects(student: SandboxStudent): ExpectedSubject[] {
  const period = periodsAround(NOW)[1]!;
  return sandboxClass(student).courses.flatMap((course) => {
    const book = gradeBookEntries(student, course, period, NOW, new Set());
    if (book === null) return [];
    const half = /Halbklasse [AB]$/.exec(course.course)?.[0];
    const name = half ? `${course.subject} (${half})` : course.subject;
    return [{ name, grades: book.flatMap((e) => kept(e) ?? []) }];
  });
}

function semesterAverage(subjects: readonly ExpectedSubject[], weights: Map<string, number>) {
  let total = 0;
  let sum = 0;
  for (const s of subjects) {
    const avg = average(s.grades);
    if (!(avg > 0)) continue;
    const w = weights.get(s.name) ?? 1;
    total += avg * w;
    sum += w;
  }
  return sum === 0 ? "-" : (total / sum).toFixed(2);
}

/** The title of the page in front in the bottom tab shown. */
const title = (page: Page) =>
  page.locator(".q-tab-page:not([hidden]) .q-route:not([inert]) .q-app-bar-title").last();
/** The grades tab's own page (the first top tab), not the exams beside it. */
const gradesTab = (page: Page) =>
  page.locator(".q-tab-page:not([hidden]) .q-route-root .q-tab-view-page").first();
const gradesGrid = (page: Page) => gradesTab(page).locator(".q-grid-tab");

/** Each subject tile's name and plus points, as its button names them. */
const subjectTiles = (page: Page) =>
  gradesTab(page)
    .locator(".q-display-tile .q-tile-hit")
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label") ?? ""));

/** The title a tile shows (its name, or the short one where that does not fit) and whether it is cut. */
const shownTitles = (page: Page, name: RegExp) =>
  gradesTab(page)
    .locator(".q-display-tile")
    .filter({ has: page.getByRole("button", { name }) })
    .evaluateAll((tiles) =>
      tiles.map((tile) => {
        const box = tile.querySelector<HTMLElement>(".q-title-display")!;
        const text = box.querySelector<HTMLElement>(".q-title-text")!;
        return { text: text.textContent ?? "", cut: text.scrollWidth > box.clientWidth + 0.5 };
      }),
    );

describe("the grades tab in Chromium", () => {
  let sandbox: RunningSandbox;
  let app: RunningApp;

  beforeAll(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    ({ sandbox, app } = await startSandboxApp({ now: NOW }));
  });
  afterAll(() => stopSandboxApp({ sandbox, app }));

  for (const [look, viewport] of [
    ["phone", PHONE],
    ["desktop", TABLET],
  ] as const)
    it(`${look}: averages by hand, an own grade, the calculator, a weight, exams, offline`, async () => {
      const student = sandbox.demoStudent!;
      const subjects = expectedSubjects(student);
      const weights = new Map<string, number>();
      const browser = await openStudentPage(viewport, { now: NOW });
      const { context, page, errors } = browser;
      try {
        await page.goto(app.url);
        await signIn(page, student);
        await expectBar(page, "Alles ist up to date.", "success");
        // Right after signing in, the semester fetch may still be on its way: the grades wait
        // for it, so the first visit shows every subject without a pull.
        await openTab(page, "Noten");
        const wanted = subjects.map((s) => `${s.name}, ${pointsText(s.grades)}`).sort();
        await expect
          .poll(async () => (await subjectTiles(page)).sort(), { timeout: 30_000 })
          .toEqual(wanted);
        await barsSettle(page, "Alles ist up to date.");
        expect(await title(page).textContent()).toBe(`ø ${semesterAverage(subjects, weights)}`);
        const columns = await gradesTab(page)
          .locator(".q-grid")
          .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(" ").length);
        expect(columns).toBe(look === "phone" ? 2 : 3);
        await shot(page, `${look}-subjects`);

        // The whole class's Französisch and the two half classes': three tiles one tells apart
        // by what each shows, uncut.
        const french = await shownTitles(page, /^Französisch/);
        expect(french).toHaveLength(3);
        expect(new Set(french.map((t) => t.text)).size).toBe(3);
        expect(french.filter((t) => t.cut)).toEqual([]);
        // Each shows its name or, where that does not fit (the phone), its short name.
        expect(french.map((t) => t.text.replace(/^Französisch \(/, "F (")).sort()).toEqual([
          "F (Halbklasse A)",
          "F (Halbklasse B)",
          "Französisch",
        ]);
        const halfB = subjects.find((s) => s.name === "Französisch (Halbklasse B)")!;
        await page
          .getByRole("button", { name: `Französisch (Halbklasse B), ${pointsText(halfB.grades)}` })
          .click();
        const halfBPage = page.getByRole("tab", { name: "Französisch (Halbklasse B)" });
        await halfBPage.waitFor();
        await page
          .locator(".q-route-page:not(.is-leaving)")
          .getByRole("button", { name: "Zurück" })
          .first()
          .click();
        await halfBPage.waitFor({ state: "detached" });

        // Mathematik: its grades, the struck one crossed out.
        const math = subjects.find((s) => s.name === "Mathematik")!;
        await page.getByRole("button", { name: `Mathematik, ${pointsText(math.grades)}` }).click();
        const subjectPage = page.locator(".q-route-page:not(.is-leaving)");
        await subjectPage.getByRole("tab", { name: "Mathematik" }).waitFor();
        expect(await title(page).textContent()).toBe(`ø ${average(math.grades).toFixed(2)}`);
        const gradeTiles = subjectPage.locator(".q-display-tile:not(:has(.is-add-tile))");
        expect(await gradeTiles.count()).toBe(math.grades.length);
        expect(await subjectPage.locator(".q-display-card.is-crossed-out").count()).toBe(
          math.grades.filter((g) => g.struck).length,
        );
        await shot(page, `${look}-subject`);

        // An own grade of 5,5 with weight 2: the averages change as soon as it is saved.
        await subjectPage.getByRole("button", { name: "Neue Note" }).click();
        const form = page.getByRole("dialog", { name: "Neue Note" });
        await form.waitFor();
        await form.getByRole("textbox", { name: "Name" }).fill("Eigene Probe");
        await form.getByRole("textbox", { name: "Note" }).fill("5,5");
        await form.getByRole("textbox", { name: "Gewicht" }).fill("2");
        expect(await form.getByRole("textbox", { name: "Note" }).getAttribute("inputmode")).toBe(
          "decimal",
        );
        await form.getByRole("button", { name: "Okay" }).click();
        await form.waitFor({ state: "detached" });
        await settled(page);
        const withOwn = {
          ...math,
          grades: [...math.grades, { value: 5.5, weight: 2, struck: false }],
        };
        await expect
          .poll(() => title(page).textContent())
          .toBe(`ø ${average(withOwn.grades).toFixed(2)}`);
        const own = subjectPage.getByRole("button", { name: "Eigene Probe, 5.5" });
        await own.waitFor();

        // Edited: viewed first, the pencil unlocks it.
        await own.click();
        const edit = page.getByRole("dialog", { name: "Eigene Probe" });
        await edit.waitFor();
        expect(await edit.getByRole("textbox", { name: "Note" }).isDisabled()).toBe(true);
        await edit.getByRole("button", { name: "Bearbeiten" }).click();
        await edit.getByRole("textbox", { name: "Note" }).fill("6");
        await edit.getByRole("button", { name: "Okay" }).click();
        await edit.waitFor({ state: "detached" });
        await settled(page);
        await subjectPage.getByRole("button", { name: "Eigene Probe, 6.0" }).waitFor();

        // Deleted after the confirmation.
        await longPress(page, subjectPage.getByRole("button", { name: "Eigene Probe, 6.0" }));
        const ask = page.getByRole("alertdialog");
        await ask.waitFor();
        expect(await ask.textContent()).toContain("Note löschen");
        await ask.getByRole("button", { name: "Löschen" }).click();
        await ask.waitFor({ state: "detached" });
        await expect.poll(() => gradeTiles.count()).toBe(math.grades.length);
        expect(await title(page).textContent()).toBe(`ø ${average(math.grades).toFixed(2)}`);

        // The calculator: the grade needed, with one more grade of weight 1, for the average a
        // 5 would bring, weighed over the grades the average counts (the struck one not).
        await subjectPage.getByRole("button", { name: "Rechner" }).click();
        const calculator = page.getByRole("dialog", { name: "Rechner" });
        await calculator.waitFor();
        expect(await calculator.locator("output").textContent()).toBe("-");
        const wishField = calculator.getByRole("textbox", { name: "Wunschschnitt" });
        const sum = math.grades.reduce((s, g) => s + (g.struck ? 0 : g.weight), 0);
        const wish = ((average(math.grades) * sum + 5) / (sum + 1)).toFixed(2);
        await wishField.fill(wish);
        const needed = (Number(wish) * (sum + 1) - average(math.grades) * sum).toFixed(2);
        expect(Math.abs(Number(needed) - 5)).toBeLessThan(0.1);
        expect(await calculator.locator("output").textContent()).toBe(needed);
        // A wish no grade from 1 to 6 meets is out of reach, not a grade of 10.
        await wishField.fill("6");
        expect(await calculator.locator("output").textContent()).toBe("Nicht erreichbar");
        await wishField.fill(wish);
        await shot(page, `${look}-calculator`);
        await page.keyboard.press("Escape");
        await calculator.waitFor({ state: "detached" });

        // The subject's weight: "4,5" is refused, 2 is taken and survives a refresh.
        await subjectPage.getByRole("button", { name: "Gewicht des Fachs: 1" }).click();
        const weight = page.getByRole("dialog", { name: "Gewicht" });
        await weight.waitFor();
        const field = weight.getByRole("textbox", { name: "Gewicht" });
        const check = weight.getByRole("button", { name: "Okay" });
        for (const [text, refused] of [
          ["4,5", true],
          ["-1", true],
          ["7", true],
          ["4.5", false],
        ] as const) {
          await field.fill(text);
          expect(await check.getAttribute("class"), text).toContain(
            refused ? "is-invalid" : "is-valid",
          );
        }
        await field.fill("4,5");
        await check.click();
        expect(await weight.isVisible()).toBe(true);
        await field.fill("2");
        await check.click();
        await weight.waitFor({ state: "detached" });
        await subjectPage.getByRole("button", { name: "Gewicht des Fachs: 2" }).waitFor();
        weights.set("Mathematik", 2);
        await subjectPage.getByRole("button", { name: "Zurück" }).first().click();
        await expect
          .poll(() => title(page).textContent())
          .toBe(`ø ${semesterAverage(subjects, weights)}`);
        await pullDown(page, gradesGrid(page));
        await expectBar(page, "Alles ist up to date.", "success");
        expect(await title(page).textContent()).toBe(`ø ${semesterAverage(subjects, weights)}`);

        // The exams beside the grades.
        await openTopTab(page, "Prüfungen");
        await page.getByRole("button", { name: "Neue Prüfung" }).waitFor();
        await shot(page, `${look}-exams`);
        await openTopTab(page, "Noten");

        // Offline: the refresh fails loudly, the grades stay, and a reopening shows them.
        const shown = (await subjectTiles(page)).sort();
        await setOffline(context, true);
        await pullDown(page, gradesGrid(page));
        await expectBar(page, "Du scheinst offline zu sein.", "error");
        expect((await subjectTiles(page)).sort()).toEqual(shown);
        await page.reload();
        await openTab(page, "Noten");
        await expect.poll(async () => (await subjectTiles(page)).sort()).toEqual(shown);
        expect(await title(page).textContent()).toBe(`ø ${semesterAverage(subjects, weights)}`);
        await setOffline(context, false);

        // The intranet's grade book is down: the server's message, the grades stay.
        sandbox.state.knobs.failStatus = 503;
        sandbox.state.knobs.only = /gradebook/;
        await pullDown(page, gradesGrid(page));
        await expectBar(page, "Der Intranet Server ist down.", "error");
        expect((await subjectTiles(page)).sort()).toEqual(shown);
        expect(errors).toEqual([]);
      } finally {
        sandbox.state.knobs.failStatus = null;
        sandbox.state.knobs.only = null;
        await browser.close();
      }
    });

  for (const look of [looks[1]!, looks[2]!])
    it(`test account: the canned grades with no intranet request, accessible (${look.name})`, async () => {
      const browser = await launchBrowser();
      const context = await newContextInLook(browser.browser, look);
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      try {
        const before = sandbox.requests.length;
        await page.goto(app.url);
        await signIn(page, { email: `grades.${look.name}@quillory.ch`, password: "Ein Passwort" });
        await page.getByRole("tab", { name: "Noten" }).waitFor({ timeout: 30_000 });
        await openTab(page, "Noten");
        const deutsch = gradesTab(page).getByRole("button", { name: /^Deutsch, / });
        await deutsch.waitFor({ timeout: 20_000 });
        const columns = await gradesTab(page)
          .locator(".q-grid")
          .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(" ").length);
        expect(columns).toBe(look.viewport.width <= 500 ? 2 : 3);
        expect(await title(page).textContent()).toMatch(/^ø (\d\.\d\d|-)$/);
        await expectAccessible(page, `grades, ${look.name}`);
        await deutsch.click();
        const subjectPage = page.locator(".q-route-page:not(.is-leaving)");
        await subjectPage.getByRole("tab", { name: "Deutsch" }).waitFor();
        await expectAccessible(page, `subject page, ${look.name}`);
        // A teacher's grade opens without an action button and cannot be deleted.
        const teacher = subjectPage
          .locator(".q-display-tile:not(:has(.is-add-tile)) button")
          .first();
        await teacher.click();
        const popUp = page.getByRole("dialog");
        await popUp.waitFor();
        expect(await popUp.getByRole("button", { name: "Okay" }).count()).toBe(0);
        expect(await popUp.getByRole("button", { name: "Bearbeiten" }).count()).toBe(0);
        await expectAccessible(page, `teacher's grade, ${look.name}`, {
          include: ".q-pop-up-layer",
        });
        await page.keyboard.press("Escape");
        await popUp.waitFor({ state: "detached" });
        await settled(page);
        await teacher.focus();
        await page.keyboard.press("Shift+F10");
        const refusal = page.getByRole("alertdialog");
        await refusal.waitFor();
        expect(await refusal.textContent()).toContain(
          "Diese Note ist von deiner Lehrperson und kann nicht gelöscht werden.",
        );
        await refusal.getByRole("button", { name: "Okay" }).click();
        await refusal.waitFor({ state: "detached" });

        // The empty form, the calculator and the weight pop-up.
        await subjectPage.getByRole("button", { name: "Neue Note" }).click();
        const form = page.getByRole("dialog", { name: "Neue Note" });
        await form.waitFor();
        await expectAccessible(page, `grade form, ${look.name}`, { include: ".q-pop-up-layer" });
        await shot(page, `form-${look.name}`);
        await page.keyboard.press("Escape");
        await form.waitFor({ state: "detached" });
        await settled(page);
        for (const [button, dialog] of [
          ["Rechner", "Rechner"],
          [/^Gewicht des Fachs/, "Gewicht"],
        ] as const) {
          await subjectPage.getByRole("button", { name: button }).click();
          await page.getByRole("dialog", { name: dialog }).waitFor();
          await expectAccessible(page, `${dialog}, ${look.name}`, { include: ".q-pop-up-dialog" });
          await page.keyboard.press("Escape");
          await page.getByRole("dialog", { name: dialog }).waitFor({ state: "detached" });
        }
        await shot(page, `testaccount-${look.name}`);
        expect(sandbox.requests.length).toBe(before);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
        await browser.close();
      }
    });
});
