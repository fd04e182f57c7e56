import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { launchPersistent, PHONE, type RunningApp } from "../e2e/harness";
import { signIn, speakSwissGerman } from "../e2e/student_steps";
import { buildAppServer } from "../server/app_server";
import { loadServerConfig } from "../server/config";
import type { RunningSandbox } from "../tools/sandbox-intranet/sandbox_intranet";

// What the browser benches of the data path share: the built app served through the relay to
// a sandbox, a fresh Chromium profile per round, the page slowed down as a phone is, and a
// probe in the page that times a refresh the way a student meets it: from the tap to what is
// on screen, with every relay answer and every long task on the page's own clock.

export const repoRoot = join(import.meta.dirname, "..");
export const CPU_SLOWDOWN = 4;

/**
 * Builds the app into `outDir` and gives the directory to serve: BENCH_APP_DIR names a build
 * made elsewhere instead (an earlier commit's, to measure the figures before a change).
 */
export async function buildApp(outDir: string): Promise<string> {
  const given = process.env.BENCH_APP_DIR;
  if (given) return given;
  await build({ root: repoRoot, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  return outDir;
}

/**
 * The app relaying to `sandbox`, with a relay budget large enough for a student with many
 * times the usual lessons: the budget guards the intranet, it is not what is measured.
 */
export async function startBenchApp(sandbox: RunningSandbox, appDir: string): Promise<RunningApp> {
  // Messages to the makers go to a file of this run, never into the working tree's inbox.
  const inboxDir = mkdtempSync(join(tmpdir(), "quillory-bench-inbox-"));
  const inboxFile = join(inboxDir, "inbox.db");
  const env = {
    ...process.env,
    QUILLORY_INBOX_FILE: inboxFile,
    QUILLORY_APP_DIR: appDir,
    QUILLORY_INTRANET_BASE_URL: sandbox.baseUrl,
  };
  const config = {
    ...loadServerConfig(env),
    port: 0,
    host: "127.0.0.1",
    logLevel: "silent" as const,
  };
  const server = await buildAppServer(config, [], {
    rateLimit: { requests: 100_000, windowMs: 10_000 },
    addressRateLimit: { requests: 100_000, windowMs: 10_000 },
  });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const address = server.server.address();
  if (!address || typeof address === "string") throw new Error("server has no port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    server,
    inboxFile,
    close: async () => {
      await server.close();
      rmSync(inboxDir, { recursive: true, force: true });
    },
  };
}

/** What the probe saw between `arm` and now, in ms of the page's clock. */
export interface ProbeResult {
  /** The student's tap (pointer or key) after arming. */
  tapAt: number | null;
  /** The first message bar after the tap, and whether it was the success bar. */
  barAt: number | null;
  barSuccess: boolean;
  /** Frames painted before the bar, and before the data, entered the DOM. */
  barFrame: number | null;
  dataFrame: number | null;
  /** When the data condition first held (in the DOM), and the frame after it (on screen). */
  dataAt: number | null;
  shownAt: number | null;
  /** The last change to the shown tab's page. */
  lastChangeAt: number;
  relay: Array<{ path: string; start: number; end: number | null }>;
  longTasks: Array<{ start: number; duration: number }>;
}

/**
 * The probe, as plain text so no helper of the bench's own compiler leaks into the page. The
 * data condition of a grades visit: at least `tiles` subject tiles in the grades tab and an
 * average (not "-") beneath them.
 */
const PROBE = `(() => {
  const state = { armed: false, condition: null, oldBars: new WeakSet() };
  let result = null;
  const reset = () => {
    result = { tapAt: null, barAt: null, barFrame: null, barSuccess: false, dataAt: null,
      dataFrame: null, shownAt: null, lastChangeAt: performance.now(), relay: [], longTasks: [] };
  };
  reset();
  // Frames painted so far: what entered the DOM during one frame is painted with it.
  let frames = 0;
  const count = () => { frames += 1; requestAnimationFrame(count); };
  requestAnimationFrame(count);
  const shownPage = () => document.querySelector(".q-tab-page:not([hidden])");
  const gradesHold = (tiles) => {
    const page = document.querySelector(".q-tab-page:not([hidden]) .q-route-root .q-tab-view-page");
    if (!page) return false;
    if (page.querySelectorAll(".q-display-tile").length < tiles) return false;
    return /Durchschnitt: \\d/.test(page.textContent || "");
  };
  const check = () => {
    if (!state.armed || result.tapAt === null) return;
    if (result.barAt === null) {
      const bar = [...document.querySelectorAll('[data-testid="snack-bar"]')].find((b) => !state.oldBars.has(b));
      if (bar) {
        result.barAt = performance.now();
        result.barFrame = frames;
        result.barSuccess = bar.classList.contains("is-success");
      }
    }
    if (state.condition && result.dataAt === null && gradesHold(state.condition.tiles)) {
      result.dataAt = performance.now();
      result.dataFrame = frames;
      requestAnimationFrame(() => setTimeout(() => { result.shownAt = performance.now(); }, 0));
    }
  };
  new MutationObserver((records) => {
    const page = shownPage();
    if (page && records.some((r) => page.contains(r.target))) result.lastChangeAt = performance.now();
    check();
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  for (const kind of ["pointerdown", "keydown"])
    addEventListener(kind, (event) => {
      if (state.armed && result.tapAt === null) { result.tapAt = event.timeStamp; check(); }
    }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) result.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  const nativeFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === "string" ? input : input.url;
    if (!url.includes("/api/relay")) return nativeFetch(input, init);
    let path = "";
    try { path = JSON.parse(String(init && init.body)).path || ""; } catch {}
    const entry = { path: path.replace(/\\?.*$/, ""), start: performance.now(), end: null };
    result.relay.push(entry);
    return nativeFetch(input, init).then((response) => {
      const json = response.json.bind(response);
      response.json = () => json().finally(() => { entry.end = performance.now(); });
      return response;
    });
  };
  window.__probe = {
    arm: (condition) => {
      reset();
      state.armed = true;
      state.condition = condition || null;
      // A bar still up from before is not the outcome of what comes next.
      for (const bar of document.querySelectorAll('[data-testid="snack-bar"]')) state.oldBars.add(bar);
    },
    armedWith: () => state.condition,
    result: () => result,
    now: () => performance.now(),
  };
})();`;

/**
 * The page's calendar starts at `now` and runs on. Playwright's own clock would do it by
 * wrapping every timer of the page, which costs the app time the student's phone does not
 * spend; this moves only the dates.
 */
function calendarFrom(now: Date): string {
  return `(() => {
  const RealDate = Date;
  const offset = ${now.getTime()} - RealDate.now();
  // Named parameters and the common cases straight, so the shift costs the app next to nothing.
  function ShiftedDate(a, b, c, d, e, f, g) {
    const n = arguments.length;
    if (!new.target) return new RealDate(RealDate.now() + offset).toString();
    if (new.target !== ShiftedDate)
      return Reflect.construct(RealDate, n === 0 ? [RealDate.now() + offset] : [...arguments], new.target);
    switch (n) {
      case 0: return new RealDate(RealDate.now() + offset);
      case 1: return new RealDate(a);
      case 2: return new RealDate(a, b);
      case 3: return new RealDate(a, b, c);
      default: return new RealDate(a, b, c, d ?? 0, e ?? 0, f ?? 0, g ?? 0);
    }
  }
  ShiftedDate.prototype = RealDate.prototype;
  ShiftedDate.now = () => RealDate.now() + offset;
  ShiftedDate.parse = RealDate.parse;
  ShiftedDate.UTC = RealDate.UTC;
  globalThis.Date = ShiftedDate;
})();`;
}

export interface SignedInPage {
  context: BrowserContext;
  page: Page;
  /** The profile's directory, which names its renderer processes. */
  profileDir: string;
  close(): Promise<void>;
}

/** A fresh profile, signed in as `student`, after the sign-in's own fetches have ended. */
export async function signedInPage(
  appUrl: string,
  student: { email: string; password: string },
  now: Date,
): Promise<SignedInPage> {
  const browser = await launchPersistent(PHONE);
  const { context, page } = browser;
  try {
    await speakSwissGerman(context, page);
    await context.addInitScript({ content: calendarFrom(now) + PROBE });
    await page.goto(appUrl);
    await signIn(page, student);
    await page.getByTestId("snack-bar").first().waitFor({ timeout: 120_000 });
    await relayQuiet(page);
    return { context, page, profileDir: browser.profileDir, close: browser.close };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * Waits until no relay request has been under way for `quietMs` of the page's clock: the
 * sign-in's week, semester and homework fetches have all been answered.
 */
export async function relayQuiet(page: Page, quietMs = 1_500): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const probe = (window as unknown as { __probe: { result(): ProbeResult; now(): number } })
        .__probe;
      const { relay } = probe.result();
      if (relay.some((r) => r.end === null)) return false;
      const last = Math.max(0, ...relay.map((r) => r.end ?? 0));
      return probe.now() - last >= quiet;
    },
    quietMs,
    { timeout: 600_000, polling: 250 },
  );
}

/**
 * Arms the probe for the next tap, once every message bar of what came before has gone (a
 * queued one would pass for the outcome of what follows).
 */
export async function arm(page: Page, condition?: { tiles: number }): Promise<void> {
  await page.getByTestId("snack-bar").first().waitFor({ state: "detached", timeout: 60_000 });
  await page.evaluate((c) => {
    (window as unknown as { __probe: { arm(c?: { tiles: number }): void } }).__probe.arm(c);
  }, condition);
}

export async function probeResult(page: Page): Promise<ProbeResult> {
  return page.evaluate(() =>
    (window as unknown as { __probe: { result(): ProbeResult } }).__probe.result(),
  );
}

/**
 * Waits until the refresh the tap started has ended on screen: its bar is up, the data
 * condition (when armed with one) has been painted, no relay request is under way, and the
 * shown page has not changed for `quietMs`.
 */
export async function refreshEnded(page: Page, quietMs = 1_000): Promise<ProbeResult> {
  await page.waitForFunction(
    (quiet) => {
      const probe = (
        window as unknown as {
          __probe: { result(): ProbeResult; now(): number; armedWith(): unknown };
        }
      ).__probe;
      const r = probe.result();
      if (r.tapAt === null || r.barAt === null) return false;
      if (probe.armedWith() !== null && r.shownAt === null) return false;
      if (r.relay.some((x) => x.end === null)) return false;
      return probe.now() - r.lastChangeAt >= quiet;
    },
    quietMs,
    { timeout: 900_000, polling: 250 },
  );
  return probeResult(page);
}

/** Waits until the shown tab's page has not changed for `quietMs` (of the page's clock). */
export async function pageQuiet(page: Page, quietMs = 1_000): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const probe = (window as unknown as { __probe: { result(): ProbeResult; now(): number } })
        .__probe;
      return probe.now() - probe.result().lastChangeAt >= quiet;
    },
    quietMs,
    { timeout: 120_000, polling: 100 },
  );
}

/** The tap to the later of the bar and the last change of the page, in ms. */
export function refreshMs(r: ProbeResult): number {
  return Math.max(r.barAt ?? 0, r.lastChangeAt) - (r.tapAt ?? 0);
}

/** The longest task on the page's main thread from the tap to the end of the refresh. */
export function longestTaskMs(r: ProbeResult): number {
  const from = r.tapAt ?? 0;
  const to = Math.max(r.barAt ?? 0, r.lastChangeAt, r.shownAt ?? 0);
  return Math.max(
    0,
    ...r.longTasks
      .filter((t) => t.start + t.duration >= from && t.start <= to)
      .map((t) => t.duration),
  );
}

export async function slowDownPage(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

const CGROUP_ROOT = "/sys/fs/cgroup/cpu";
const PERIOD_US = 100_000;

/**
 * Chromium's CPU throttling reaches the page's main thread only, never a worker, so the
 * SQLite worker would run at full speed. Its threads go into a cgroup of their own with a
 * quarter of one CPU instead, which slows a busy worker about as much. Where the machine has
 * no writable cpu controller this does nothing, and says so.
 */
export class WorkerSlowdown {
  private constructor(private readonly dir: string | null) {}

  static available(): boolean {
    try {
      return (
        existsSync(join(CGROUP_ROOT, "tasks")) &&
        readFileSync(join(CGROUP_ROOT, "cpu.cfs_period_us"), "utf8") !== ""
      );
    } catch {
      return false;
    }
  }

  /** Moves every worker thread of the profile's renderers into the slowed group. */
  static apply(profileDir: string): WorkerSlowdown {
    if (!WorkerSlowdown.available()) return new WorkerSlowdown(null);
    const dir = join(CGROUP_ROOT, `quillory-bench-${process.pid}-${Date.now()}`);
    mkdirSync(dir);
    writeFileSync(join(dir, "cpu.cfs_period_us"), String(PERIOD_US));
    writeFileSync(join(dir, "cpu.cfs_quota_us"), String(PERIOD_US / CPU_SLOWDOWN));
    let moved = 0;
    for (const pid of rendererPids(profileDir))
      for (const tid of readdirSync(`/proc/${pid}/task`)) {
        const name = readFileSync(`/proc/${pid}/task/${tid}/comm`, "utf8").trim();
        if (!name.startsWith("DedicatedWorker")) continue;
        writeFileSync(join(dir, "tasks"), tid);
        moved += 1;
      }
    if (moved === 0) {
      rmdirSync(dir);
      throw new Error("no worker thread found to slow down");
    }
    return new WorkerSlowdown(dir);
  }

  /** Periods in which the quota held the worker back: above 0, the slowdown was real. */
  throttledPeriods(): number {
    if (!this.dir) return 0;
    const stat = readFileSync(join(this.dir, "cpu.stat"), "utf8");
    return Number(/nr_throttled (\d+)/.exec(stat)?.[1] ?? 0);
  }

  /** Gives the threads back to the root group and removes ours. */
  release(): void {
    if (!this.dir) return;
    const tasks = readFileSync(join(this.dir, "tasks"), "utf8").split("\n").filter(Boolean);
    for (const tid of tasks) {
      try {
        writeFileSync(join(CGROUP_ROOT, "tasks"), tid);
      } catch {
        // The thread has ended meanwhile.
      }
    }
    rmdirSync(this.dir);
  }
}

function rendererPids(profileDir: string): string[] {
  return readdirSync("/proc")
    .filter((pid) => /^\d+$/.test(pid))
    .filter((pid) => {
      try {
        const cmd = readFileSync(`/proc/${pid}/cmdline`, "utf8");
        return cmd.includes("--type=renderer") && cmd.includes(profileDir);
      } catch {
        return false;
      }
    });
}

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
