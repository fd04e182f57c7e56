import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import {
  launchPersistent,
  PHONE,
  pinSandboxClock,
  type RunningApp,
  startApp,
} from "../e2e/harness";
import { speakSwissGerman } from "../e2e/student_steps";
import {
  CONTEXT_INTERVAL_MS as EXAM_CONTEXT_INTERVAL_MS,
  CONTEXT_READS as EXAM_CONTEXT_READS,
} from "../src/features/exams/data/exam_repository_base";
import {
  CONTEXT_INTERVAL_MS as HOMEWORK_CONTEXT_INTERVAL_MS,
  CONTEXT_READS as HOMEWORK_CONTEXT_READS,
} from "../src/features/homework/data/intranet_zh/homework_repository_impl";
import { startSandboxIntranet } from "../tools/sandbox-intranet/sandbox_intranet";
import type { BenchFigure, BenchSuite } from "./bench_kit";
import {
  type CpuProfile,
  type MainThreadTime,
  mainThreadTime,
  recordTrace,
  sampledAreas,
  type TraceEvent,
  type WorkKind,
} from "./main_thread_trace";

// The calendar export as the student meets it: the built app served through the relay against
// the sandbox, the demo student signed in on the first Monday of the spring semester with the
// whole semester in the cache, and in a fresh page of the installed app (Chromium, 4× CPU
// slowdown, phone width) the tap on "Kalender exportieren" until the file is handed over. Main-
// thread time is every task the page's main thread ran in between, from the tap's first input
// task to the hand-over: the tap and the busy entry drawn, the lessons, exams and homework read,
// the file built, its revisions kept, the file made and handed over. The SQLite worker's share
// runs beside it, off the main thread, and is shown apart.

const repoRoot = join(import.meta.dirname, "..");
const LIMIT_MS = 50;
const CPU_SLOWDOWN = 4;
/** Fresh pages traced for the figure, and further ones sampled for where the script time went. */
const TRACED_ROUNDS = 7;
const SAMPLED_ROUNDS = 3;
// Monday of the spring semester's first full week: the export covers the whole semester.
const NOW = new Date(2025, 1, 17, 7, 0);
const HANDED_OVER = "bench:handed-over";

// The page's clock set to the semester's first Monday and running on from there. Only the
// date moves: a full fake clock would run every \`new Date(...)\` of the app through script of
// its own and charge the export for it.
const SHIFTED_CLOCK = `(() => {
  const RealDate = Date;
  const offset = ${NOW.getTime()} - RealDate.now();
  function ShiftedDate(...args) {
    if (!new.target) return new RealDate(RealDate.now() + offset).toString();
    return args.length === 0 ? new RealDate(RealDate.now() + offset) : new RealDate(...args);
  }
  ShiftedDate.prototype = RealDate.prototype;
  ShiftedDate.now = () => RealDate.now() + offset;
  ShiftedDate.parse = RealDate.parse;
  ShiftedDate.UTC = RealDate.UTC;
  globalThis.Date = ShiftedDate;
})();`;

// The exam and homework lists re-read the timetable's context every few seconds for a while
// after the app starts; a tap is timed once they are done, so that none of theirs is counted.
const CONTEXT_READS_END_MS = Math.max(
  EXAM_CONTEXT_READS * EXAM_CONTEXT_INTERVAL_MS,
  HOMEWORK_CONTEXT_READS * HOMEWORK_CONTEXT_INTERVAL_MS,
);

// The moment the file is handed over, on the trace's clock: the download's link is clicked
// (a phone's share sheet is handed the same file; headless Chromium offers only the download).
const HAND_OVER_PROBE = `(() => {
  const click = HTMLElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) console.timeStamp(${JSON.stringify(HANDED_OVER)});
    return click.call(this);
  };
})();`;

/** Which part of the app a source file belongs to, for the sampled split of script time. */
function areaOf(source: string): string | undefined {
  if (
    /features\/calendar\/data\/calendar_revision_store|core\/platform\/web\/web_preferences_store/.test(
      source,
    )
  )
    return "revisions read and kept";
  if (/core\/platform\/web\/web_file_handoff/.test(source)) return "file made and handed over";
  if (/features\/calendar\/domain\/(?!usecases)/.test(source)) return "file built";
  if (
    /features\/timetable\/|core\/util\/database_helper|core\/platform\/web\/web_sql_driver/.test(
      source,
    )
  )
    return "lessons read";
  if (/features\/(exams|homework)\/|core\/(cloud|repository)\//.test(source))
    return "exams and homework read";
  if (
    /node_modules\/(react|react-dom|scheduler)\/|core\/bloc\/|presentation\/|core\/ui\//.test(
      source,
    )
  )
    return "entry drawn (React)";
  return undefined;
}

interface Round {
  time: MainThreadTime;
  /** Milliseconds from the tap's first task to the hand-over, on the wall clock. */
  span: number;
  events: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function buildApp(outDir: string): Promise<void> {
  // Source maps only name the code the sampled profile lands in; the code is the shipped one.
  await build({
    root: repoRoot,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, sourcemap: true },
  });
}

const exportEntry = (page: Page) => page.getByRole("button", { name: "Kalender exportieren" });

/** The events of one export, by tap; the file is read from the download. */
async function exportOnce(page: Page): Promise<number> {
  const [download] = await Promise.all([page.waitForEvent("download"), exportEntry(page).click()]);
  return readFileSync((await download.path())!, "utf8").split("BEGIN:VEVENT").length - 1;
}

/** Signs in once; returns when the semester is in the cache and the offline worker installed. */
async function installAndCache(
  context: BrowserContext,
  page: Page,
  url: string,
  student: { email: string; password: string },
): Promise<number> {
  await speakSwissGerman(context, page);
  await page.goto(url);
  await page.getByRole("textbox", { name: "E-Mail" }).fill(student.email);
  await page.getByLabel("Passwort", { exact: true }).fill(student.password);
  await page.getByRole("button", { name: "Anmelden" }).click();
  await page.locator(".q-display-tile").first().waitFor({ timeout: 60_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.getByRole("tab", { name: "Einstellungen" }).click();
  // The semester arrives after the week; until then an export holds the week's lessons only.
  for (let attempt = 0; ; attempt++) {
    const events = await exportOnce(page);
    if (events > 400) return events;
    if (attempt > 60) throw new Error(`the semester never reached the cache (${events} events)`);
    await page
      .getByTestId("snack-bar")
      .first()
      .waitFor({ state: "detached", timeout: 30_000 })
      .catch(() => undefined);
    await page.waitForTimeout(1000);
  }
}

/**
 * Opens the app in a fresh page at 4× slowdown, waits until it has settled with the settings
 * shown and the export's code loaded, then taps the entry while `watch` records.
 */
async function tapInFreshPage<T>(
  context: BrowserContext,
  url: string,
  watch: (cdp: CDPSession, tap: () => Promise<void>) => Promise<T>,
): Promise<{ result: T; events: number }> {
  const page = await context.newPage();
  try {
    await speakSwissGerman(context, page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    // A phone's finger: touch events, no hover.
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    const started = Date.now();
    await page.goto(url);
    await page.locator(".q-display-tile").first().waitFor({ timeout: 60_000 });
    // The start's own refresh ends with its message bar; the cache has one writer at a time.
    await page.getByTestId("snack-bar").first().waitFor({ timeout: 60_000 });
    await page.getByTestId("snack-bar").first().waitFor({ state: "detached", timeout: 60_000 });
    // The entry, once shown, starts the worker that builds the file.
    const builder = page.waitForEvent("worker", (w) => /calendar_build_worker/.test(w.url()));
    await page.getByRole("tab", { name: "Einstellungen" }).click();
    await (await builder).evaluate(() => true);
    await exportEntry(page).waitFor();
    await page.waitForTimeout(Math.max(0, started + CONTEXT_READS_END_MS + 1000 - Date.now()));
    await page.evaluate(
      () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })),
    );
    const box = (await exportEntry(page).boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    let events = 0;
    const result = await watch(cdp, async () => {
      const download = page.waitForEvent("download");
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      events =
        readFileSync((await (await download).path())!, "utf8").split("BEGIN:VEVENT").length - 1;
    });
    return { result, events };
  } finally {
    await page.close();
  }
}

/** The tap's window on the trace clock: from the task that took the press to the hand-over. */
function tapWindow(events: readonly TraceEvent[]): {
  pid: number;
  tid: number;
  from: number;
  to: number;
} {
  const press = events.find(
    (e) => e.name === "EventDispatch" && e.args?.data?.type === "pointerdown",
  );
  const handedOver = events.find(
    (e) => e.name === "TimeStamp" && e.args?.data?.message === HANDED_OVER,
  );
  if (!press || !handedOver) throw new Error("the trace holds no tap or no hand-over");
  const task = events
    .filter(
      (e) =>
        e.pid === press.pid &&
        e.tid === press.tid &&
        e.ph === "X" &&
        (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask") &&
        e.ts <= press.ts &&
        press.ts < e.ts + (e.dur ?? 0),
    )
    .sort((a, b) => a.ts - b.ts)[0];
  return { pid: press.pid, tid: press.tid, from: task?.ts ?? press.ts, to: handedOver.ts };
}

async function tracedRound(context: BrowserContext, url: string): Promise<Round> {
  const { result, events } = await tapInFreshPage(context, url, async (cdp, tap) => {
    const trace = await recordTrace(cdp, tap);
    const window = tapWindow(trace);
    const span = (window.to - window.from) / 1000;
    return { time: mainThreadTime(trace, window, window.from, window.to), span };
  });
  return { ...result, events };
}

async function sampledRound(
  context: BrowserContext,
  url: string,
  appDir: string,
): Promise<Map<string, number>> {
  const { result } = await tapInFreshPage(context, url, async (cdp, tap) => {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
    let profile: CpuProfile | undefined;
    const trace = await recordTrace(cdp, async () => {
      await tap();
      profile = (await cdp.send("Profiler.stop")).profile as CpuProfile;
    });
    const window = tapWindow(trace);
    return sampledAreas(profile!, appDir, areaOf, window.from, window.to);
  });
  return result;
}

const KINDS: readonly WorkKind[] = [
  "script",
  "rendering",
  "garbage collection",
  "worker answers copied in",
];

export const suite: BenchSuite = {
  name: "calendar export",
  async run(): Promise<BenchFigure[]> {
    const work = mkdtempSync(join(tmpdir(), "quillory-calendar-bench-"));
    const appDir = join(work, "app");
    const sandbox = await startSandboxIntranet();
    pinSandboxClock(sandbox, NOW);
    let app: RunningApp | undefined;
    let browser: Awaited<ReturnType<typeof launchPersistent>> | undefined;
    const loadBefore = loadavg()[0]!;
    try {
      await buildApp(appDir);
      app = await startApp({ intranetBaseUrl: sandbox.baseUrl, env: { QUILLORY_APP_DIR: appDir } });
      browser = await launchPersistent(PHONE);
      const { context, page } = browser;
      await context.addInitScript({ content: SHIFTED_CLOCK });
      await context.addInitScript({ content: HAND_OVER_PROBE });
      await installAndCache(context, page, app.url, sandbox.demoStudent!);
      await page.close();
      // Each fresh page exports with the revisions the earlier exports kept, as every export
      // after a student's first does.
      const rounds: Round[] = [];
      for (let i = 0; i < TRACED_ROUNDS; i++) rounds.push(await tracedRound(context, app.url));
      const samples: Map<string, number>[] = [];
      for (let i = 0; i < SAMPLED_ROUNDS; i++)
        samples.push(await sampledRound(context, app.url, appDir));
      const loadAfter = loadavg()[0]!;
      const events = rounds[0]!.events;
      const slow = `CPU ${CPU_SLOWDOWN}× slower`;
      const areas = [...new Set(samples.flatMap((s) => [...s.keys()]))].sort();
      return [
        {
          name: `chromium: tap on "Kalender exportieren" to the file handed over, ${events} events of a 20-week semester, main-thread time in a fresh page of the installed app (${slow}; median of ${TRACED_ROUNDS}; machine load ${loadBefore.toFixed(1)} → ${loadAfter.toFixed(1)} on ${availableParallelism()} cores)`,
          value: median(rounds.map((r) => r.time.busy)),
          target: `< ${LIMIT_MS} ms`,
          maxValue: LIMIT_MS,
        },
        ...KINDS.map((kind) => ({
          name: `  of it, ${kind}`,
          value: median(rounds.map((r) => r.time.byKind[kind])),
        })),
        {
          name: "  beside it, off the main thread: the SQLite worker (and any other worker of the page), busy in the same window",
          value: median(rounds.map((r) => r.time.workers)),
        },
        {
          name: "  the tap's window itself, from its first task to the hand-over, on the wall clock",
          value: median(rounds.map((r) => r.span)),
        },
        {
          name: `  every round's main-thread time, for the spread: ${rounds.map((r) => r.time.busy.toFixed(1)).join(", ")}`,
          value: Math.max(...rounds.map((r) => r.time.busy)),
        },
        ...areas.map((area) => ({
          name: `  sampled in ${SAMPLED_ROUNDS} further pages (the sampler slows them a little), ${area}`,
          value: median(samples.map((s) => s.get(area) ?? 0)),
        })),
      ];
    } finally {
      await browser?.close();
      await app?.close();
      await sandbox.close();
      rmSync(work, { recursive: true, force: true });
    }
  },
};
