import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SqliteInbox } from "../server/makers_inbox";
import { listMessages } from "../tools/makers_inbox";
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

// The help a student is offered after three refused logins is sent before any cloud account
// exists; it must be received, not refused for want of a signed-in user, and reach the makers'
// inbox on the server that serves the app.

describe("the sign-in help request, in Chromium", () => {
  let sandbox: RunningSandbox;
  let app: RunningApp;
  let browser: RunningBrowser;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    ({ sandbox, app } = await startSandboxApp());
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await stopSandboxApp({ sandbox, app });
  });

  it("reaches the makers while nobody is signed in", async () => {
    context = await browser.browser.newContext({ viewport: PHONE, locale: "de-CH" });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(app.url);
    const demo = sandbox.demoStudent!;
    for (let refusal = 1; refusal <= 3; refusal++) {
      await signIn(page, { email: demo.email, password: `${demo.password}-falsch` });
      await expectBar(page, "Deine Email oder dein Password ist falsch.", "error");
    }
    await page.getByRole("button", { name: "Ich brauche Hilfe mit dem Login." }).click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    await dialog
      .getByRole("checkbox", {
        name: "Mein Account darf zum Lösen dieses Support Falls benutzt werden.",
      })
      .check();
    await dialog.getByRole("button", { name: "Abschicken" }).click();
    await dialog
      .getByText("Dein Support Case ist bei uns eingegangen.", { exact: false })
      .waitFor({ timeout: 15_000 });
    expect(await dialog.getByText("Es ist etwas schiefgelaufen.", { exact: false }).count()).toBe(
      0,
    );
    await page.screenshot({ path: join(artifactsDir, "sign-in-help-sent.png") });
    expect(errors).toEqual([]);
    // It lies in the server's inbox, where the makers' command lists it (its password sealed).
    const inbox = new SqliteInbox(app.inboxFile);
    const listed = await listMessages(inbox);
    await inbox.close();
    expect(listed).toMatchObject([
      {
        kind: "support_case",
        email: demo.email,
        feedback: "Ich brauche Hilfe mit dem Login.",
        password: "(sealed)",
      },
    ]);
  });
});
