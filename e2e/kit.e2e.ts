/*
 * Builds a gallery page of UI parts with Vite, serves it through the app's own server and drives
 * it in Chromium, checking layout, colours, pop-ups, swiping and pull-to-refresh. One build, one
 * server and one browser are set up before the tests and shared by them, while each test opens a
 * browser context of its own and closes it in a finally block. The tests reach into the page
 * through window.kitGallery, whose counters and lists start afresh with each page load. Pictures
 * go to the artifacts folder for a person to look at; no test compares them, so what fails a run
 * is the assertions and waits between them.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAppServer } from "../server/app_server";
import { loadServerConfig } from "../server/config";
import { artifactsDir, launchBrowser, PHONE, type RunningBrowser, TABLET } from "./harness";

/**
 * Serves as the Vite root and as the folder of the entry page. An HTML entry keeps its path
 * relative to the root, so the built page lands directly in the output folder, where the returned
 * URL expects it.
 */
const fixtures = join(import.meta.dirname, "fixtures");

/** Builds the kit gallery with the app's Vite settings and serves it with the app's headers. */
async function serveGallery(): Promise<{ url: string; close(): Promise<void> }> {
  // A fresh folder under the system's temp directory keeps the build out of the source tree and
  // apart from that of a parallel run.
  const outDir = mkdtempSync(join(tmpdir(), "quillory-kit-gallery-"));
  await build({
    configFile: join(import.meta.dirname, "..", "vite.config.ts"),
    root: fixtures,
    base: "./",
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: join(fixtures, "kit_gallery.html") },
    },
  });
  // The overrides come after the spread so that they win over whatever the environment sets: the
  // server hands out the gallery build, on the loopback address only.
  const config = { ...loadServerConfig(process.env), appDir: outDir, port: 0, host: "127.0.0.1" };
  const server: FastifyInstance = await buildAppServer(config);
  await server.listen({ port: 0, host: "127.0.0.1" });
  // Port 0 lets the system pick a free port, so the real one is known only after listen. address()
  // can also be null or a socket path, and the check below narrows it to the object with a port.
  const address = server.server.address();
  if (!address || typeof address === "string") throw new Error("gallery server has no port");
  return {
    url: `http://127.0.0.1:${address.port}/kit_gallery.html`,
    // The server stops before its files are deleted, so no request meets a half-removed folder.
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

type Scheme = "light" | "dark";

/**
 * The errors array is live: the page's listeners go on filling it after open() has returned, so a
 * test checks it as its last step to catch late errors too.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

describe("kit gallery in Chromium", () => {
  let gallery: Awaited<ReturnType<typeof serveGallery>>;
  let browser: RunningBrowser;

  beforeAll(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    gallery = await serveGallery();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Either value is still undefined when beforeAll failed before reaching it; the optional calls
    // let the rest be cleaned up without a second error.
    await browser?.close();
    await gallery?.close();
  });

  async function open(
    viewport: { width: number; height: number },
    scheme: Scheme,
  ): Promise<Opened> {
    // Touch depends on the width alone, so a viewport under 500 wide gets it. The scale factor
    // doubles the pixels of the pictures, while bounding boxes stay in CSS pixels.
    const context = await browser.browser.newContext({
      viewport,
      colorScheme: scheme,
      locale: "de-CH",
      hasTouch: viewport.width < 500,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Both listeners are attached before the navigation, otherwise errors thrown while the gallery
    // loads would be missed.
    page.on("pageerror", (e) => errors.push(e.message));
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await page.goto(gallery.url);
    await page.waitForFunction(() => document.body.dataset.ready === "true");
    await page.getByRole("tablist").first().waitFor();
    return { context, page, errors };
  }

  const shot = (page: Page, name: string) =>
    page.screenshot({ path: join(artifactsDir, `kit-${name}.png`) });

  /** Lets animations (pop-up 500 ms, dialogs, bars) come to rest before a picture. */
  const settle = (page: Page, ms = 700) => page.waitForTimeout(ms);

  for (const [size, viewport] of [
    ["phone", PHONE],
    ["tablet", TABLET],
  ] as const) {
    for (const scheme of ["light", "dark"] as const) {
      it(`looks right at ${size} size in ${scheme} mode`, async () => {
        const { context, page, errors } = await open(viewport, scheme);
        const name = `${size}-${scheme}`;
        try {
          // The page holds more than one tab list: the first carries the days, the last is the
          // bottom bar.
          const bottomTabs = page.getByRole("tablist").last();
          expect(await bottomTabs.getByRole("tab").count()).toBe(5);
          const selected = bottomTabs.getByRole("tab", { selected: true });
          expect(await selected.textContent()).toContain("Stundenplan");
          const background = await page.evaluate(
            () => getComputedStyle(document.body).backgroundColor,
          );
          expect(background).toBe(scheme === "dark" ? "rgb(0, 0, 0)" : "rgb(255, 255, 255)");
          await settle(page);
          await shot(page, `${name}-timetable`);

          await page
            .locator(".q-tab-view-page:not([inert])")
            .getByRole("button", { name: "Deutsch, H 112" })
            .click();
          const popUp = page.getByRole("dialog");
          await popUp.waitFor();
          // Chromium has view transitions: the tile's card flies into the pop-up.
          expect(await popUp.getAttribute("class")).toContain("is-flying");
          await settle(page);
          await shot(page, `${name}-lesson-pop-up`);
          const card = await popUp.locator(".q-display-card").boundingBox();
          expect(card).not.toBeNull();
          if (size === "phone") {
            // At the bottom, 110 above the edge without a keyboard.
            expect(Math.round(viewport.height - (card!.y + card!.height))).toBe(110);
          } else {
            // Compares the card's middle with the viewport's: in a viewport 800 high, a card at y
            // 300 that is 200 high has its middle at 400, a difference of 0. Less than 2 px is
            // allowed for rounding.
            expect(Math.abs(card!.y + card!.height / 2 - viewport.height / 2)).toBeLessThan(2);
          }
          await page.keyboard.press("Escape");
          // The pop-up must be gone from the DOM before going on, because the form opened later is
          // found by the same dialog role.
          await popUp.waitFor({ state: "detached" });

          await page.getByRole("tab", { name: "Noten" }).click();
          await settle(page, 300);
          await shot(page, `${name}-grades`);

          await page.getByRole("tab", { name: "Hausaufgaben" }).click();
          await settle(page, 300);
          await shot(page, `${name}-homework`);
          await page.getByRole("button", { name: "Neue Hausaufgabe" }).click();
          await page.getByRole("dialog").waitFor();
          await settle(page);
          await shot(page, `${name}-form`);
          await page.keyboard.press("Escape");
          await page.getByRole("dialog").waitFor({ state: "detached" });

          await page.getByRole("button", { name: "Aufsatz Kapitel 3" }).click({ button: "right" });
          await page.getByRole("alertdialog").waitFor();
          await settle(page, 400);
          await shot(page, `${name}-remove-dialog`);
          // Cancelling leaves the homework entry in place; only the look of the dialog is under
          // test here.
          await page.getByRole("button", { name: "Abbrechen" }).click();
          await page.getByRole("alertdialog").waitFor({ state: "detached" });

          await page.evaluate(() => window.kitGallery!.showSnackBar(true, 300));
          await settle(page, 500);
          await shot(page, `${name}-snack-bar`);
          expect(errors).toEqual([]);
        } finally {
          await context.close();
        }
      });
    }
  }

  it("text sizes ignore the platform's font-size setting", async () => {
    const { context, page, errors } = await open(PHONE, "light");
    try {
      const sizes = () =>
        page.evaluate(() =>
          [".q-text-week-number", ".q-tab-bar-label", ".q-title-display"].map(
            (s) => getComputedStyle(document.querySelector(s)!).fontSize,
          ),
        );
      const before = await sizes();
      const cdp = await context.newCDPSession(page);
      // Chromium's standard size is normally 16, so a label sized in rem to give 17px would grow
      // to 17 × 28 / 16 = 29.75px here. Sizes given in px stay put.
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: 28, fixed: 26 } });
      await page.waitForTimeout(100);
      expect(await sizes()).toEqual(before);
      expect(before).toEqual(["17px", "10px", "17px"]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("follows the platform into dark mode over 200 ms", async () => {
    const { context, page } = await open(PHONE, "light");
    try {
      const bg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      await page.emulateMedia({ colorScheme: "dark" });
      const samples: string[] = [];
      const start = Date.now();
      // Sampling runs for 400 ms, twice the length of the fade, so that the list holds shades from
      // the middle of it and still ends on the final colour.
      while (Date.now() - start < 400) {
        samples.push(await bg());
        await page.waitForTimeout(20);
      }
      expect(samples.at(-1)).toBe("rgb(0, 0, 0)");
      // The switch passes through grey rather than jumping.
      expect(samples.some((s) => s !== "rgb(255, 255, 255)" && s !== "rgb(0, 0, 0)")).toBe(true);
    } finally {
      await context.close();
    }
  });

  it("a swipe to the next day reports it once, like a tap on its label", async () => {
    const { context, page } = await open({ width: 390, height: 844 }, "light");
    try {
      const view = page.locator(".q-tab-view").first();
      const box = (await view.boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
      // the view. Scrolling by the view's full width then lands exactly one day further.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(box.width, 0);
      await page.waitForFunction(() => window.kitGallery!.tabTaps.length > 0);
      // Waiting on after the first report gives a duplicate time to show up in the list.
      await page.waitForTimeout(400);
      expect(await page.evaluate(() => window.kitGallery!.tabTaps)).toEqual([1]);
      const selected = page.getByRole("tablist").first().getByRole("tab", { selected: true });
      expect(await selected.textContent()).toBe("Dienstag");

      await page.getByRole("tab", { name: "Donnerstag" }).click();
      await page.waitForFunction(() => window.kitGallery!.tabTaps.length > 1);
      await page.waitForTimeout(400);
      // The list accumulates zero-based day indexes: 1 is Dienstag from the swipe, 3 is Donnerstag
      // from the tap. A 2 in between would mean that the day scrolled past was reported as well.
      expect(await page.evaluate(() => window.kitGallery!.tabTaps)).toEqual([1, 3]);
    } finally {
      await context.close();
    }
  });

  it("pulling a list down with the mouse refreshes it and reports the result", async () => {
    const { context, page, errors } = await open(TABLET, "light");
    try {
      const grid = page.locator(".q-grid-tab").first();
      const box = (await grid.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + 160;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Ten steps of 20 px pull the list down by 200 px in all, as a run of moves like a real drag
      // rather than one jump.
      for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 20);
      await shot(page, "tablet-light-pulling");
      await page.mouse.up();
      await expect.poll(() => grid.getAttribute("aria-busy")).toBe("true");
      await shot(page, "tablet-light-refreshing");
      expect(await page.evaluate(() => window.kitGallery!.refreshes)).toBe(1);
      await page.getByTestId("snack-bar").waitFor();
      await expect.poll(() => grid.getAttribute("aria-busy")).toBe("false");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
