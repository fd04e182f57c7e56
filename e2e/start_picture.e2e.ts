import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningSandbox } from "../tools/sandbox-intranet/sandbox_intranet";
import { PHONE, type RunningApp, startSandboxApp, stopSandboxApp, TABLET } from "./harness";
import { expectBar, openStudentPage, openTab, signIn } from "./student_steps";

// A signed-in start paints the last week shown at once, before the app and its database have
// loaded, then the app takes over with the same week. The picture is of this student's week
// only: another week's or a signed-out start has none.

const NOW = new Date(2025, 2, 11, 10, 0);
const SNAPSHOT_KEY = "quillory.weekSnapshot";

/**
 * Records, from the page's first script on, what the start-up picture showed and whether the
 * app's own tiles were on the page by the time it went.
 */
const pictureProbe = `(() => {
  window.__picture = { shown: false, tiles: [], gone: false, appTilesWhenGone: 0 };
  const observer = new MutationObserver(() => {
    const picture = document.querySelector('[data-testid="first-paint"]');
    const p = window.__picture;
    if (picture && !p.shown) {
      const frame = picture.querySelector(".q-first-paint-frame");
      p.shown = true;
      p.inert = frame.inert;
      p.hidden = frame.getAttribute("aria-hidden");
      p.tiles = [...picture.querySelectorAll(".q-display-tile")].map((t) => t.textContent);
    }
    if (p.shown && !picture && !p.gone) {
      p.gone = true;
      p.appTilesWhenGone = document.querySelectorAll(".q-timetable-page .q-display-tile").length;
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface Picture {
  shown: boolean;
  inert?: boolean;
  hidden?: string | null;
  tiles: string[];
  gone: boolean;
  appTilesWhenGone: number;
}

const picture = (page: Page) =>
  page.evaluate(() => (window as unknown as { __picture: Picture }).__picture);

/** Taps the middle of `target` where the finger would, whatever lies over it. */
async function tapOn(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The tile texts of the app's timetable as it shows them now (the day in view on a phone). */
const shownTiles = (page: Page) =>
  page.locator(".q-timetable-page").evaluate((root) =>
    [...root.querySelectorAll(".q-display-tile")]
      // Days off screen on a phone are inert; a hidden tab is not shown at all.
      .filter((tile) => tile.closest("[hidden], [inert]") === null)
      .map((tile) => tile.textContent),
  );

describe("the start-up picture of the last week", () => {
  let sandbox: RunningSandbox;
  let app: RunningApp;

  beforeAll(async () => {
    ({ sandbox, app } = await startSandboxApp({ now: NOW }));
  });
  afterAll(() => stopSandboxApp({ sandbox, app }));

  it.each([
    ["phone", PHONE],
    ["1024 wide", TABLET],
  ])(
    "%s: the reopened app paints the week at once, hands over to the same week, and keeps no picture after a sign-out",
    async (_name, viewport) => {
      const browser = await openStudentPage(viewport, { now: NOW });
      const { context, page, errors } = browser;
      try {
        await context.addInitScript({ content: pictureProbe });
        await page.goto(app.url);
        await signIn(page, sandbox.demoStudent!);
        await expectBar(page, "Alles ist up to date.", "success");
        const before = await shownTiles(page);
        expect(before.length).toBeGreaterThan(0);
        // Written when the week was shown, holding no account or session of any kind.
        const kept = await page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY);
        expect(kept).not.toBeNull();
        expect(kept).not.toContain(sandbox.demoStudent!.email);
        expect(kept).not.toContain(sandbox.demoStudent!.password);

        await page.reload();
        await expect.poll(async () => (await picture(page)).gone, { timeout: 20_000 }).toBe(true);
        const seen = await picture(page);
        expect(seen.inert).toBe(true);
        expect(seen.hidden).toBe("true");
        expect(seen.tiles).toEqual(before);
        // The app's own week was already on the page when the picture went: no empty moment.
        expect(seen.appTilesWhenGone).toBeGreaterThan(0);
        expect(await shownTiles(page)).toEqual(before);
        await expectBar(page, "Alles ist up to date.", "success");
        // The app, not the picture, answers: a tile opens its pop-up.
        await page
          .locator(".q-timetable-page .q-display-tile:not([inert] .q-display-tile)")
          .first()
          .click();
        await expect.poll(() => page.getByRole("dialog").count()).toBe(1);
        await page.keyboard.press("Escape");

        // A picture of another week is not painted: the start waits for the database instead.
        await page.evaluate((key) => {
          const text = JSON.parse(localStorage.getItem(key)!);
          text.week -= 7 * 86_400_000;
          localStorage.setItem(key, JSON.stringify(text));
        }, SNAPSHOT_KEY);
        await page.reload();
        await page
          .locator(".q-timetable-page .q-display-tile")
          .first()
          .waitFor({ timeout: 20_000 });
        expect((await picture(page)).shown).toBe(false);

        await openTab(page, "Einstellungen");
        await page.getByText("Abmelden", { exact: true }).click();
        await page.getByRole("alertdialog").getByRole("button", { name: "Abmelden" }).click();
        await page.locator('input[type="email"]').waitFor();
        expect(await page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY)).toBeNull();
        await page.reload();
        await page.locator('input[type="email"]').waitFor({ timeout: 20_000 });
        expect((await picture(page)).shown).toBe(false);
        expect(errors).toEqual([]);
      } finally {
        await browser.close();
      }
    },
  );

  it.each([
    ["phone", PHONE],
    ["1024 wide", TABLET],
  ])(
    "%s: a tab tapped on the picture opens when the app takes over; a tap elsewhere says the app is still starting",
    async (_name, viewport) => {
      const browser = await openStudentPage(viewport, { now: NOW });
      const { page, errors } = browser;
      try {
        await page.goto(app.url);
        await signIn(page, sandbox.demoStudent!);
        await expectBar(page, "Alles ist up to date.", "success");
        // Without the offline worker the app's script comes from the network, where the test
        // holds it back: the picture stands until the test lets the app come.
        await page.evaluate(async () => {
          for (const worker of await navigator.serviceWorker.getRegistrations())
            await worker.unregister();
        });
        let release: () => void = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route(/\/assets\/app_main-[^/]+\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        await page.reload();
        const picture = page.getByTestId("first-paint");
        await picture.locator(".q-display-tile").first().waitFor({ timeout: 20_000 });

        // The grades tab of the picture: it shows that tab's bar, still loading.
        const pictureTab = (label: string) =>
          picture.locator('.q-tab-bar [role="tab"]').filter({ hasText: label });
        await tapOn(page, pictureTab("Noten"));
        expect(await pictureTab("Noten").getAttribute("aria-selected")).toBe("true");
        await picture.locator(".q-app-bar", { hasText: "Noten" }).waitFor();
        // A tile of the week, which nothing answers yet: the picture says so.
        await tapOn(page, pictureTab("Stundenplan"));
        await tapOn(page, picture.locator(".q-display-tile").first());
        await expect
          .poll(() => page.getByRole("status").textContent())
          .toBe("Einen Moment – Quillory startet noch.");
        // Last on the tab bar: homework, the tab the app must open.
        await tapOn(page, pictureTab("Hausaufgaben"));

        release();
        await picture.waitFor({ state: "detached", timeout: 20_000 });
        await page.getByRole("tab", { name: "Hausaufgaben", selected: true }).waitFor();
        await page
          .getByRole("tabpanel", { name: "Hausaufgaben" })
          .getByRole("heading", { name: /^Offen/ })
          .waitFor();
        expect(await page.getByText("Einen Moment – Quillory startet noch.").count()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        await page.unrouteAll({ behavior: "ignoreErrors" });
        await browser.close();
      }
    },
  );
});
