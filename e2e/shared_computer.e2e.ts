import { lstatSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningSandbox } from "../tools/sandbox-intranet/sandbox_intranet";
import { sandboxClass } from "../tools/sandbox-intranet/timetable_data";
import { PHONE, type RunningApp, startSandboxApp, stopSandboxApp } from "./harness";
import {
  expectBar,
  openStudentPage,
  openTab,
  settled,
  signIn,
  speakSwissGerman,
} from "./student_steps";

// A computer the whole class shares: after one student signs out, the browser profile's files
// on disk hold nothing of theirs, not the lessons and teachers the intranet sent nor the
// homework they wrote down, and every other tab of the app is back at the sign-in page.

const appDir = process.env.QUILLORY_APP_DIR ?? join(import.meta.dirname, "..", "dist", "app");
// Monday 10 March 2025, 07:00, before the first lesson.
const NOW = new Date(2025, 2, 10, 7, 0);
const OWN_HOMEWORK = "Zitronenfalter-Vokabeln Lektion 12";
const signInHeading = (page: Page) => page.getByRole("heading", { name: "Los geht's" });

/** Every regular file below `dir` (the running browser's lock links are none). */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const kind = lstatSync(path);
    if (kind.isDirectory()) return filesUnder(path);
    return kind.isFile() ? [path] : [];
  });
}

/** Which of `needles` each file holds, as UTF-8 (SQLite, JSON) or UTF-16 (the page's strings). */
function traces(dir: string, needles: readonly string[]): string[] {
  const found: string[] = [];
  for (const file of filesUnder(dir)) {
    const bytes = readFileSync(file);
    for (const needle of needles)
      for (const encoding of ["utf8", "utf16le"] as const)
        if (bytes.includes(Buffer.from(needle, encoding)))
          found.push(`${relative(dir, file)}: ${needle} (${encoding})`);
  }
  return found;
}

describe("a shared computer", () => {
  let sandbox: RunningSandbox;
  let app: RunningApp;

  beforeAll(async () => {
    ({ sandbox, app } = await startSandboxApp({ now: NOW }));
  });
  afterAll(() => stopSandboxApp({ sandbox, app }));

  it("keeps nothing of a student on disk after the sign-out, and every tab follows it", async () => {
    const browser = await openStudentPage(PHONE, { now: NOW });
    const { context, page, errors, profileDir } = browser;
    try {
      const demo = sandbox.demoStudent!;
      // A name the built app itself carries (the test account's canned data) is no trace.
      const built = filesUnder(appDir).map((file) => readFileSync(file, "utf8"));
      const teachers = sandboxClass(demo)
        .teachers.map((t) => t.name.split(",")[0]!)
        .filter((name) => !built.some((text) => text.includes(name)));
      await page.goto(app.url);
      await signIn(page, demo);
      await expectBar(page, "Alles ist up to date.", "success");
      const tiles = page.locator(".q-timetable-page .q-display-tile");
      await tiles.first().waitFor();
      const other = await context.newPage();
      await speakSwissGerman(context, other);
      await other.goto(app.url);
      await other.getByRole("tablist").last().waitFor({ timeout: 30_000 });

      await openTab(page, "Absenzen");
      await expectBar(page, "Alles ist up to date.", "success");
      await openTab(page, "Hausaufgaben");
      await page.getByRole("button", { name: "Neue Hausaufgabe" }).click();
      const form = page.getByRole("dialog", { name: "Neue Hausaufgabe" });
      await form.getByRole("button", { pressed: true }).first().waitFor({ timeout: 20_000 });
      await form.getByRole("textbox", { name: "Hausaufgabe" }).fill(OWN_HOMEWORK);
      await form.getByRole("button", { name: "Okay" }).click();
      await form.waitFor({ state: "detached" });
      await page.getByText(OWN_HOMEWORK).first().waitFor();
      await settled(page);
      // Before the sign-out the profile does hold it all: the search below finds what is there.
      expect(traces(profileDir, [OWN_HOMEWORK, ...teachers]).length).toBeGreaterThan(0);

      await openTab(page, "Einstellungen");
      await page.getByText("Abmelden", { exact: true }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: "Abmelden" }).click();
      await signInHeading(page).waitFor();
      await signInHeading(other).waitFor();
      expect(await other.getByRole("tablist").count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();

      expect(traces(profileDir, [OWN_HOMEWORK, ...teachers])).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
