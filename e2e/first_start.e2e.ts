/*
 * Runs the app in Chromium against the sandbox intranet and checks the timetable page around a
 * student's first sign-in, once with a slow timetable answer and once with a failing one. Both
 * tests share one sandbox and one app server, but each opens its own browser page and closes it in
 * a finally block. The sandbox's knobs are set after the page has loaded and before the sign-in,
 * so they are in place when the first week is requested.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RunningSandbox } from "../tools/sandbox-intranet/sandbox_intranet";
import { PHONE, type RunningApp, startSandboxApp, stopSandboxApp } from "./harness";
import { expectBar, openStudentPage, openTab, signIn } from "./student_steps";

// A fresh install: nothing cached yet. While the first week is on its way, and when it does
// not come, the days stay empty: a week the app knows nothing of is not a holiday.

const timetablePage = (page: Page) => page.locator(".q-timetable-page");
const weekTitle = (page: Page) => page.locator(".q-app-bar-title", { hasText: /^Woche \d+$/ });
const tiles = (page: Page) => timetablePage(page).locator(".q-display-tile");
const spinning = (page: Page) =>
  timetablePage(page).locator('.q-loading-indicator[aria-busy="true"]');

describe("the first start", () => {
  let sandbox: RunningSandbox;
  let app: RunningApp;

  beforeAll(async () => {
    ({ sandbox, app } = await startSandboxApp());
  });
  // The knobs belong to the shared sandbox: without this, a test that stops halfway would hand its
  // delay or 503 to the next one.
  afterEach(() => sandbox.resetKnobs());
  afterAll(() => stopSandboxApp({ sandbox, app }));

  it("shows empty days and the spinner while the first week loads; after a sign-out the next sign-in opens on the timetable", async () => {
    const browser = await openStudentPage(PHONE);
    const { page, errors } = browser;
    try {
      await page.goto(app.url);
      // The 2.5 seconds keep the week pending while the title, the spinner and the two zero counts
      // below are checked; count() reads once and does not wait.
      sandbox.knobs.delayMs = 2500;
      sandbox.knobs.only = /^\/timetable\/ajax-get-timetable$/;
      await signIn(page, sandbox.demoStudent!);
      await weekTitle(page).waitFor({ timeout: 30_000 });
      await spinning(page).waitFor({ timeout: 10_000 });
      expect(await tiles(page).count()).toBe(0);
      expect(await timetablePage(page).getByText("Frei", { exact: true }).count()).toBe(0);

      await expectBar(page, "Alles ist up to date.", "success");
      sandbox.resetKnobs();
      expect(await tiles(page).count()).toBeGreaterThan(0);
      expect(await spinning(page).count()).toBe(0);

      // Log out from the settings tab and back in: the timetable is in front again.
      await openTab(page, "Einstellungen");
      await page.getByText("Abmelden", { exact: true }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: "Abmelden" }).click();
      await signIn(page, sandbox.demoStudent!);
      await weekTitle(page).waitFor({ timeout: 30_000 });
      // No fixed date is passed here, so whichever weekday tab is selected will do. The bottom bar
      // has a selected tab too, which is checked separately below.
      await expect
        .poll(() => page.getByRole("tab", { selected: true }).first().textContent())
        .toMatch(/^(Montag|Dienstag|Mittwoch|Donnerstag|Freitag)$/);
      const bar = page.locator(".q-tab-bar").getByRole("tab", { selected: true });
      expect(await bar.textContent()).toBe("Stundenplan");
      await expectBar(page, "Alles ist up to date.", "success");
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it("after a failed first fetch shows empty days and the error, not a free week", async () => {
    const browser = await openStudentPage(PHONE);
    const { page } = browser;
    try {
      await page.goto(app.url);
      sandbox.knobs.failStatus = 503;
      sandbox.knobs.only = /^\/timetable\/ajax-get-timetable$/;
      await signIn(page, sandbox.demoStudent!);
      await weekTitle(page).waitFor({ timeout: 30_000 });
      // The error bar has to come first: before the fetch has failed, zero tiles would prove
      // nothing and the spinner could still be turning.
      await expectBar(page, "Der Intranet Server ist down.", "error");
      expect(await tiles(page).count()).toBe(0);
      expect(await timetablePage(page).getByText("Frei", { exact: true }).count()).toBe(0);
      expect(await spinning(page).count()).toBe(0);
    } finally {
      await browser.close();
    }
  });
});
