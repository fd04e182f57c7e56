import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type RunningSandbox,
  startSandboxIntranet,
} from "../tools/sandbox-intranet/sandbox_intranet";
import { launchPersistent, PHONE, type RunningApp, startApp } from "./harness";
import { expectBar, pullDown, signIn, speakSwissGerman } from "./student_steps";

// The app open in several tabs of one browser profile, as a student leaves it open in one
// window and taps a link that opens another: every tab shows the same week, the tab that owns
// the database may close at any time, and offline a new tab still opens on the cached week.

const weekTitle = (page: Page) => page.locator(".q-app-bar-title", { hasText: /^Woche \d+$/ });
const tiles = (page: Page) => page.locator(".q-tab-view-page .q-display-tile");

async function openApp(context: BrowserContext, url: string, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on("pageerror", (e) => errors.push(e.message));
  await speakSwissGerman(context, page);
  await page.goto(url);
  return page;
}

describe("several tabs of the app", () => {
  let sandbox: RunningSandbox;
  let app: RunningApp;

  beforeAll(async () => {
    sandbox = await startSandboxIntranet();
    app = await startApp({ intranetBaseUrl: sandbox.baseUrl });
  });
  afterAll(async () => {
    await app?.close();
    await sandbox?.close();
  });

  it("share the account and the week, go on when the first tab closes, and open offline", async () => {
    const browser = await launchPersistent(PHONE);
    const { context } = browser;
    const errors: string[] = [];
    try {
      await browser.page.close();
      const first = await openApp(context, app.url, errors);
      await signIn(first, sandbox.demoStudent!);
      await weekTitle(first).waitFor({ timeout: 30_000 });
      await expectBar(first, "Alles ist up to date.", "success");
      const shown = await tiles(first).count();
      expect(shown).toBeGreaterThan(0);

      // A second tab: signed in already, the cached week at once, and its own refresh
      // written through the first tab, which owns the database.
      const second = await openApp(context, app.url, errors);
      await weekTitle(second).waitFor({ timeout: 30_000 });
      await expectBar(second, "Alles ist up to date.", "success");
      expect(await tiles(second).count()).toBe(shown);

      // The owner closes; the second tab takes the database over and goes on.
      await first.close();
      await pullDown(second, second.locator(".q-tab-view-page:not([hidden]) .q-grid-tab").first());
      await expectBar(second, "Alles ist up to date.", "success");

      // A third tab reads what the second wrote.
      const third = await openApp(context, app.url, errors);
      await weekTitle(third).waitFor({ timeout: 30_000 });
      await expect.poll(() => tiles(third).count(), { timeout: 15_000 }).toBe(shown);

      // Offline, a new tab of the installed app opens on the cached week beside the others.
      const installed = await second.evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000)),
        ]),
      );
      expect(installed).toBe(true);
      await context.setOffline(true);
      const offline = await openApp(context, app.url, errors);
      await weekTitle(offline).waitFor({ timeout: 30_000 });
      await expect.poll(() => tiles(offline).count(), { timeout: 15_000 }).toBe(shown);
      await expectBar(offline, "Du scheinst offline zu sein.", "error");

      // And the tab that owns the database now closes while offline: the others go on.
      await second.close();
      await pullDown(
        offline,
        offline.locator(".q-tab-view-page:not([hidden]) .q-grid-tab").first(),
      );
      await expectBar(offline, "Du scheinst offline zu sein.", "error");
      expect(await tiles(offline).count()).toBe(shown);
      expect(await tiles(third).count()).toBe(shown);
      expect(errors).toEqual([]);
    } finally {
      await context.setOffline(false).catch(() => undefined);
      await browser.close();
    }
  });

  it("a start-up that fails shows a message and a way to reload, never an empty page", async () => {
    const browser = await launchPersistent(PHONE);
    const { context, page } = browser;
    try {
      await speakSwissGerman(context, page);
      // A browser that refuses to start the database worker.
      await page.addInitScript(() => {
        Object.defineProperty(window, "Worker", {
          value: class {
            constructor() {
              throw new Error("workers are switched off");
            }
          },
        });
      });
      await page.goto(app.url);
      const message = page.getByRole("alert").filter({ hasText: "Quillory konnte nicht starten." });
      await message.waitFor({ timeout: 20_000 });
      let loads = 0;
      page.on("load", () => loads++);
      await page.getByRole("button", { name: "Neu laden" }).click();
      await expect.poll(() => loads).toBe(1);
      await message.waitFor({ timeout: 20_000 });
    } finally {
      await browser.close();
    }
  });
});
