import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  hasTabbedStatus,
  type SandboxAbsence,
  sandboxAbsences,
} from "../tools/sandbox-intranet/absence_data";
import { absenceSettings } from "../tools/sandbox-intranet/absence_faults";
import type { RunningSandbox } from "../tools/sandbox-intranet/sandbox_intranet";
import { expectAccessible } from "./a11y_check";
import {
  artifactsDir,
  PHONE,
  type RunningApp,
  startSandboxApp,
  stopSandboxApp,
  TABLET,
} from "./harness";
import {
  expectBar,
  openStudentPage,
  openTab,
  openTopTab,
  pullDown,
  setOffline,
  settled,
  signIn,
} from "./student_steps";

// The absences tab as a student walks it, in Chromium, against the sandbox intranet through
// the real relay: an empty list first, then the real one, a tile's pop-up, refreshes that
// succeed, fail offline and fail on a broken intranet; a list with unexcused and joker-day
// absences, which no tab of the three shows, on one tab at both widths; and the test account.

const NOW = new Date(2026, 2, 11, 10, 0);
const OPEN_WORDS = new Set(["Offen", "Abwesend"]);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `absences-${name}.png`) });

function absencesPage(page: Page): Locator {
  return page.locator(".q-absences-page");
}

const dayText = (d: Date) => `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;

/**
 * The sandbox's default list holds unexcused and joker-day absences: the page has one tab
 * "Absenzen" with every absence, newest first, and the pop-ups of those two name their status.
 */
async function expectOneTabOfAll(page: Page, listed: readonly SandboxAbsence[]): Promise<void> {
  const strip = absencesPage(page).getByRole("tablist");
  await expect.poll(() => strip.getByRole("tab").allTextContents()).toEqual(["Absenzen"]);
  const newestFirst = [...listed].reverse();
  const tiles = (await shownTab(page)).locator(".q-display-tile");
  await expect.poll(() => tiles.count()).toBe(newestFirst.length);
  for (const [word, shown] of [
    ["Unentschuldigt", "Unentschuldigt"],
    ["Jokertag", "Jokertag"],
  ] as const) {
    const index = newestFirst.findIndex((a) => a.Status === word);
    expect(index, `the list has a ${word} absence`).toBeGreaterThanOrEqual(0);
    const tile = tiles.nth(index).locator(".q-tile-hit");
    expect(await tile.getAttribute("aria-label")).toContain(dayText(newestFirst[index]!.start));
    await tile.click();
    const popUp = page.getByRole("dialog");
    await popUp.waitFor();
    expect(await popUp.textContent()).toContain(`Status${shown}`);
    await shot(page, `${page.viewportSize()!.width}-${word}`);
    await page.keyboard.press("Escape");
    await popUp.waitFor({ state: "detached" });
    // The card flies back into its tile; the page takes no pointer meanwhile.
    await settled(page);
  }
}

/** The page of the top tab that is selected. */
async function shownTab(page: Page): Promise<Locator> {
  const selected = absencesPage(page).getByRole("tablist").getByRole("tab", { selected: true });
  const id = await selected.getAttribute("aria-controls");
  return page.locator(`[id="${id}"]`);
}

describe("the absences tab in Chromium", () => {
  let sandbox: RunningSandbox;
  let app: RunningApp;

  beforeAll(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    ({ sandbox, app } = await startSandboxApp());
    absenceSettings(sandbox.state).now = () => new Date(NOW.getTime());
  });
  afterAll(() => stopSandboxApp({ sandbox, app }));

  it("phone: empty tabs, then the list, a pop-up, refreshes that fail offline and on a broken intranet", async () => {
    const browser = await openStudentPage(PHONE);
    const { context, page, errors } = browser;
    const faults = absenceSettings(sandbox.state).faults;
    try {
      await page.goto(app.url);
      faults.add("no-absences");
      await signIn(page, sandbox.demoStudent!);
      await page
        .locator(".q-app-bar-title", { hasText: /^Woche \d+$/ })
        .waitFor({ timeout: 30_000 });
      await expectBar(page, "Alles ist up to date.", "success");

      // No absences: the open count is 0 and every tab says so in its own words.
      await openTab(page, "Absenzen");
      const title = absencesPage(page).locator(".q-app-bar-title");
      await expectBar(page, "Alles ist up to date.", "success");
      expect(await title.textContent()).toBe("Offen 0");
      const strip = absencesPage(page).getByRole("tablist");
      expect(await strip.getByRole("tab").allTextContents()).toEqual([
        "Offen",
        "Entschuldigt",
        "Verspätungen",
      ]);
      const empty = [
        ["Offen", "Yaaay, keine Absenzen offen."],
        ["Entschuldigt", "Du scheinst keine entschuldigten Absenzen zu haben."],
        ["Verspätungen", "Nicht schlecht: kein einziges Mal zu spät."],
      ] as const;
      for (const [tab, text] of empty) {
        await strip.getByRole("tab", { name: tab }).click();
        await expect.poll(async () => (await shownTab(page)).textContent()).toBe(text);
      }
      await shot(page, "phone-empty");
      await expectAccessible(page, "absences without any", { include: ".q-absences-page" });

      // The real list, newest first: the app opened again fetches it afresh. Here it holds
      // only statuses with a tab of their own, so the three tabs stay.
      faults.clear();
      faults.add("only-tabbed-statuses");
      await page.reload();
      await page
        .locator(".q-app-bar-title", { hasText: /^Woche \d+$/ })
        .waitFor({ timeout: 30_000 });
      await expectBar(page, "Alles ist up to date.", "success");
      await openTab(page, "Absenzen");
      const listed = sandboxAbsences(sandbox.demoStudent!, NOW).filter(hasTabbedStatus);
      const open = listed.filter((a) => OPEN_WORDS.has(a.Status)).reverse();
      await expectBar(page, "Alles ist up to date.", "success");
      await expect.poll(() => title.textContent()).toBe(`Offen ${open.length}`);
      const tiles = (await shownTab(page)).locator(".q-display-tile");
      expect(await tiles.count()).toBe(open.length);
      await expectAccessible(page, "the open absences", { include: ".q-absences-page" });

      // The newest open absence's pop-up: date, teacher, status.
      await tiles.first().locator(".q-tile-hit").click();
      const popUp = page.getByRole("dialog");
      await popUp.waitFor();
      const newest = open[0]!;
      const [last, first] = newest.Lehrperson.split(",");
      const date = `${newest.start.getDate()}.${newest.start.getMonth() + 1}.${newest.start.getFullYear()}`;
      const text = await popUp.textContent();
      for (const part of [
        "Datum",
        date,
        "Lehrperson",
        `${first!.replace(/\s/g, "")} ${last!.replace(/\s/g, "")}`,
        "Status",
        "Offen",
      ])
        expect(text).toContain(part);
      await shot(page, "phone-pop-up");
      await expectAccessible(page, "an absence's pop-up", { include: '[role="dialog"]' });
      await page.keyboard.press("Escape");
      await popUp.waitFor({ state: "detached" });

      // The card flies back into its tile for 500 ms; the page takes no pointer meanwhile.
      await page.waitForTimeout(700);
      await pullDown(page, (await shownTab(page)).locator(".q-grid-tab"));
      await expectBar(page, "Alles ist up to date.", "success");

      // Offline the refresh fails loudly and the list stays.
      await setOffline(context, true);
      await pullDown(page, (await shownTab(page)).locator(".q-grid-tab"));
      await expectBar(page, "Du scheinst offline zu sein.", "error");
      expect(await tiles.count()).toBe(open.length);
      await setOffline(context, false);

      // A broken intranet: its error page is no list, the list stays.
      sandbox.knobs.failStatus = 500;
      sandbox.knobs.only = /^\/list\/index\/list\/112$/;
      await pullDown(page, (await shownTab(page)).locator(".q-grid-tab"));
      await expectBar(page, "Der Intranet Server ist down.", "error");
      expect(await tiles.count()).toBe(open.length);
      expect(await title.textContent()).toBe(`Offen ${open.length}`);
      await shot(page, "phone-server-down");
      expect(errors).toEqual([]);
    } finally {
      sandbox.resetKnobs();
      faults.clear();
      await browser.close();
    }
  });

  it("phone: unexcused and joker-day absences put every absence on one tab", async () => {
    const browser = await openStudentPage(PHONE);
    const { page, errors } = browser;
    try {
      await page.goto(app.url);
      await signIn(page, sandbox.demoStudent!);
      await page.getByRole("tab", { name: "Absenzen" }).waitFor({ timeout: 30_000 });
      await openTab(page, "Absenzen");
      await expectBar(page, "Alles ist up to date.", "success");
      await expectOneTabOfAll(page, sandboxAbsences(sandbox.demoStudent!, NOW));
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it("1024 wide: every absence on one tab, three tiles to a row", async () => {
    const browser = await openStudentPage(TABLET);
    const { page } = browser;
    try {
      await page.goto(app.url);
      await signIn(page, sandbox.demoStudent!);
      await page.getByRole("tab", { name: "Absenzen" }).waitFor({ timeout: 30_000 });
      await openTab(page, "Absenzen");
      await expectOneTabOfAll(page, sandboxAbsences(sandbox.demoStudent!, NOW));
      const tiles = (await shownTab(page)).locator(".q-display-tile");
      await expect.poll(() => tiles.count(), { timeout: 20_000 }).toBeGreaterThan(3);
      const tops = await tiles.evaluateAll((els) =>
        els.slice(0, 4).map((el) => Math.round(el.getBoundingClientRect().top)),
      );
      expect(tops[0]).toBe(tops[1]);
      expect(tops[1]).toBe(tops[2]);
      expect(tops[3]).toBeGreaterThan(tops[0]!);
      await shot(page, "tablet-grid");
    } finally {
      await browser.close();
    }
  });

  it("the test account shows its five fixed absences without asking the intranet", async () => {
    const browser = await openStudentPage(PHONE);
    const { page } = browser;
    let relayCalls = 0;
    page.on("request", (r) => {
      if (r.url().includes("/relay")) relayCalls++;
    });
    try {
      await page.goto(app.url);
      const asked = sandbox.requests.length;
      await signIn(page, { email: "absences.test@quillory.ch", password: "Ein Passwort" });
      await page.getByRole("tab", { name: "Absenzen" }).waitFor({ timeout: 30_000 });
      await openTab(page, "Absenzen");
      await expectBar(page, "Alles ist up to date.", "success");
      const title = absencesPage(page).locator(".q-app-bar-title");
      await expect.poll(() => title.textContent()).toBe("Offen 2");
      const counts: number[] = [];
      for (const tab of ["Offen", "Entschuldigt", "Verspätungen"]) {
        // Counted once the swipe has come to rest on the tab, not on the one it passes.
        await openTopTab(page, tab);
        await expect
          .poll(async () => (await shownTab(page)).locator(".q-display-tile").count())
          .toBeGreaterThan(0);
        counts.push(await (await shownTab(page)).locator(".q-display-tile").count());
      }
      expect(counts).toEqual([2, 2, 1]);
      expect(relayCalls).toBe(0);
      expect(sandbox.requests.length).toBe(asked);
    } finally {
      await browser.close();
    }
  });
});
