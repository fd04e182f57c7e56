import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { absenceSettings } from "../tools/sandbox-intranet/absence_faults";
import type { RunningSandbox } from "../tools/sandbox-intranet/sandbox_intranet";
import { PHONE, type RunningApp, startSandboxApp, stopSandboxApp, TABLET } from "./harness";
import {
  barsSettle,
  expectBar,
  openStudentPage,
  openTab,
  pullDown,
  settled,
  signIn,
} from "./student_steps";

// A student's input around a pop-up's flights, in Chromium, against the sandbox intranet
// through the relay: a tap, a key or a pull issued 0, 100 and 300 ms after a pop-up starts to
// open or to close is handled, on the pop-up or on the page beneath, never dropped. The taps
// are raw pointer clicks at fixed points, as a finger gives them, without waiting for the
// screen to be still; each assertion waits for the state the input led to.

const NOW = new Date(2025, 5, 20, 9, 0);
const DELAYS = [0, 100, 300] as const;

/** A pop-up that is open (not on its way out). */
const openPopUps = (page: Page) => page.locator(".q-route:not(.is-leaving) > .q-pop-up-layer");

/** The tiles of the page in front: the shown day or the week, not a neighbour tab's. */
const shownTiles = (page: Page) =>
  page.locator(
    ".q-tab-page:not([hidden]) .q-route:not([inert]) :is(.q-tab-view-page:not([inert]), .q-week-view) .q-tile-hit",
  );

/** Where the finger lands for a tile: its middle, measured while the screen is still. */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A tap `ms` after the last one: the time between is the student's, not a wait for the app. */
async function tapAfter(page: Page, ms: number, at: { x: number; y: number }): Promise<void> {
  if (ms > 0) await page.waitForTimeout(ms);
  await page.mouse.click(at.x, at.y);
}

/** Beside every pop-up, on its scrim: the top left corner under the status bar. */
const beside = { x: 20, y: 120 };

describe("input during a pop-up's flights in Chromium", () => {
  let sandbox: RunningSandbox;
  let app: RunningApp;

  beforeAll(async () => {
    ({ sandbox, app } = await startSandboxApp({ now: NOW }));
    absenceSettings(sandbox.state).now = () => new Date(NOW.getTime());
  });
  afterAll(() => stopSandboxApp({ sandbox, app }));

  for (const [size, viewport] of [
    ["phone", PHONE],
    ["1024 wide", TABLET],
  ] as const) {
    it(`${size}: taps, keys, the back button and pulls during opening and closing flights`, async () => {
      const browser = await openStudentPage(viewport, { now: NOW });
      const { page, errors } = browser;
      try {
        await page.goto(app.url);
        await signIn(page, sandbox.demoStudent!);
        await expectBar(page, "Alles ist up to date.", "success");
        const lesson = await centreOf(shownTiles(page).first());

        for (const ms of DELAYS) {
          // Opening: a tap beside the pop-up closes it, however early.
          await page.mouse.click(lesson.x, lesson.y);
          await tapAfter(page, ms, beside);
          await expect.poll(() => openPopUps(page).count()).toBe(0);

          // Closing: the next tile tap opens the pop-up again, and it stays open once the
          // flight back has ended; the browser's back closes it, so history kept in step.
          await tapAfter(page, ms, lesson);
          await openPopUps(page).waitFor();
          await settled(page);
          expect(await openPopUps(page).count()).toBe(1);
          await page.goBack();
          await expect.poll(() => openPopUps(page).count()).toBe(0);
          expect(page.url()).toBe(app.url);

          // Keys: Escape during the opening flight closes; Enter during the closing one opens.
          await page.mouse.click(lesson.x, lesson.y);
          if (ms > 0) await page.waitForTimeout(ms);
          await page.keyboard.press("Escape");
          await expect.poll(() => openPopUps(page).count()).toBe(0);
          if (ms > 0) await page.waitForTimeout(ms);
          await page.keyboard.press("Enter");
          await openPopUps(page).waitFor();
          await page.keyboard.press("Escape");
          await expect.poll(() => openPopUps(page).count()).toBe(0);
        }

        // The back button of a subject, right after a grade's pop-up closed.
        await openTab(page, "Noten");
        await barsSettle(page, "Alles ist up to date.");
        const backButton = page.locator(".q-route-page:not(.is-leaving) .q-back-button");
        for (const ms of DELAYS) {
          await shownTiles(page).first().click();
          await backButton.waitFor();
          const grade = await centreOf(
            page.locator(".q-route-page:not(.is-leaving) .q-tile-hit").first(),
          );
          const back = await centreOf(backButton);
          await page.mouse.click(grade.x, grade.y);
          await openPopUps(page).waitFor();
          await page.mouse.click(beside.x, beside.y);
          await tapAfter(page, ms, back);
          await expect.poll(() => backButton.count()).toBe(0);
          expect(await openPopUps(page).count()).toBe(0);
        }

        // A pull right after an absence's pop-up closed refreshes the list.
        await openTab(page, "Absenzen");
        await barsSettle(page, "Alles ist up to date.");
        const grid = page.locator(
          ".q-tab-page:not([hidden]) .q-route-root .q-tab-view-page:not([inert]) .q-grid-tab",
        );
        for (const ms of DELAYS) {
          const absence = await centreOf(shownTiles(page).first());
          await page.mouse.click(absence.x, absence.y);
          await openPopUps(page).waitFor();
          await page.mouse.click(beside.x, beside.y);
          if (ms > 0) await page.waitForTimeout(ms);
          await pullDown(page, grid);
          await expectBar(page, "Alles ist up to date.", "success");
        }
        expect(errors).toEqual([]);
      } finally {
        await browser.close();
      }
    });
  }
});
