import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchPersistent, PHONE, type RunningApp, startApp } from "./harness";
import { speakSwissGerman } from "./student_steps";

// The review invitation: after the tenth launch, at least four days after the first, the app
// asks once whether the student likes it and opens the store listing on a yes; the next
// launches leave the student alone until six days have passed.

const DAY_MS = 86_400_000;
const STORE_LISTING = "https://quillory.ch/app";

describe("the review invitation", () => {
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it("shows after ten launches over four days, opens the store listing, and waits six days", async () => {
    const browser = await launchPersistent(PHONE);
    const { context, page } = browser;
    try {
      await speakSwissGerman(context, page);
      await context.route(`${STORE_LISTING}**`, (route) =>
        route.fulfill({ contentType: "text/html", body: "<title>store</title>" }),
      );
      await page.goto(app.url);
      await page.getByRole("heading", { name: "Los geht's" }).waitFor({ timeout: 20_000 });
      const prompt = page.getByRole("alertdialog", { name: "Gefällt dir Quillory?" });
      expect(await prompt.count()).toBe(0);

      // Nine launches so far, the first five days ago: this reload is the tenth.
      await page.evaluate(
        (firstLaunch) => {
          const number = (v: number) => JSON.stringify({ t: "number", v });
          localStorage.setItem("quillory.pref.REVIEW_LAUNCHES", number(9));
          localStorage.setItem("quillory.pref.REVIEW_FIRST_LAUNCH", number(firstLaunch));
        },
        Date.now() - 5 * DAY_MS,
      );
      await page.reload();
      await prompt.waitFor({ timeout: 20_000 });
      const opened = context.waitForEvent("page");
      await prompt.getByRole("button", { name: "Bewerten" }).click();
      const store = await opened;
      await expect.poll(() => store.url()).toContain(STORE_LISTING);
      await prompt.waitFor({ state: "detached" });

      // The next launch, a day later at most: no invitation.
      await page.reload();
      await page.getByRole("heading", { name: "Los geht's" }).waitFor({ timeout: 20_000 });
      await page.waitForTimeout(1000);
      expect(await prompt.count()).toBe(0);
    } finally {
      await browser.close();
    }
  });
});
