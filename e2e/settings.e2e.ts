/*
 * Runs three scenarios for every viewport and colour scheme in `configs`, twelve tests in all,
 * against one app and one browser that the suite shares. Each test gets its own browser context
 * from `openSignedIn` and an address made of scenario and configuration, so stored choices do not
 * carry over from one test to the next. Requests that leave the app's address collect in
 * `launched`, where `waitForLaunch` polls for them, and uncaught page exceptions collect in
 * `errors`, which has to be empty at the end. Screenshots are taken along the way, after a short
 * pause.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  artifactsDir,
  launchBrowser,
  PHONE,
  type RunningApp,
  type RunningBrowser,
  startApp,
  TABLET,
} from "./harness";

// The signed-in app of the test account, without any intranet: the settings tab with its
// links, licences, half-class switch and log-out dialog, and the feedback, support and help
// pop-ups that every top bar carries. German texts: the browser's language is Swiss German.

const configs = [
  ["phone", PHONE, "light"],
  ["phone", PHONE, "dark"],
  ["tablet", TABLET, "light"],
  ["tablet", TABLET, "dark"],
] as const;

/**
 * Both arrays stay live: the listeners set up in `openSignedIn` keep adding to them while the test
 * runs. The test owns the context and closes it in its `finally` block.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Addresses handed to the platform (new tabs, mail and phone links), in order. */
  launched: string[];
}

describe("signed-in app in Chromium", () => {
  let app: RunningApp;
  let browser: RunningBrowser;

  beforeAll(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when the setup failed: this hook still runs then, and either
    // variable may be unset.
    await browser?.close();
    await app?.close();
  });

  /** A fresh profile signed in as the test account, on the settings tab. */
  async function openSignedIn(
    viewport: { width: number; height: number },
    scheme: "light" | "dark",
    email: string,
  ): Promise<Opened> {
    // Touch follows from the width: a viewport 400 wide gets it, one 800 wide does not. The scale
    // factor doubles the pictures, so 400 by 800 CSS pixels become 800 by 1600 pixels.
    const context = await browser.browser.newContext({
      viewport,
      colorScheme: scheme,
      locale: "de-CH",
      hasTouch: viewport.width < 500,
      deviceScaleFactor: 2,
    });
    const launched: string[] = [];
    // Listens on the context and not on the page, so that requests from newly opened tabs count
    // too. It is attached before the first page exists, and whatever does not start with the app's
    // address is recorded.
    context.on("request", (r) => {
      if (!r.url().startsWith(app.url)) launched.push(r.url());
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Catches exceptions that nothing in the page handled; messages logged to the console do not
    // count.
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(app.url);
    await page.getByRole("textbox", { name: "E-Mail" }).fill(email);
    // Labels match by substring unless `exact` is set, and a second field whose label contains the
    // word would make the locator ambiguous.
    await page.getByLabel("Passwort", { exact: true }).fill("Ein Passwort");
    await page.getByRole("button", { name: "Anmelden" }).click();
    // The long timeout covers the whole sign-in, since the tab can only be pressed once the
    // signed-in app has been drawn.
    await page.getByRole("tab", { name: "Einstellungen" }).click({ timeout: 20_000 });
    await settingsPage(page).getByRole("button", { name: "Lizenzen" }).waitFor();
    return { context, page, errors, launched };
  }

  // Recognises the settings panel by the log-out button inside it. Searching within the panel
  // keeps names such as "Feedback", which other top bars also carry, from matching elsewhere. The
  // locator is resolved anew on each use, so it still works after a reload or a second sign-in.
  const settingsPage = (page: Page): Locator =>
    page
      .getByRole("tabpanel")
      .filter({ has: page.getByRole("button", { name: "Abmelden" }) })
      .first();

  const shot = (page: Page, name: string) =>
    page.screenshot({ path: join(artifactsDir, `app-${name}.png`) });

  /** Lets pop-ups and pages come to rest before a picture. */
  const settle = (page: Page, ms = 500) => page.waitForTimeout(ms);

  // Looks up to 50 times, 100 ms apart, so it gives up after about five seconds. The search begins
  // at the start of the list and returns the oldest match: a second launch with the same prefix
  // would yield the first address again, so a test should wait for each prefix once. The error
  // lists what was launched instead.
  async function waitForLaunch(launched: string[], prefix: string): Promise<string> {
    for (let i = 0; i < 50; i++) {
      const hit = launched.find((url) => url.startsWith(prefix));
      if (hit) return hit;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`nothing launched for ${prefix}: ${launched.join(", ")}`);
  }

  for (const [size, viewport, scheme] of configs) {
    const name = `${size}-${scheme}`;

    it(`runs the settings tab: links, licences, half class, log-out dialog (${name})`, async () => {
      const { context, page, errors, launched } = await openSignedIn(
        viewport,
        scheme,
        `settings.${name}@quillory.ch`,
      );
      try {
        const settings = settingsPage(page);
        await settle(page);
        await shot(page, `${name}-settings`);

        // The half-class switch answers a tap on the row, and the choice survives a reload.
        const halfclass = settings.getByRole("switch", { name: "Halbklasse wechseln" });
        expect(await halfclass.isChecked()).toBe(true);
        await settings.getByText("Halbklasse wechseln").click();
        // The reload below must not overtake the tap, so this waits until the switch itself
        // reports the new state.
        await page.waitForFunction(
          () => document.querySelector("[role=switch]")?.getAttribute("aria-checked") === "false",
        );
        await page.reload();
        await page.getByRole("tab", { name: "Einstellungen" }).click({ timeout: 20_000 });
        const again = settingsPage(page).getByRole("switch", { name: "Halbklasse wechseln" });
        expect(await again.isChecked()).toBe(false);
        // Turns the switch on again, which also shows that the restored control still reacts and
        // is not merely drawn in the stored state.
        await again.click();
        expect(await again.isChecked()).toBe(true);

        await settingsPage(page).getByRole("button", { name: "Datenschutz" }).click();
        expect(await waitForLaunch(launched, "https://quillory.ch/privacy")).toBe(
          "https://quillory.ch/privacy",
        );
        await settingsPage(page).getByRole("button", { name: "Support" }).click();
        expect(await waitForLaunch(launched, "mailto:")).toBe("mailto:support@quillory.ch");

        await settingsPage(page).getByRole("button", { name: "Lizenzen" }).click();
        await page.getByRole("heading", { name: "Lizenzen" }).waitFor();
        // Name and version follow each other without a space in the group's text, hence "react19".
        // The anchor and the digits keep out packages whose names only begin alike: "react-dom19"
        // does not match.
        const react = page.getByRole("group").filter({ hasText: /^react19/ });
        await react.locator("summary").click();
        expect(await react.locator("pre").textContent()).toContain("MIT License");
        await settle(page);
        await shot(page, `${name}-licences`);
        // The browser's back gesture closes the page, as its back button would.
        await page.goBack();
        // Waiting for the heading to disappear matters, because the next step presses a button on
        // the page underneath.
        await page.getByRole("heading", { name: "Lizenzen" }).waitFor({ state: "detached" });

        await settingsPage(page).getByRole("button", { name: "Abmelden" }).click();
        const dialog = page.getByRole("alertdialog", { name: "Abmelden" });
        await dialog.waitFor();
        expect(await dialog.textContent()).toContain("Bist du sicher das du dich abmelden willst?");
        await settle(page, 400);
        await shot(page, `${name}-logout-dialog`);
        await dialog.getByRole("button", { name: "Abbrechen" }).click();
        await dialog.waitFor({ state: "detached" });
        // Cancelling must leave the session alone: no sign-in heading, and the settings panel
        // still in view.
        expect(await page.getByRole("heading", { name: "Los geht's" }).count()).toBe(0);
        expect(await settingsPage(page).isVisible()).toBe(true);

        // The `dialog` locator from above is reused; it finds the newly opened dialog because it
        // is looked up at each call. The second press is limited to the dialog, since the button
        // behind it has the same name.
        await settingsPage(page).getByRole("button", { name: "Abmelden" }).click();
        await dialog.getByRole("button", { name: "Abmelden" }).click();
        await page.getByRole("heading", { name: "Los geht's" }).waitFor();
        expect(await page.getByRole("tablist").count()).toBe(0);

        // Signing in again after a logout finds the registry cleared and fills it anew.
        await page.getByRole("textbox", { name: "E-Mail" }).fill(`settings.${name}@quillory.ch`);
        await page.getByLabel("Passwort", { exact: true }).fill("Ein Passwort");
        await page.getByRole("button", { name: "Anmelden" }).click();
        await page.getByRole("tablist").last().waitFor({ timeout: 20_000 });
        expect(errors).toEqual([]);
      } finally {
        // Closing in `finally` frees the profile even after a failed expectation, so the shared
        // browser does not gather open contexts.
        await context.close();
      }
    });

    it(`sends feedback and support through their pop-ups (${name})`, async () => {
      const { context, page, errors, launched } = await openSignedIn(
        viewport,
        scheme,
        `feedback.${name}@quillory.ch`,
      );
      try {
        // A locator, not a fixed element, so the same constant opens the pop-up three times in
        // this test.
        const feedbackIcon = settingsPage(page).getByRole("button", { name: "Feedback" });

        await feedbackIcon.click();
        let dialog = page.getByRole("dialog");
        await dialog.getByRole("heading", { name: "Feedback" }).waitFor();
        await settle(page);
        await shot(page, `${name}-feedback`);
        // Focus stays inside the dialog.
        for (let i = 0; i < 4; i++) await page.keyboard.press("Tab");
        expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
        // The markup is deliberate input: a message with angle brackets has to be accepted like
        // any other.
        await dialog.getByRole("textbox").fill("Die App ist super <b>fett</b>!");
        await dialog.getByRole("button", { name: "Abschicken" }).click();
        await dialog.getByText("Danke für dein Feedback!").waitFor();
        await settle(page, 300);
        await shot(page, `${name}-feedback-sent`);
        await page.keyboard.press("Escape");
        // Each round waits until the pop-up has left the page. Otherwise the next
        // `getByRole("dialog")` could find the old one while it is still closing.
        await dialog.waitFor({ state: "detached" });

        // Empty feedback is refused; the red note offers the same by mail.
        await feedbackIcon.click();
        dialog = page.getByRole("dialog");
        await dialog.getByRole("button", { name: "Abschicken" }).click();
        const failure = dialog.getByRole("button", {
          name: "Es ist etwas schiefgelaufen. Klicke um die Anfrage per E-Mail einzureichen.",
        });
        await failure.waitFor();
        await settle(page, 300);
        await shot(page, `${name}-feedback-failed`);
        await failure.click();
        // The body is empty because nothing was typed; the subject comes from the form. The full
        // address is compared, so an additional parameter would fail here.
        expect(await waitForLaunch(launched, "mailto:")).toBe(
          "mailto:feedback@quillory.ch?subject=Feedback&body=",
        );
        await page.keyboard.press("Escape");
        await dialog.waitFor({ state: "detached" });

        // The one-way switch to support, whose send waits for the consent.
        await feedbackIcon.click();
        dialog = page.getByRole("dialog");
        await dialog.getByRole("button", { name: "Etwas funktioniert nicht" }).click();
        await dialog.getByRole("heading", { name: "Support" }).waitFor();
        expect(await dialog.getByRole("textbox").inputValue()).toBe("");
        // The pressed link is gone; the message field holds the focus, so Escape still works.
        expect(
          await dialog.getByRole("textbox").evaluate((el) => el === document.activeElement),
        ).toBe(true);
        const send = dialog.getByRole("button", { name: "Abschicken" });
        // Checked while both the message and the consent are missing. There is no separate check
        // for the enabled state, because the click further down waits until the button can be
        // pressed.
        expect(await send.isDisabled()).toBe(true);
        await dialog.getByRole("textbox").fill("Der Stundenplan lädt nicht & bleibt leer.");
        await dialog.getByRole("checkbox").check();
        await settle(page, 300);
        await shot(page, `${name}-support`);
        await send.click();
        // A pattern, because only this part of the longer confirmation matters.
        await dialog.getByText(/Dein Support Case ist bei uns eingegangen/).waitFor();
        await settle(page, 300);
        await shot(page, `${name}-support-sent`);
        await page.keyboard.press("Escape");
        await dialog.waitFor({ state: "detached" });
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });

    it(`opens the help pop-up and its chat page, offline too (${name})`, async () => {
      const { context, page, errors, launched } = await openSignedIn(
        viewport,
        scheme,
        `help.${name}@quillory.ch`,
      );
      try {
        await settingsPage(page).getByRole("button", { name: "Help Feature" }).click();
        const dialog = page.getByRole("dialog");
        await dialog.getByRole("heading", { name: "Help Feature" }).waitFor();
        expect(await dialog.locator("p").count()).toBe(2);
        await settle(page);
        await shot(page, `${name}-help`);

        // The network goes away while the pop-up is already open, so the chat page is the first
        // thing to meet the offline state.
        await context.setOffline(true);
        await dialog.getByRole("button", { name: "Öffnen" }).click();
        await dialog.waitFor({ state: "detached" });
        const offline = page.getByText(
          "Du scheinst offline zu sein. Bitte stelle eine Internetverbindung her und öffne die Seite erneut.",
        );
        await offline.waitFor();
        // The offline note has to replace the loading state: a busy marker left beside it would
        // mean the page still waits for the frame.
        expect(await page.locator(".q-web-view [aria-busy=true]").count()).toBe(0);
        const frame = page.locator("iframe");
        // Only the frame's address can be checked here, as its content cannot load without a
        // network.
        expect(await frame.getAttribute("src")).toBe("https://helpline.example.org/chat");
        await settle(page);
        await shot(page, `${name}-help-chat-offline`);

        // A site that refuses frames still opens in the browser.
        await page.getByRole("button", { name: "Öffnen" }).click();
        expect(await waitForLaunch(launched, "https://helpline.example.org/chat")).toBe(
          "https://helpline.example.org/chat",
        );
        await page.getByRole("button", { name: "Zurück" }).click();
        await offline.waitFor({ state: "detached" });
        // Going back must end on the settings tab from which the pop-up was opened, and this still
        // happens offline.
        await settingsPage(page).getByRole("button", { name: "Lizenzen" }).waitFor();
        await context.setOffline(false);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});
