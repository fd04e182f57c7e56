import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RunningSandbox } from "../tools/sandbox-intranet/sandbox_intranet";
import {
  artifactsDir,
  launchBrowser,
  PHONE,
  type RunningApp,
  type RunningBrowser,
  startSandboxApp,
  stopSandboxApp,
} from "./harness";
import { collectPageErrors, expectBar, signIn } from "./student_steps";

// What a student sees when the intranet, not the password, is the trouble: an intranet that
// answers 5xx or 429 through the relay reads as "down" at sign-in and never counts toward the
// refusals that offer help; the relay's own refusal for too many tries names the wait; and
// reopening the app with an expired session logs in once.

const down = "Der Intranet Server ist down.";
const refused = "Deine Email oder dein Password ist falsch.";

describe("sign-in when the intranet is the trouble, in Chromium", () => {
  let sandbox: RunningSandbox;
  let app: RunningApp;
  let browser: RunningBrowser;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    ({ sandbox, app } = await startSandboxApp());
    browser = await launchBrowser();
  });
  afterEach(async () => {
    sandbox.resetKnobs();
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    await stopSandboxApp({ sandbox, app });
  });

  async function open(): Promise<{ page: Page; errors: string[] }> {
    context = await browser.browser.newContext({
      viewport: PHONE,
      locale: "de-CH",
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(app.url);
    return { page, errors };
  }

  it("says the intranet is down for a 5xx or 429, and offers help only after three refusals", async () => {
    const { page, errors } = await open();
    const demo = sandbox.demoStudent!;
    const help = page.getByRole("button", { name: "Ich brauche Hilfe mit dem Login." });

    // The login form's answer and the calendar page's, each failing in its own way.
    for (const [status, only] of [
      [503, /^\/$/],
      [429, /^\/$/],
      [500, /^\/calendar$/],
    ] as const) {
      sandbox.knobs.failStatus = status;
      sandbox.knobs.only = only;
      await signIn(page, demo);
      await expectBar(page, down, "error");
      expect(await help.count()).toBe(0);
    }
    await page.screenshot({ path: join(artifactsDir, "sign-in-faults-down.png") });

    // Three server failures behind, the first refusal is still only the first.
    sandbox.resetKnobs();
    const wrong = { email: demo.email, password: `${demo.password}-falsch` };
    for (let refusal = 1; refusal <= 3; refusal++) {
      await signIn(page, wrong);
      await expectBar(page, refused, "error");
      expect(await help.count()).toBe(refusal >= 3 ? 1 : 0);
    }
    expect(errors).toEqual([]);
  });

  it("names the wait when the relay refuses for too many tries, not the intranet as down", async () => {
    const { page, errors } = await open();
    const demo = sandbox.demoStudent!;
    const wrong = { email: demo.email, password: `${demo.password}-vertippt` };
    for (let refusal = 1; refusal <= 5; refusal++) {
      await signIn(page, wrong);
      await expectBar(page, refused, "error");
    }
    await signIn(page, wrong);
    const bar = page
      .getByTestId("snack-bar")
      .filter({ hasText: /^Zu viele Anmeldeversuche\. Versuche es in \d+ s wieder\.$/ });
    await bar.waitFor();
    const seconds = Number((await bar.textContent())?.match(/\d+/)?.[0]);
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(60);
    expect(await page.getByText(down).count()).toBe(0);
    await page.screenshot({ path: join(artifactsDir, "sign-in-too-many-tries.png") });
    expect(errors).toEqual([]);
  });

  it("signs in once the intranet is back, and reopening with an expired session logs in once", async () => {
    const { page, errors } = await open();
    const demo = sandbox.demoStudent!;
    sandbox.knobs.failStatus = 502;
    await signIn(page, demo);
    await expectBar(page, down, "error");

    sandbox.resetKnobs();
    await signIn(page, demo);
    await page.getByRole("tablist").last().waitFor({ timeout: 30_000 });
    await expectBar(page, "Alles ist up to date.", "success");

    // The intranet forgets every session; the app reopens, renews at start-up and fetches.
    sandbox.expireSessions();
    const before = sandbox.loginCount;
    const requests = sandbox.requests.length;
    await page.reload();
    await expectBar(page, "Alles ist up to date.", "success");
    // Let the background semester fetch finish too: its requests may meet the login page.
    await expect
      .poll(
        () =>
          sandbox.requests
            .slice(requests)
            .some((r) => r.path === "/timetable/ajax-get-timetable" && r.body.includes("endDate")),
        { timeout: 15_000 },
      )
      .toBe(true);
    await page.waitForTimeout(1000);
    expect(sandbox.loginCount - before).toBe(1);
    expect(errors).toEqual([]);
  });
});
