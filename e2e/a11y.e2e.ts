import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type RunningSandbox,
  startSandboxIntranet,
} from "../tools/sandbox-intranet/sandbox_intranet";
import { expectAccessible, looks, newContextInLook } from "./a11y_check";
import { launchBrowser, type RunningApp, type RunningBrowser, startApp } from "./harness";
import {
  expectBar,
  holdBar,
  openTab,
  refreshByKeyboard,
  signIn,
  swipeAwayBar,
} from "./student_steps";

// Every screen that exists, in both themes at phone and desktop width, passes axe without a
// serious or critical finding: the sign-in faces (with the help offer that three refused
// logins bring), the timetable in both layouts with a lesson pop-up, the message bar in both
// colours, settings with its log-out dialog and licences, the help, feedback and support
// pop-ups and the help chat's page. The test account needs no intranet; the sandbox intranet
// refuses a wrong password for real.

describe("accessibility in Chromium", () => {
  let sandbox: RunningSandbox;
  let app: RunningApp;
  let browser: RunningBrowser;

  beforeAll(async () => {
    sandbox = await startSandboxIntranet();
    app = await startApp({ intranetBaseUrl: sandbox.baseUrl });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await sandbox?.close();
  });

  async function typeLogin(page: Page, email: string, password: string): Promise<void> {
    await page.getByRole("textbox", { name: "E-Mail" }).fill(email);
    await page.getByLabel("Passwort", { exact: true }).fill(password);
    await page.getByRole("button", { name: "Anmelden" }).click();
  }

  for (const look of looks) {
    it(`sign-in faces (${look.name})`, async () => {
      const context = await newContextInLook(browser.browser, look);
      const page = await context.newPage();
      try {
        await page.goto(app.url);
        await page.getByRole("heading", { name: "Los geht's" }).waitFor({ timeout: 20_000 });
        await expectAccessible(page, `login form, ${look.name}`);

        await page.getByRole("button", { name: "Anmelden" }).click();
        await page.getByText("Gib deine Schulmail ein.").waitFor();
        await expectAccessible(page, `login form with field errors, ${look.name}`);

        // Three refusals by the intranet bring the help offer; the red bar reports each.
        const demo = sandbox.demoStudent!;
        for (let i = 0; i < 3; i++) {
          await typeLogin(page, demo.email, `${demo.password}-falsch`);
          if (i === 0) {
            // Held while axe reads it: on a busy machine the scan outlasts the bar's seconds.
            await holdBar(page, "", "error");
            await expectAccessible(page, `error message bar, ${look.name}`);
            await swipeAwayBar(page);
          } else {
            await expectBar(page, "", "error");
          }
        }
        const help = page.getByRole("button", { name: "Ich brauche Hilfe mit dem Login." });
        await help.waitFor();
        await expectAccessible(page, `login form with help offer, ${look.name}`);
        await help.click();
        const dialog = page.getByRole("dialog");
        await dialog.getByRole("heading", { name: "Support" }).waitFor();
        await expectAccessible(page, `sign-in support pop-up, ${look.name}`);
        await page.keyboard.press("Escape");
        await dialog.waitFor({ state: "detached" });

        // An address outside the school table: the question, the offer, the thanks.
        await typeLogin(page, "max.muster@gmail.com", "Ein Passwort");
        await page.getByRole("button", { name: "Ja, stimmt" }).waitFor();
        await expectAccessible(page, `is this your school address, ${look.name}`);
        await page.getByRole("button", { name: "Ja, stimmt" }).click();
        await page.getByRole("checkbox").waitFor();
        await expectAccessible(page, `make the app available, ${look.name}`);
        await page.getByRole("checkbox").check();
        await page.getByRole("button", { name: "Ja", exact: true }).click();
        await page.getByRole("button", { name: "Okay" }).waitFor({ timeout: 15_000 });
        await expectAccessible(page, `see you soon, ${look.name}`);
      } finally {
        await context.close();
      }
    });

    it(`signed-in screens (${look.name})`, async () => {
      const context = await newContextInLook(browser.browser, look);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      try {
        await page.goto(app.url);
        await signIn(page, { email: `a11y.${look.name}@quillory.ch`, password: "Ein Passwort" });
        // The first load reports itself in the green bar; the timetable lies under it. The bar
        // is held while axe reads the screen, which on a busy machine takes longer than the
        // bar's two seconds.
        await holdBar(page, "", "success", { timeout: 20_000 });
        await expectAccessible(page, `timetable with success bar, ${look.name}`);
        await swipeAwayBar(page);
        await expectAccessible(page, `timetable, ${look.name}`);

        // A lesson pop-up (the test account's week always has lessons).
        const tile = page.locator(".q-tile-hit:visible").first();
        await tile.click();
        await page.locator(".q-pop-up-layer").waitFor();
        await expectAccessible(page, `lesson pop-up, ${look.name}`);
        await page.keyboard.press("Escape");
        await page.locator(".q-pop-up-layer").waitFor({ state: "detached" });

        // The refresh that pulling does, by keyboard: the top bar's refresh button.
        await refreshByKeyboard(page);
        await expectBar(page, "", "success");

        await page.getByRole("button", { name: "Help Feature" }).first().click();
        let dialog = page.getByRole("dialog");
        await dialog.getByRole("heading", { name: "Help Feature" }).waitFor();
        await expectAccessible(page, `help pop-up, ${look.name}`);
        await page.keyboard.press("Escape");
        await dialog.waitFor({ state: "detached" });

        await page.getByRole("button", { name: "Feedback" }).first().click();
        dialog = page.getByRole("dialog");
        await dialog.getByRole("heading", { name: "Feedback" }).waitFor();
        await expectAccessible(page, `feedback pop-up, ${look.name}`);
        await dialog.getByRole("button", { name: "Etwas funktioniert nicht" }).click();
        await dialog.getByRole("heading", { name: "Support" }).waitFor();
        await dialog.getByRole("checkbox").check();
        await expectAccessible(page, `support pop-up, ${look.name}`);
        await page.keyboard.press("Escape");
        await dialog.waitFor({ state: "detached" });

        await openTab(page, "Einstellungen");
        const logout = page.getByRole("button", { name: "Abmelden" });
        await logout.waitFor();
        await expectAccessible(page, `settings, ${look.name}`);
        await logout.click();
        const alert = page.getByRole("alertdialog", { name: "Abmelden" });
        await alert.waitFor();
        await expectAccessible(page, `log-out dialog, ${look.name}`);
        await alert.getByRole("button", { name: "Abbrechen" }).click();
        await alert.waitFor({ state: "detached" });

        await page.getByRole("button", { name: "Lizenzen" }).click();
        await page.getByRole("heading", { name: "Lizenzen" }).waitFor();
        await page.locator("summary").first().click();
        await expectAccessible(page, `licences, ${look.name}`);
        await page.goBack();
        await page.getByRole("heading", { name: "Lizenzen" }).waitFor({ state: "detached" });

        // The help chat's own page, offline: its note and back button are ours, the site not.
        await context.setOffline(true);
        await page.getByRole("button", { name: "Help Feature" }).last().click();
        await page.getByRole("dialog").getByRole("button", { name: "Öffnen" }).click();
        await page.getByText(/Du scheinst offline zu sein/).waitFor();
        await expectAccessible(page, `help chat offline, ${look.name}`, { exclude: ["iframe"] });
        await context.setOffline(false);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }

  it("keeps every tab-bar label whole and every target at least 24 px on a 320-wide phone", async () => {
    const context = await newContextInLook(browser.browser, {
      ...looks[0]!,
      viewport: { width: 320, height: 640 },
    });
    const page = await context.newPage();
    try {
      await page.goto(app.url);
      await signIn(page, { email: "a11y.narrow@quillory.ch", password: "Ein Passwort" });
      await page.locator(".q-tab-bar-label").first().waitFor({ timeout: 20_000 });
      const cut = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>(".q-tab-bar-label")]
          .filter((label) => label.scrollWidth > label.clientWidth)
          .map((label) => label.textContent),
      );
      expect(cut).toEqual([]);
      await expectAccessible(page, "timetable at 320 px");
    } finally {
      await context.close();
    }
  });
});
