/*
 * Runs four scenarios for every viewport and colour scheme in `configs`, sixteen tests in all,
 * against one sandbox intranet, one app and one browser. `open` gives each test a fresh context on
 * the sign-in page, `typeLogin` submits the form, and `expectBar` checks the resulting message and
 * clears it away. Whether a login left the page is measured at both ends: `relayCalls` counts the
 * page's relay requests and `sandbox.requests` holds what the intranet received. The sandbox is
 * shared, so its count only means something when compared with an earlier one.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningSandbox } from "../tools/sandbox-intranet/sandbox_intranet";
import {
  artifactsDir,
  launchBrowser,
  PHONE,
  type RunningApp,
  type RunningBrowser,
  startSandboxApp,
  stopSandboxApp,
  TABLET,
} from "./harness";
import { collectPageErrors, holdBar, swipeAwayBar } from "./student_steps";

// The signed-out app as a student meets it: the login form and its checks, the pages for a
// school outside the table, refused and offline logins with the message bar, and the test
// account's sign-in into the tabs. German texts: the browser's language is Swiss German.

const configs = [
  ["phone", PHONE, "light"],
  ["phone", PHONE, "dark"],
  ["tablet", TABLET, "light"],
  ["tablet", TABLET, "dark"],
] as const;

// The red fill shade, deep enough for white text (tokens.css).
const errorRed = "rgb(192, 63, 50)";

/**
 * `relayCalls` is a function because a plain number would be frozen at the moment `open` returns;
 * the closure reads the current count.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
  relayCalls: () => number;
}

describe("sign-in in Chromium", () => {
  let sandbox: RunningSandbox;
  let app: RunningApp;
  let browser: RunningBrowser;

  beforeAll(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block, not as an assignment to the two variables.
    ({ sandbox, app } = await startSandboxApp());
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stopSandboxApp({ sandbox, app });
  });

  async function open(
    viewport: { width: number; height: number },
    scheme: "light" | "dark",
  ): Promise<Opened> {
    const context = await browser.browser.newContext({
      viewport,
      colorScheme: scheme,
      locale: "de-CH",
      hasTouch: viewport.width < 500,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    let relayCalls = 0;
    // Attached before the page loads, so relay calls made during start-up are counted as well.
    page.on("request", (r) => {
      if (r.url().includes("/relay")) relayCalls++;
    });
    await page.goto(app.url);
    await page.getByRole("heading", { name: "Los geht's" }).waitFor();
    return { context, page, errors, relayCalls: () => relayCalls };
  }

  const shot = (page: Page, name: string) =>
    page.screenshot({ path: join(artifactsDir, `sign-in-${name}.png`) });

  /** Lets a face's animations come to rest before a picture. */
  const settle = (page: Page, ms = 400) => page.waitForTimeout(ms);

  // `fill` replaces what a field holds, so repeated attempts do not append to the previous text.
  // The function returns right after the press; waiting for the outcome is up to the caller.
  async function typeLogin(page: Page, email: string, password: string): Promise<void> {
    await page.getByRole("textbox", { name: "E-Mail" }).fill(email);
    await page.getByLabel("Passwort", { exact: true }).fill(password);
    await page.getByRole("button", { name: "Anmelden" }).click();
  }

  /** Swipes the bar sideways with the mouse, as a finger would. */
  async function swipeAway(page: Page, bar: Locator): Promise<void> {
    // The box is null while the bar is not visible, and the swipe would have no starting point.
    const box = await bar.boundingBox();
    if (!box) throw new Error("message bar not shown");
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    // Moves 160 pixels to the right at constant height. With a bar at x 20 and 300 wide, the
    // pointer goes from 170 to 330. The six steps produce movement events in between, as a real
    // drag does, instead of a single jump.
    await page.mouse.move(box.x + box.width / 2 + 160, y, { steps: 6 });
    await page.mouse.up();
  }

  /** The newest message bar's text and colour, then swipes it away well before its 2 s end. */
  async function expectBar(page: Page, text: string): Promise<void> {
    const bar = page.getByTestId("snack-bar").filter({ hasText: text });
    // Swiped once it has slid in, so the finger lands where the bar stays.
    await page.locator(".q-snack-bar.is-shown").filter({ hasText: text }).waitFor();
    // Computed colours come back in the form "rgb(192, 63, 50)", so the constant has to be spelled
    // the same way, spaces included.
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(errorRed);
    expect(await bar.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(255, 255, 255)");
    await swipeAway(page, bar);
    // The limit of one second is shorter than the bar's own life, so the swipe has to be what
    // removes it. The bar must be gone before the next attempt, whose message can have the same
    // text and would otherwise be confused with this one.
    await bar.waitFor({ state: "detached", timeout: 1000 });
  }

  /** Every text of the face against the page background, at the 4.5:1 of body text. */
  async function expectReadable(page: Page): Promise<void> {
    // This function is sent to the page and runs there, so it cannot use anything from this
    // module; its helpers have to be defined inside it.
    const low = await page.evaluate(() => {
      // Pulls the numbers out of a computed colour: "rgb(192, 63, 50)" gives three, and "rgba(0,
      // 0, 0, 0.5)" gives four, the last being the opacity.
      const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
      const lum = ([r, g, b]: number[]) => {
        // Turns one 0 to 255 channel into linear light. A value of 10 is about 0.0392 and takes
        // the straight branch, giving about 0.003; from 11 on the power curve applies.
        const f = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
      };
      // Walks up from the element to the first background that is opaque or nearly so. A
      // transparent one reads as "rgba(0, 0, 0, 0)" and is passed over. Opacity above 0.9 counts
      // as solid and is dropped from the result. If no ancestor qualifies, the body's colour is
      // used.
      const background = (el: Element | null): number[] => {
        for (let e = el; e; e = e.parentElement) {
          const c = parse(getComputedStyle(e).backgroundColor);
          if (c.length === 3 || (c.length === 4 && c[3]! > 0.9)) return c.slice(0, 3);
        }
        return parse(getComputedStyle(document.body).backgroundColor);
      };
      const out: string[] = [];
      for (const el of document.querySelectorAll(".q-sign-in *, .q-info-page *")) {
        // Only elements with a non-blank text node of their own are measured (node type 3 is
        // text). A wrapper would otherwise be judged by its own colour for text that its children
        // draw in another.
        const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
        if (!own || (el as HTMLElement).closest("button.q-button")) continue;
        const fg = lum(parse(getComputedStyle(el).color));
        const bg = lum(background(el));
        // The lighter value goes on top, so the formula works for both schemes. Black on white
        // gives 1.05 / 0.05 = 21, while rgb(119, 119, 119) on white gives about 4.48 and is
        // reported.
        const ratio = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
        if (ratio < 4.5) out.push(`${el.textContent?.trim()}: ${ratio.toFixed(2)}`);
      }
      return out;
    });
    // Comparing with an empty list instead of a count makes a failure print the texts and their
    // ratios.
    expect(low).toEqual([]);
  }

  for (const [size, viewport, scheme] of configs) {
    const name = `${size}-${scheme}`;

    it(`checks the form only on press and sends nothing invalid (${name})`, async () => {
      const { context, page, errors, relayCalls } = await open(viewport, scheme);
      try {
        await settle(page);
        await shot(page, `${name}-login`);
        await expectReadable(page);
        // Typing alone checks nothing.
        await page.getByRole("textbox", { name: "E-Mail" }).fill("keine-adresse");
        expect(await page.getByText("Gib deine Schulmail ein.").count()).toBe(0);

        // Earlier tests may have left requests in the shared sandbox, so the comparison is with
        // this count and not with zero.
        const requestsBefore = sandbox.requests.length;
        await page.getByRole("button", { name: "Anmelden" }).click();
        // Both messages are awaited before anything is counted. Only then has the form finished
        // its check, and a zero further down means that nothing was sent.
        await page.getByText("Gib deine Schulmail ein.").waitFor();
        await page.getByText("Gib ein Passwort ein.").waitFor();
        const email = page.getByRole("textbox", { name: "E-Mail" });
        expect(await email.getAttribute("aria-invalid")).toBe("true");
        await settle(page, 200);
        await shot(page, `${name}-invalid`);
        expect(relayCalls()).toBe(0);
        expect(sandbox.requests.length).toBe(requestsBefore);
        expect(await page.getByTestId("snack-bar").count()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });

    it(`asks the makers for an unsupported school (${name})`, async () => {
      const { context, page, errors, relayCalls } = await open(viewport, scheme);
      try {
        await typeLogin(page, "max.muster@gmail.com", "geheim");
        await page.getByRole("heading", { name: "Ist das deine Schul E-Mail?? 🧐" }).waitFor();
        await page.getByText("max.muster@gmail.com").waitFor();
        expect(relayCalls()).toBe(0);
        await settle(page);
        await shot(page, `${name}-check-email`);
        await expectReadable(page);

        await page.getByRole("button", { name: "Ja, stimmt" }).click();
        await page
          .getByRole("heading", { name: "Mach Quillory für deine Schule verfügbar" })
          .waitFor();
        // Without `exact`, "Ja" would also match longer names that contain it, such as "Ja,
        // stimmt" on the page before.
        const yes = page.getByRole("button", { name: "Ja", exact: true });
        const consent = page.getByRole("checkbox", { name: /Ich stimme zu/ });
        expect(await consent.isChecked()).toBe(false);
        expect(await yes.isDisabled()).toBe(true);
        await settle(page);
        await shot(page, `${name}-make-available`);
        await expectReadable(page);
        // The button has to follow the box in both directions. The last of the three changes goes
        // through the label's text and leaves the box ticked, which the press below depends on.
        await consent.check();
        expect(await yes.isEnabled()).toBe(true);
        await consent.uncheck();
        expect(await yes.isDisabled()).toBe(true);
        await page.getByText(/Ich stimme zu/).click();
        expect(await consent.isChecked()).toBe(true);
        await yes.click();

        await page.getByRole("heading", { name: "Bis bald 👋" }).waitFor();
        await settle(page);
        await shot(page, `${name}-submitted`);
        await expectReadable(page);
        await page.getByRole("button", { name: "Okay" }).click();
        await page.getByRole("heading", { name: "Los geht's" }).waitFor();
        // The request is the only thing sent, and it goes to the cloud store, not the intranet.
        expect(relayCalls()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });

    it(`offers help from the third refused login, never for offline ones (${name})`, async () => {
      const { context, page, errors } = await open(viewport, scheme);
      // A real account of the sandbox, so the wrong password is the only reason for the refusals
      // below.
      const demo = sandbox.demoStudent!;
      const help = page.getByRole("button", { name: "Ich brauche Hilfe mit dem Login." });
      try {
        // As many failures as would bring up the help button if they were refusals, all without a
        // network; the button must still be missing afterwards.
        await context.setOffline(true);
        for (let attempt = 1; attempt <= 3; attempt++) {
          await typeLogin(page, demo.email, demo.password);
          await expectBar(page, "Du scheinst offline zu sein.");
        }
        expect(await help.count()).toBe(0);
        await context.setOffline(false);
        // The sign-in page counts every failed login; a fresh page starts from none.
        await page.reload();
        await page.getByRole("heading", { name: "Los geht's" }).waitFor();

        for (let attempt = 1; attempt <= 3; attempt++) {
          // The suffix makes the password wrong while the address stays valid.
          await typeLogin(page, demo.email, `${demo.password}-falsch`);
          if (attempt === 2) {
            // Held for the picture, which on a busy machine can take longer than the bar stays.
            await holdBar(page, "Deine Email oder dein Password ist falsch.", "error");
            await settle(page, 350);
            await shot(page, `${name}-refused`);
            await swipeAwayBar(page);
          } else {
            await expectBar(page, "Deine Email oder dein Password ist falsch.");
          }
          // Traced over the loop, the expected counts are 0, 0 and 1.
          expect(await help.count()).toBe(attempt >= 3 ? 1 : 0);
        }
        await settle(page);
        await shot(page, `${name}-help-option`);

        await help.click();
        const dialog = page.getByRole("dialog");
        await dialog.waitFor();
        const message = dialog.getByRole("textbox");
        // The pop-up opens with the button's own text as its message. That text alone is not
        // enough to send: the button stays disabled.
        expect(await message.inputValue()).toBe("Ich brauche Hilfe mit dem Login.");
        expect(await dialog.getByRole("button", { name: "Abschicken" }).isDisabled()).toBe(true);
        await settle(page);
        await shot(page, `${name}-help-support`);
        await page.keyboard.press("Escape");
        await dialog.waitFor({ state: "detached" });
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });

    it(`signs the test account in and swaps the sign-in page for the tabs (${name})`, async () => {
      const { context, page, errors, relayCalls } = await open(viewport, scheme);
      try {
        // Size and scheme are part of the address, so each configuration signs in under its own.
        await typeLogin(page, `lea.${size}.${scheme}@quillory.ch`, "Ein Passwort");
        const tabs = page.getByRole("tablist").last();
        await tabs.waitFor({ timeout: 20_000 });
        // The tabs appearing is not enough: the sign-in page has to be gone as well, or both would
        // be on the page together.
        await page.getByRole("heading", { name: "Los geht's" }).waitFor({ state: "detached" });
        expect(await tabs.getByRole("tab").count()).toBe(5);
        expect(await tabs.getByRole("tab", { selected: true }).textContent()).toContain(
          "Stundenplan",
        );
        // The test account's data is canned: nothing goes to the intranet.
        expect(relayCalls()).toBe(0);
        await settle(page, 800);
        await shot(page, `${name}-signed-in`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});
