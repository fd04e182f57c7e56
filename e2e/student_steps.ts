import type { BrowserContext, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { launchPersistent } from "./harness";

// The steps a student repeats on every screen, shared by the browser suite so each test reads
// as the walk it is and the gestures behave the same everywhere.

/** Signs in on the sign-in page with an address and password, as typed. */
export async function signIn(
  page: Page,
  account: { readonly email: string; readonly password: string },
): Promise<void> {
  await page.getByRole("heading", { name: "Los geht's" }).waitFor({ timeout: 20_000 });
  await page.getByRole("textbox", { name: "E-Mail" }).fill(account.email);
  await page.getByLabel("Passwort", { exact: true }).fill(account.password);
  await page.getByRole("button", { name: "Anmelden" }).click();
}

/**
 * Sets the page's language the way the browser's own emulation does it, for its life, so the
 * app picks German whatever the machine's locale.
 */
export async function speakSwissGerman(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setLocaleOverride", { locale: "de-CH" });
  await cdp.send("Network.setUserAgentOverride", {
    userAgent: await page.evaluate(() => navigator.userAgent),
    acceptLanguage: "de-CH,de",
  });
}

/** Every uncaught error of the page from now on, so a test can demand there were none. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return errors;
}

export interface StudentPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors since the page opened. */
  errors: string[];
  /** The profile's directory on disk, removed by `close`. */
  profileDir: string;
  close(): Promise<void>;
}

/**
 * A fresh persistent profile of `viewport` speaking Swiss German, its clock fixed at `now` when
 * given, errors collected from the start. Nothing is loaded yet, so the caller may still add
 * listeners and init scripts before the first `goto`.
 */
export async function openStudentPage(
  viewport: { width: number; height: number },
  options: { now?: Date } = {},
): Promise<StudentPage> {
  const browser = await launchPersistent(viewport);
  const { context, page } = browser;
  const errors = collectPageErrors(page);
  try {
    await speakSwissGerman(context, page);
    if (options.now) await page.clock.setFixedTime(options.now);
  } catch (error) {
    await browser.close();
    throw error;
  }
  return { context, page, errors, profileDir: browser.profileDir, close: browser.close };
}

/** Opens a tab of the bottom bar by its label. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole("tab", { name: label }).click();
}

/** Pull-to-refresh with the mouse, as a finger would drag the list down. */
export async function pullDown(page: Page, area: Locator): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error("nothing to pull");
  const x = box.x + box.width / 2;
  // Below the floating top bar, which lies over the list's upper part.
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 220, { steps: 12 });
  await page.mouse.up();
}

/**
 * Waits for the message bar with `text` in its colour and rests a finger on it, which holds it
 * for as long as the finger stays: a slow look at it (an accessibility scan on a busy machine)
 * never outlasts the bar. `swipeAwayBar` lifts the finger off with a swipe.
 */
export async function holdBar(
  page: Page,
  text: string,
  kind: "success" | "error",
  options: { timeout?: number } = {},
): Promise<void> {
  const bar = page.getByTestId("snack-bar").filter({ hasText: text });
  try {
    await bar.waitFor({ timeout: options.timeout ?? 15_000 });
  } catch (error) {
    // Say what the student saw instead, so a miss on a busy machine can be told from a wrong bar.
    const shown = await page
      .getByTestId("snack-bar")
      .allTextContents()
      .catch(() => []);
    const spinners = await page.locator('.q-pull-indicator:not([data-phase="idle"])').count();
    throw new Error(
      `no bar "${text}"; bars on screen: ${JSON.stringify(shown)}; pulls not at rest: ${spinners}`,
      { cause: error },
    );
  }
  const box = await bar.boundingBox();
  if (!box) throw new Error("the message bar went before it could be held");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  expect(await bar.getAttribute("class")).toContain(`is-${kind}`);
}

/**
 * Swipes the held bar away sideways and waits until that bar has gone. The next queued bar
 * takes its place at once, often with the same text, so what is waited for is the element
 * that was swiped, not whichever bar comes first now.
 */
export async function swipeAwayBar(page: Page): Promise<void> {
  const bar = await page.getByTestId("snack-bar").first().elementHandle();
  const box = await bar?.boundingBox();
  if (!bar || !box) throw new Error("no message bar to swipe");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2 + 180, y, { steps: 6 });
  await page.mouse.up();
  await page.waitForFunction((swiped) => !swiped.isConnected, bar, { timeout: 5000 });
  await bar.dispose();
}

/** Waits for the message bar with `text` in its colour, then swipes it away. */
export async function expectBar(
  page: Page,
  text: string,
  kind: "success" | "error",
): Promise<void> {
  await holdBar(page, text, kind);
  await swipeAwayBar(page);
}

/**
 * Waits for a message bar with `text`, then until every queued bar has gone: a page whose
 * parts each report their first refresh queues several bars with the same text, which
 * `expectBar` would mistake for one that would not leave.
 */
export async function barsSettle(page: Page, text: string): Promise<void> {
  await page
    .getByTestId("snack-bar")
    .filter({ hasText: text })
    .first()
    .waitFor({ timeout: 20_000 });
  await expect.poll(() => page.getByTestId("snack-bar").count(), { timeout: 20_000 }).toBe(0);
}

/** Cuts the page off the network, or gives it back, as airplane mode would. */
export async function setOffline(context: BrowserContext, offline: boolean): Promise<void> {
  await context.setOffline(offline);
}

/** Presses and holds on the middle of `target`, longer than a tile's long-press delay. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to press");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Waits until no pop-up or dialog is flying in or out and the screen's finite animations have
 * ended, for a picture or a measurement of the screen at rest. Taps need no such wait: the
 * page takes them during every flight.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector(".q-hero-ghost, .q-route.is-leaving, .q-dialog-layer.is-leaving") ===
        null &&
      document
        .getAnimations()
        .every(
          (a) =>
            a.playState !== "running" ||
            a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
        ),
    undefined,
    { polling: 100, timeout: 15_000 },
  );
}

/**
 * Refreshes the list in view with the top bar's refresh button, by keyboard, the way a
 * student who cannot drag does it; the same refresh a pull runs.
 */
export async function refreshByKeyboard(page: Page): Promise<void> {
  // Hidden tabs are outside the accessibility tree, so this is the shown tab's button.
  await page.getByRole("button", { name: "Aktualisieren" }).first().focus();
  await page.keyboard.press("Enter");
}

/**
 * Opens a tab of the shown page's top strip (say "Prüfungen" beside "Noten") and waits until
 * the swipe to it has come to rest, so the next tap lands on that tab's page.
 */
export async function openTopTab(page: Page, label: string): Promise<void> {
  const strip = page.locator(".q-tab-page:not([hidden]) .q-route:not([inert]) .q-tab-strip");
  const tab = strip.getByRole("tab", { name: label, exact: true });
  await tab.click();
  await expect.poll(() => tab.getAttribute("aria-selected"), { timeout: 10_000 }).toBe("true");
  // The swipe is a smooth scroll, not an animation: at rest when the page lines up with its view.
  await expect
    .poll(
      () =>
        tab.evaluate((label) => {
          const shown = document.getElementById(label.getAttribute("aria-controls") ?? "");
          const view = shown?.closest(".q-tab-view");
          if (!shown || !view) return false;
          return (
            Math.abs(shown.getBoundingClientRect().left - view.getBoundingClientRect().left) < 1
          );
        }),
      { timeout: 10_000 },
    )
    .toBe(true);
  await settled(page);
}

/**
 * Records every message bar the page shows from its next load on, as "success: text" or
 * "error: text", each bar once, so a bar that came and went is still seen. Call before the
 * first `goto`; the returned function hands out the bars shown since it was last called.
 */
export async function recordBars(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>();
    const shown: string[] = [];
    (window as unknown as { shownBars: string[] }).shownBars = shown;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[data-testid="snack-bar"]')) {
        if (seen.has(bar)) continue;
        seen.add(bar);
        const kind = bar.classList.contains("is-error") ? "error" : "success";
        shown.push(`${kind}: ${bar.textContent}`);
      }
    }).observe(document, { subtree: true, childList: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { shownBars: string[] }).shownBars.splice(0));
}

/**
 * Adds an entry the way a student does while the timetable is still on its way: opens the
 * add form (its tile and dialog named `add`), which says it is `waiting`, and types `title`
 * into the field `titleField`. Then the timetable comes in (`release`); the choices that
 * arrive in the open form (`arrived`) replace the word, the title stays, and the entry is
 * saved.
 */
export async function addWhileTimetableArrives(
  page: Page,
  form: { add: string; titleField: string; waiting: string; arrived: (form: Locator) => Locator },
  title: string,
  release: () => void,
): Promise<void> {
  await page.getByRole("button", { name: form.add }).click();
  const dialog = page.getByRole("dialog", { name: form.add });
  const waiting = dialog.getByText(form.waiting);
  await waiting.waitFor();
  const titleField = dialog.getByRole("textbox", { name: form.titleField });
  await titleField.fill(title);
  release();
  await form.arrived(dialog).waitFor({ timeout: 30_000 });
  expect(await waiting.count()).toBe(0);
  expect(await titleField.inputValue()).toBe(title);
  await dialog.getByRole("button", { name: "Okay" }).click();
  await dialog.waitFor({ state: "detached" });
}
