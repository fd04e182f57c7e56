/*
 * Loads the served app's root page at phone and tablet size, sharing one server and one browser,
 * and checks for errors and the script policy header.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  launchBrowser,
  PHONE,
  type RunningApp,
  type RunningBrowser,
  startApp,
  TABLET,
} from "./harness";

describe("served app", () => {
  let app: RunningApp;
  let browser: RunningBrowser;
  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If `beforeAll` failed part-way, either may still be unset.
    await browser?.close();
    await app?.close();
  });

  it.each([
    ["phone", PHONE],
    ["tablet", TABLET],
  ])("renders its root at %s size", async (_name, viewport) => {
    const page = await browser.browser.newPage({ viewport });
    const errors: string[] = [];
    // Both listeners precede `goto`, so errors during the load count too.
    page.on("pageerror", (e) => errors.push(e.message));
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await page.goto(app.url);
    // `attached` needs the element in the DOM, not visible.
    await page.getByTestId("quillory-root").waitFor({ state: "attached" });
    expect(errors).toEqual([]);
    const csp = (await page.request.get(app.url)).headers()["content-security-policy"];
    // A substring match, so other directives may surround it.
    expect(csp).toContain("script-src 'self'");
    await page.close();
  });
});
