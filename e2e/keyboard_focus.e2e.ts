import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningSandbox } from "../tools/sandbox-intranet/sandbox_intranet";
import { focusRingFindings } from "./a11y_check";
import { PHONE, type RunningApp, startSandboxApp, stopSandboxApp, TABLET } from "./harness";
import {
  expectBar,
  openStudentPage,
  openTab,
  openTopTab,
  type StudentPage,
  settled,
  signIn,
} from "./student_steps";

// The keyboard and a screen reader's way through the app, in Chromium, against the sandbox
// intranet through the relay: focus goes back to the control that opened a pop-up or a page
// (or to the one now in its place when that one is gone), own homework and exams are deleted
// from their pop-ups and with Delete, a read-only form shows its subject's chip, every control
// draws a 2 px ring of 3:1 in both themes, the day tabs fit at 390, and the add tiles share
// one visible colour in the dark. The browser's clock and the sandbox's are pinned to a Friday.

const NOW = new Date(2025, 5, 20, 9, 0);
const SIZES = [
  ["phone", PHONE],
  ["1024 wide", TABLET],
] as const;

/** Waits until `target` has the keyboard focus. */
async function expectFocusOn(target: Locator): Promise<void> {
  await expect
    .poll(() => target.evaluate((el) => el === document.activeElement).catch(() => false))
    .toBe(true);
}

/** The names of the shown tab's tiles, in grid order. */
function tileNames(page: Page): Promise<string[]> {
  return shownGrid(page)
    .locator(".q-tile-hit")
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute("aria-label") ?? ""));
}

/** The grid of the page in front: its shown tab, not the neighbour. */
const shownGrid = (page: Page) =>
  page.locator(
    ".q-tab-page:not([hidden]) .q-route:not([inert]) .q-tab-view-page:not([inert]) .q-grid",
  );

/** The first control of the tab in front: its top bar's leading icon. */
const firstControl = (page: Page) =>
  page.locator(".q-tab-page:not([hidden]) .q-app-bar-leading button").first();

/** A pop-up that is open (not on its way out). */
const openPopUp = (page: Page) => page.locator(".q-route:not(.is-leaving) > .q-pop-up-layer");

/** Opens the add tile `name` by keyboard, types a title, saves with the check mark's key. */
async function addByKeyboard(page: Page, name: string, title: string): Promise<void> {
  const add = page.getByRole("button", { name, exact: true });
  await add.focus();
  await page.keyboard.press("Enter");
  const form = page.getByRole("dialog", { name });
  await form.waitFor();
  await page.keyboard.type(title);
  await form.getByRole("button", { name: "Okay" }).focus();
  await page.keyboard.press("Enter");
  await form.waitFor({ state: "detached" });
  await expectFocusOn(add);
  await shownGrid(page).getByRole("button", { name: title, exact: false }).first().waitFor();
  await expectFocusOn(add);
}

/** Answers the remove dialog by keyboard: from "Abbrechen" to "Löschen", then Enter. */
async function confirmRemoval(page: Page, title: string): Promise<void> {
  const ask = page.getByRole("alertdialog");
  await ask.waitFor();
  expect(await ask.getByRole("heading").textContent()).toBe(title);
  await expectFocusOn(ask.getByRole("button", { name: "Abbrechen" }));
  await page.keyboard.press("Tab");
  await expectFocusOn(ask.getByRole("button", { name: "Löschen" }));
  await page.keyboard.press("Enter");
  await ask.waitFor({ state: "detached" });
}

/**
 * The control that should hold the focus once the tile at `index` has left the list whose
 * tiles were `before`: the same control of the tile now in that place, else the one before
 * the emptied list. `control` picks the check box (homework) or the tile.
 */
function inPlaceOf(page: Page, before: string[], index: number, control: "check" | "tile") {
  const after = before.filter((_, i) => i !== index);
  const next = after[Math.min(index, after.length - 1)];
  if (next === undefined) return null;
  const title = next.split(", ")[0]!;
  const isAdd = next.startsWith("Neue ");
  return control === "check" && !isAdd
    ? shownGrid(page).getByRole("checkbox", { name: title, exact: true })
    : shownGrid(page).getByRole("button", { name: next, exact: true });
}

async function signedIn(
  viewport: { width: number; height: number },
  sandbox: RunningSandbox,
  app: RunningApp,
): Promise<StudentPage> {
  const browser = await openStudentPage(viewport, { now: NOW });
  await browser.page.goto(app.url);
  await signIn(browser.page, sandbox.demoStudent!);
  await expectBar(browser.page, "Alles ist up to date.", "success");
  return browser;
}

describe("keyboard and focus in Chromium", () => {
  let sandbox: RunningSandbox;
  let app: RunningApp;

  beforeAll(async () => {
    ({ sandbox, app } = await startSandboxApp({ now: NOW }));
  });
  afterAll(() => stopSandboxApp({ sandbox, app }));

  for (const [size, viewport] of SIZES) {
    it(`${size}: homework by keyboard, focus kept through Escape, saving, ticking and deleting`, async () => {
      const browser = await signedIn(viewport, sandbox, app);
      const { page, errors } = browser;
      try {
        await openTab(page, "Hausaufgaben");
        const add = page.getByRole("button", { name: "Neue Hausaufgabe", exact: true });
        await add.waitFor({ timeout: 20_000 });

        // Escape on the empty form: back on the add tile, not on the page.
        await add.focus();
        await page.keyboard.press("Enter");
        const form = page.getByRole("dialog", { name: "Neue Hausaufgabe" });
        await form.waitFor();
        await expectFocusOn(form.getByRole("textbox", { name: "Hausaufgabe" }));
        for (const scheme of ["light", "dark"] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          await form.getByRole("textbox", { name: "Hausaufgabe" }).focus();
          expect(await focusRingFindings(page, 12), `homework form, ${scheme}`).toEqual([]);
        }
        await page.emulateMedia({ colorScheme: "light" });
        await page.keyboard.press("Escape");
        await form.waitFor({ state: "detached" });
        await expectFocusOn(add);

        // Saved: still on the add tile, also once the new entry is in the list.
        await addByKeyboard(page, "Neue Hausaufgabe", "Vokabeln");
        await addByKeyboard(page, "Neue Hausaufgabe", "Lesen");

        // Ticked off with Space: the entry leaves the tab, the focus stays in its place.
        let before = await tileNames(page);
        let index = before.findIndex((n) => n.startsWith("Vokabeln"));
        await shownGrid(page).getByRole("checkbox", { name: "Vokabeln", exact: true }).focus();
        await page.keyboard.press("Space");
        await expect.poll(() => tileNames(page)).toHaveLength(before.length - 1);
        await expectFocusOn(inPlaceOf(page, before, index, "check")!);

        // Delete on an own tile asks the remove dialog; deleted, the focus stays in place.
        before = await tileNames(page);
        index = before.findIndex((n) => n.startsWith("Lesen"));
        await shownGrid(page).getByRole("button", { name: "Lesen", exact: true }).focus();
        await page.keyboard.press("Delete");
        await confirmRemoval(page, "Hausaufgabe löschen");
        await expect.poll(() => tileNames(page)).toHaveLength(before.length - 1);
        await expectFocusOn(inPlaceOf(page, before, index, "tile")!);

        // The pop-up of an own entry deletes it too; an emptied list leaves its tab focused.
        await openTopTab(page, "Erledigt");
        before = await tileNames(page);
        index = before.findIndex((n) => n.startsWith("Vokabeln"));
        await shownGrid(page).getByRole("button", { name: "Vokabeln", exact: true }).focus();
        await page.keyboard.press("Enter");
        const own = page.getByRole("dialog", { name: "Vokabeln" });
        await own.waitFor();
        await own.getByRole("button", { name: "Hausaufgabe löschen" }).focus();
        await page.keyboard.press("Enter");
        await confirmRemoval(page, "Hausaufgabe löschen");
        await own.waitFor({ state: "detached" });
        await expect.poll(() => tileNames(page)).toHaveLength(before.length - 1);
        await expectFocusOn(
          inPlaceOf(page, before, index, "tile") ??
            page.getByRole("tab", { name: "Erledigt", exact: true }),
        );
        expect(errors).toEqual([]);
      } finally {
        await browser.close();
      }
    });

    it(`${size}: exams and grades by keyboard, the selected chip in view, add tiles alike in the dark`, async () => {
      const browser = await signedIn(viewport, sandbox, app);
      const { page, errors } = browser;
      try {
        await openTab(page, "Noten");
        await openTopTab(page, "Prüfungen");
        const addExam = page.getByRole("button", { name: "Neue Prüfung", exact: true });
        await addExam.waitFor({ timeout: 20_000 });
        await expect
          .poll(() => tileNames(page).then((n) => n.length), { timeout: 20_000 })
          .toBeGreaterThan(2);

        // Escape on the empty exam form: back on its add tile.
        await addExam.focus();
        await page.keyboard.press("Enter");
        const form = page.getByRole("dialog", { name: "Neue Prüfung" });
        await form.waitFor();
        await page.keyboard.press("Escape");
        await form.waitFor({ state: "detached" });
        await expectFocusOn(addExam);

        // Every teacher's exam opens read-only with its subject's chip in view.
        const teachers = (await tileNames(page)).filter((n) => !n.startsWith("Neue "));
        for (const name of teachers) {
          await shownGrid(page).getByRole("button", { name, exact: true }).first().click();
          const popUp = openPopUp(page);
          await popUp.waitFor();
          const chip = popUp.getByRole("button", { pressed: true }).first();
          const [chipBox, rowBox] = await Promise.all([
            chip.boundingBox(),
            chip.locator("xpath=..").boundingBox(),
          ]);
          expect(chipBox!.x, `${name}: chip starts inside its row`).toBeGreaterThanOrEqual(
            rowBox!.x - 0.5,
          );
          expect(
            chipBox!.x + chipBox!.width,
            `${name}: chip ends inside its row`,
          ).toBeLessThanOrEqual(rowBox!.x + rowBox!.width + 0.5);
          await page.keyboard.press("Escape");
          await expect.poll(() => openPopUp(page).count()).toBe(0);
        }

        // An own exam is deleted from its pop-up; the focus goes to the tile in its place.
        await addByKeyboard(page, "Neue Prüfung", "Vortrag");
        const before = await tileNames(page);
        const index = before.findIndex((n) => n.startsWith("Vortrag"));
        await shownGrid(page).getByRole("button", { name: before[index]!, exact: true }).focus();
        await page.keyboard.press("Enter");
        const own = openPopUp(page);
        await own.waitFor();
        await own.getByRole("button", { name: "Prüfung löschen" }).focus();
        await page.keyboard.press("Enter");
        await confirmRemoval(page, "Prüfung löschen");
        await expect.poll(() => tileNames(page)).toHaveLength(before.length - 1);
        await expectFocusOn(inPlaceOf(page, before, index, "tile")!);

        // A subject's page and back: the focus goes to its back button, then back to the tile.
        await openTopTab(page, "Noten");
        const subjects = await tileNames(page);
        const subject = shownGrid(page).getByRole("button", { name: subjects[0]!, exact: true });
        await subject.focus();
        await page.keyboard.press("Enter");
        const subjectPage = page.locator(".q-route-page:not(.is-leaving)");
        const back = subjectPage.getByRole("button", { name: "Zurück" });
        await expectFocusOn(back);

        // Escape on the empty grade form: back on "Neue Note".
        const addGrade = subjectPage.getByRole("button", { name: "Neue Note", exact: true });
        await addGrade.focus();
        await page.keyboard.press("Enter");
        const gradeForm = page.getByRole("dialog", { name: "Neue Note" });
        await gradeForm.waitFor();
        await page.keyboard.press("Escape");
        await gradeForm.waitFor({ state: "detached" });
        await expectFocusOn(addGrade);

        // In the dark the grade's add tile has the colour of the exams' one, not the page's.
        await page.emulateMedia({ colorScheme: "dark" });
        await settled(page);
        const spot = async (target: Locator) => {
          const box = (await target.boundingBox())!;
          return page.screenshot({
            clip: { x: box.x + box.width - 24, y: box.y + 8, width: 6, height: 6 },
            animations: "disabled",
          });
        };
        const gradeAdd = await spot(addGrade);
        const pageBox = (await subjectPage.boundingBox())!;
        const pageSpot = await page.screenshot({
          clip: { x: pageBox.x + 4, y: pageBox.y + pageBox.height - 140, width: 6, height: 6 },
          animations: "disabled",
        });
        expect(gradeAdd.equals(pageSpot), "the add tile stands out from the page").toBe(false);

        await back.focus();
        await page.keyboard.press("Enter");
        await subjectPage.waitFor({ state: "detached" });
        await expectFocusOn(subject);

        await openTopTab(page, "Prüfungen");
        expect((await spot(addExam)).equals(gradeAdd), "one colour for every add tile").toBe(true);
        await page.emulateMedia({ colorScheme: "light" });
        expect(errors).toEqual([]);
      } finally {
        await browser.close();
      }
    });
  }

  it("phone: whole day names that fit, rings on every screen's controls in both themes", async () => {
    const browser = await signedIn(PHONE, sandbox, app);
    const { page, errors } = browser;
    try {
      // No day tab is cut at the strip's edge: the day shown whole, the others short.
      const strip = page.locator(".q-tab-page:not([hidden]) .q-tab-strip").first();
      const labels = await strip.getByRole("tab").evaluateAll((tabs) =>
        tabs.map((tab) => {
          const stripBox = tab.parentElement!.getBoundingClientRect();
          const box = tab.getBoundingClientRect();
          return {
            text: tab.textContent,
            name: tab.getAttribute("aria-label") ?? tab.textContent,
            selected: tab.getAttribute("aria-selected") === "true",
            whole: tab.scrollWidth <= tab.clientWidth && box.right <= stripBox.right + 0.5,
          };
        }),
      );
      expect(labels.map((l) => l.name)).toEqual([
        "Montag",
        "Dienstag",
        "Mittwoch",
        "Donnerstag",
        "Freitag",
      ]);
      expect(labels.filter((l) => !l.whole)).toEqual([]);
      const selected = labels.find((l) => l.selected)!;
      expect(selected.text).toBe(selected.name);
      for (const other of labels.filter((l) => !l.selected)) {
        expect(other.name.startsWith(other.text ?? "-")).toBe(true);
      }

      for (const scheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await openTab(page, "Stundenplan");
        await firstControl(page).focus();
        expect(await focusRingFindings(page, 14), `timetable, ${scheme}`).toEqual([]);

        await openTab(page, "Einstellungen");
        await firstControl(page).focus();
        expect(await focusRingFindings(page, 14), `settings, ${scheme}`).toEqual([]);

        await page.getByRole("button", { name: "Feedback" }).first().click();
        const dialog = page.getByRole("dialog");
        await dialog.getByRole("heading", { name: "Feedback" }).waitFor();
        await dialog.getByRole("textbox").first().focus();
        expect(await focusRingFindings(page, 6), `feedback, ${scheme}`).toEqual([]);
        await page.keyboard.press("Escape");
        await dialog.waitFor({ state: "detached" });
      }
      await page.emulateMedia({ colorScheme: "light" });
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
