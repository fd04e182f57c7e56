import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import type { CDPSession, Page } from "playwright-core";
import { build, type Plugin } from "vite";
import { launchProfile, PHONE, type RunningApp, startApp } from "../e2e/harness";
import { startSandboxIntranet } from "../tools/sandbox-intranet/sandbox_intranet";
import type { BenchFigure, BenchSuite } from "./bench_kit";
import { removeSlowGroups, type SlowedThread, slowWorkers } from "./slow_workers";

// A student reopens the installed app on a phone-class CPU and taps a tab. What counts is the
// first tap the app itself answers (the tab switched in the app, not in the start-up picture
// of the last week), against the first paint of a blank React page built and served the same
// way. Every start is a fresh browser process on a fresh copy of one signed-in profile; the
// page runs at 1/4 speed through CDP, every worker thread at 1/4 of a CPU through a cgroup;
// app and blank rounds alternate.
//
// STARTUP_BENCH_DELAY_APP_MS=1500 builds the app with its start held back that long (the
// bench's own build plugin; the app has no such switch): the headline must then fail, which
// shows it times the app and not the picture.

const repoRoot = join(import.meta.dirname, "..");
const ROUNDS = 11;
const SLOWDOWN = 4;
/** Pause after each tap is handled before the next one: an impatient student's pace. */
const TAP_GAP_MS = 50;
/** The two tabs tapped in turn, so every tap asks for a switch. */
const TAPPED_TABS = ["Grades", "Homeworks"] as const;
const QUIET = { QUILLORY_LOG_LEVEL: "warn" };

/** The smallest React app: one element rendered into the root, nothing else. */
async function buildBlankPage(dir: string): Promise<string> {
  const src = join(dir, "src");
  mkdirSync(src, { recursive: true });
  // Bare imports resolve upwards from the importer; the project's packages stand in.
  symlinkSync(join(repoRoot, "node_modules"), join(dir, "node_modules"), "dir");
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><html lang="de"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>blank</title></head>
<body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>`,
  );
  writeFileSync(
    join(src, "main.tsx"),
    `import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
createRoot(document.getElementById("root")!).render(<StrictMode><p data-blank="">.</p></StrictMode>);
`,
  );
  // The calibration's spin loop, a file of the page's own origin as the server's policy wants.
  mkdirSync(join(dir, "public"), { recursive: true });
  writeFileSync(
    join(dir, "public", "spin_worker.js"),
    `onmessage = (e) => { const n = e.data; const t = performance.now(); let x = 0;
  for (let i = 0; i < n; i++) x += i % 7; postMessage([performance.now() - t, x]); };`,
  );
  const outDir = join(dir, "dist");
  await build({
    root: dir,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      sourcemap: false,
      rolldownOptions: { output: { keepNames: true } },
    },
  });
  return outDir;
}

/** Holds the app's start back by `ms` before it does anything, for the bench's self-check. */
function delayAppStart(ms: number): Plugin {
  return {
    name: "startup-bench-delay-app",
    enforce: "pre",
    transform(code, id) {
      if (!id.endsWith("/src/startup/app_main.tsx")) return undefined;
      const head = "export async function startApp(";
      if (!code.includes(head)) this.error("app_main.tsx no longer exports startApp");
      return `${code.replace(head, "async function startAppNow(")}
export async function startApp(...args) {
  await new Promise((resolve) => setTimeout(resolve, ${ms}));
  return startAppNow(...args);
}`;
    },
  };
}

/**
 * Builds the app; returns the files of its first script (the entry, the chunks it imports
 * and their styles): what the picture waits for, as against what loads beside it.
 */
async function buildApp(outDir: string, delayMs: number): Promise<Set<string>> {
  const result = await build({
    root: repoRoot,
    logLevel: "warn",
    plugins: delayMs > 0 ? [delayAppStart(delayMs)] : [],
    build: { outDir, emptyOutDir: true },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) =>
    "output" in r ? r.output : [],
  );
  const chunks = new Map(
    outputs.flatMap((o) => (o.type === "chunk" ? [[o.fileName, o] as const] : [])),
  );
  const firstScript = new Set<string>();
  const visit = (file: string) => {
    const chunk = chunks.get(file);
    if (!chunk || firstScript.has(`/${file}`)) return;
    firstScript.add(`/${file}`);
    for (const css of chunk.viteMetadata?.importedCss ?? []) firstScript.add(`/${css}`);
    for (const next of chunk.imports) visit(next);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return firstScript;
}

interface TabTarget {
  label: string;
  x: number;
  y: number;
}

/**
 * The page side of a start, as plain text (no helper of the bench's compiler may leak into the
 * page). On the blank page: the time of the first frame painted after its element appeared.
 * On the app: the picture's first paint, every tap the student makes (trusted clicks, told
 * apart by where they land on the tab bar), the first of them after which the app itself
 * shows the tapped tab (its tree live and not hidden, no picture over it, the tab's panel
 * shown), and, when the picture goes, whether the app opened the tab last tapped on it.
 */
function pageProbe(appOrigin: string, blankOrigin: string, tabs: readonly TabTarget[]): string {
  return `(() => {
  const afterPaint = (then) => requestAnimationFrame(() => setTimeout(then, 0));
  const painted = (selector) => new Promise((resolve) => {
    const done = () => afterPaint(() => resolve(performance.now()));
    if (document.querySelector(selector)) return done();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      done();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  if (location.origin === ${JSON.stringify(blankOrigin)}) {
    window.__painted = painted("[data-blank]");
    return;
  }
  if (location.origin !== ${JSON.stringify(appOrigin)}) return;
  const tabs = ${JSON.stringify(tabs)};
  // Construction to first answer of each worker the page starts.
  const probe = (window.__probe = { workers: 0, workerMs: [], taps: 0, pictureTaps: 0, lastPictureTab: null });
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      probe.workers += 1;
      const created = performance.now();
      this.addEventListener("message", () => probe.workerMs.push(performance.now() - created), { once: true });
    }
  };
  probe.painted = painted(".q-display-tile");
  probe.barShown = painted(".q-tab-bar");
  const picture = () => document.querySelector('[data-testid="first-paint"]');
  const liveApp = () => {
    const root = document.querySelector('[data-testid="quillory-root"]');
    return root && !root.closest("[inert], [aria-hidden='true']") && !picture() ? root : null;
  };
  const shownTab = (root) => {
    const tab = root && root.querySelector('.q-tab-bar [role="tab"][aria-selected="true"]');
    const panel = tab && document.getElementById(tab.getAttribute("aria-controls"));
    return panel && !panel.hidden ? tab.textContent : null;
  };
  const tabAt = (x) => tabs.reduce((a, b) => (Math.abs(b.x - x) < Math.abs(a.x - x) ? b : a)).label;
  let answered;
  probe.working = new Promise((resolve) => (answered = resolve));
  // Before the page sees the tap: what was in front, and which tab it showed.
  let tapped;
  addEventListener("click", (event) => {
    if (!event.isTrusted) return;
    probe.taps += 1;
    const tab = tabAt(event.clientX);
    const app = liveApp();
    if (!app) {
      probe.pictureTaps += 1;
      if (picture()) probe.lastPictureTab = tab;
    }
    tapped = { event, tab, before: shownTab(app) };
  }, true);
  // After every handler of the tap has run (React commits a tap's update before the event
  // moves on): did the app itself switch to the tab? Then the frame that shows it is timed.
  addEventListener("click", (event) => {
    if (probe.first || !tapped || tapped.event !== event) return;
    const { tab, before } = tapped;
    if (before === tab || shownTab(liveApp()) !== tab) return;
    probe.first = { tappedAt: event.timeStamp, taps: probe.taps };
    afterPaint(() => {
      probe.first.shownAt = performance.now();
      answered(probe.first);
    });
  });
  // The hand-over: the picture leaves in the commit that shows the app.
  const handover = new MutationObserver(() => {
    if (probe.pictureSeen === undefined && picture()) probe.pictureSeen = performance.now();
    if (probe.pictureSeen === undefined || picture()) return;
    handover.disconnect();
    probe.handover = { at: performance.now(), tab: shownTab(liveApp()), lastPictureTab: probe.lastPictureTab };
  });
  handover.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["inert"] });
})();`;
}

interface AppStart {
  /** The app showed the first tab tapped in it, ms since navigation. */
  shownAt: number;
  tappedAt: number;
  taps: number;
  pictureTaps: number;
  /** The picture's first paint (the app's own tiles when no picture was shown). */
  paintedAt: number;
  pictureShown: boolean;
  /** Set when taps landed on the picture: did the app open the last tab tapped there? */
  pictureTapKept?: boolean;
  /** Files fetched before the picture's paint: the page's, its workers', network or offline worker. */
  files: string[];
  workers: number;
  workerMs: number | undefined;
  marks: Record<string, number>;
  threads: SlowedThread[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A finger's tap: touch start and end at one point, which the browser turns into a click. */
async function tap(cdp: CDPSession, target: TabTarget): Promise<void> {
  const touchPoints = [{ x: target.x, y: target.y }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * A fresh browser process on a fresh copy of `profile`, the probe in every document, the page
 * slowed through CDP and every worker thread capped from its start.
 */
async function freshBrowser<T>(
  profile: string,
  probe: string,
  run: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<{ result: T; threads: SlowedThread[] }> {
  const dir = mkdtempSync(join(tmpdir(), "quillory-startup-profile-"));
  const slowed = slowWorkers(SLOWDOWN);
  try {
    cpSync(profile, dir, { recursive: true });
    const browser = await launchProfile(dir, PHONE);
    let result: T;
    try {
      await browser.context.addInitScript({ content: probe });
      const cdp = await browser.context.newCDPSession(browser.page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
      await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
      result = await run(browser.page, cdp);
    } finally {
      await browser.close();
    }
    return { result, threads: await slowed.stop() };
  } finally {
    await slowed.stop().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function appStart(
  profile: string,
  probe: string,
  url: string,
  tabs: readonly TabTarget[],
): Promise<AppStart> {
  const origin = new URL(url).origin;
  const { result, threads } = await freshBrowser(profile, probe, async (page, cdp) => {
    const requests: Array<{ path: string; at: number }> = [];
    page.on("request", (request) => {
      const address = new URL(request.url());
      if (address.origin === origin) requests.push({ path: address.pathname, at: Date.now() });
    });
    await page.goto(url, { waitUntil: "commit" });
    type Probe = { barShown: Promise<number>; working: Promise<unknown> };
    await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.barShown);
    let answered = false;
    const working = page
      .evaluate(() => (window as unknown as { __probe: Probe }).__probe.working)
      .finally(() => {
        answered = true;
      });
    const targets = TAPPED_TABS.map((label) => tabs.find((t) => t.label === label)!);
    const deadline = Date.now() + 30_000;
    for (let i = 0; !answered; i++) {
      if (Date.now() > deadline) throw new Error("no tap was answered by the app within 30 s");
      await tap(cdp, targets[i % targets.length]!);
      await sleep(TAP_GAP_MS);
    }
    await working;
    const seen = await page.evaluate(async () => {
      const p = (
        window as unknown as {
          __probe: {
            painted: Promise<number>;
            first: { tappedAt: number; shownAt: number; taps: number };
            pictureTaps: number;
            pictureSeen?: number;
            handover?: { tab: string | null; lastPictureTab: string | null };
            workers: number;
            workerMs: number[];
          };
        }
      ).__probe;
      const marks: Record<string, number> = {};
      for (const m of performance.getEntriesByType("mark")) marks[m.name] = m.startTime;
      return {
        ...p.first,
        paintedAt: await p.painted,
        pictureTaps: p.pictureTaps,
        pictureShown: p.pictureSeen !== undefined,
        handover: p.handover,
        workers: p.workers,
        workerMs: p.workerMs[0],
        marks,
        timeOrigin: performance.timeOrigin,
      };
    });
    const paintedWall = seen.timeOrigin + seen.paintedAt;
    const files = requests
      .filter((r) => r.at <= paintedWall && /\.(js|css|wasm)$/.test(r.path))
      .map((r) => r.path);
    const { handover, timeOrigin: _, ...rest } = seen;
    return {
      ...rest,
      pictureTapKept: handover?.lastPictureTab
        ? handover.tab === handover.lastPictureTab
        : undefined,
      files,
    };
  });
  return { ...result, threads };
}

async function blankStart(profile: string, probe: string, url: string): Promise<number> {
  const { result } = await freshBrowser(profile, probe, async (page) => {
    await page.goto(url, { waitUntil: "commit" });
    return page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);
  });
  return result;
}

/**
 * Proof that the slow-down reaches the workers: one spin loop in a worker of a fresh browser
 * with its workers capped and of one without, in alternate rounds; and the page's main
 * thread at the CDP slow-down against none, for comparison.
 */
async function calibrate(url: string): Promise<{
  workerSlowed: number;
  workerFree: number;
  mainSlowed: number;
  mainFree: number;
}> {
  const spinInWorker = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          // A first short job, then time for the watcher to have capped the thread: what is
          // timed is the capped thread, not how fast the watcher finds it.
          const worker = new Worker("/spin_worker.js");
          let warm = false;
          worker.onmessage = (e) => {
            if (warm) return resolve((e.data as [number, number])[0]);
            warm = true;
            setTimeout(() => worker.postMessage(100_000_000), 300);
          };
          worker.onerror = () => reject(new Error("the calibration worker did not load"));
          worker.postMessage(1);
        }),
    );
  const spinInPage = (page: Page) =>
    page.evaluate(() => {
      const n = 100_000_000;
      const t = performance.now();
      let x = 0;
      for (let i = 0; i < n; i++) x += i % 7;
      return [performance.now() - t, x][0]!;
    });
  const work = mkdtempSync(join(tmpdir(), "quillory-startup-calibration-"));
  const results = { workerSlowed: [], workerFree: [], mainSlowed: [], mainFree: [] } as Record<
    string,
    number[]
  >;
  try {
    for (let round = 0; round < 3; round++) {
      for (const slowed of [true, false]) {
        const dir = join(work, `${round}-${slowed}`);
        const watch = slowed ? slowWorkers(SLOWDOWN) : undefined;
        try {
          const browser = await launchProfile(dir, PHONE);
          try {
            await browser.page.goto(url);
            const cdp = await browser.context.newCDPSession(browser.page);
            results[slowed ? "workerSlowed" : "workerFree"]!.push(await spinInWorker(browser.page));
            if (slowed) await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
            results[slowed ? "mainSlowed" : "mainFree"]!.push(await spinInPage(browser.page));
          } finally {
            await browser.close();
          }
          if (watch && (await watch.stop()).length === 0)
            throw new Error("the calibration's worker was not slowed");
        } finally {
          await watch?.stop().catch(() => undefined);
        }
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return {
    workerSlowed: median(results.workerSlowed!),
    workerFree: median(results.workerFree!),
    mainSlowed: median(results.mainSlowed!),
    mainFree: median(results.mainFree!),
  };
}

/** Where the start's time went: the median moment of each start-up mark, for reading only. */
function stepFigures(starts: readonly AppStart[]): BenchFigure[] {
  const names = [...new Set(starts.flatMap((s) => Object.keys(s.marks)))].filter((n) =>
    n.startsWith("quillory:"),
  );
  return names
    .map((name) => ({
      name,
      at: median(starts.flatMap((s) => (name in s.marks ? [s.marks[name]!] : []))),
    }))
    .sort((a, b) => a.at - b.at)
    .map(({ name, at }) => ({ name: `  beside it: mark ${name} reached at`, value: at }));
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function gzippedBytes(dir: string, paths: readonly string[]): number {
  return [...new Set(paths)].reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(dir, path.replace(/^\//, "")))).length,
    0,
  );
}

/** Signs the demo student in once and lets the offline worker install: the profile every start copies. */
async function signedInProfile(
  dir: string,
  appUrl: string,
  blankUrl: string,
  student: { email: string; password: string },
): Promise<TabTarget[]> {
  const browser = await launchProfile(dir, PHONE);
  try {
    const { page } = browser;
    await page.goto(appUrl);
    await page.locator('input[type="email"]').fill(student.email);
    await page.locator('input[type="password"]').fill(student.password);
    await page.locator('button[type="submit"]').click();
    await page.locator(".q-display-tile").first().waitFor({ timeout: 60_000 });
    await page.getByTestId("snack-bar").waitFor({ timeout: 30_000 });
    // The build's offline worker registers after load; once it is there, let it install.
    await page.evaluate(async () => {
      for (let i = 0; i < 50; i++) {
        if (await navigator.serviceWorker?.getRegistration()) {
          await navigator.serviceWorker.ready;
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    });
    // Once more from the offline worker, as every start will be, its refresh let end: the
    // cache has one owner at a time, and the copies must not catch it mid-write.
    await page.reload();
    await page.getByTestId("snack-bar").waitFor({ timeout: 30_000 });
    await page.locator('[data-testid="first-paint"]').waitFor({ state: "detached" });
    const tabs: TabTarget[] = [];
    for (const tab of await page.locator('.q-tab-bar [role="tab"]').all()) {
      const box = (await tab.boundingBox())!;
      tabs.push({
        label: (await tab.textContent()) ?? "",
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
      });
    }
    // The blank page once too, so both start from a profile that has seen them.
    await page.goto(blankUrl);
    await page.locator("[data-blank]").waitFor();
    return tabs;
  } finally {
    await browser.close();
  }
}

export const suite: BenchSuite = {
  name: "start-up",
  async run(): Promise<BenchFigure[]> {
    const delayMs = Number(process.env.STARTUP_BENCH_DELAY_APP_MS ?? 0);
    const work = mkdtempSync(join(tmpdir(), "quillory-startup-"));
    const appDir = join(work, "app");
    const profile = join(work, "profile");
    const sandbox = await startSandboxIntranet();
    let app: RunningApp | undefined;
    let blank: RunningApp | undefined;
    try {
      const firstScript = await buildApp(appDir, delayMs);
      const blankDir = await buildBlankPage(join(work, "blank"));
      app = await startApp({
        intranetBaseUrl: sandbox.baseUrl,
        env: { QUILLORY_APP_DIR: appDir, ...QUIET },
      });
      blank = await startApp({ env: { QUILLORY_APP_DIR: blankDir, ...QUIET } });
      const calibration = await calibrate(blank.url);
      const tabs = await signedInProfile(profile, app.url, blank.url, sandbox.demoStudent!);
      if (TAPPED_TABS.some((label) => !tabs.some((t) => t.label === label)))
        throw new Error(`tab bar without ${TAPPED_TABS.join(" or ")}: ${tabs.map((t) => t.label)}`);

      const probe = pageProbe(new URL(app.url).origin, new URL(blank.url).origin, tabs);
      // One untimed round first, then app and blank page in turn.
      await appStart(profile, probe, app.url, tabs);
      await blankStart(profile, probe, blank.url);
      const appStarts: AppStart[] = [];
      const blankPaints: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        appStarts.push(await appStart(profile, probe, app.url, tabs));
        blankPaints.push(await blankStart(profile, probe, blank.url));
      }
      const blankMs = median(blankPaints);
      const files = [...new Set(appStarts.flatMap((s) => s.files))];
      const waitedFor = files.filter((p) => firstScript.has(p));
      const beside = files.filter((p) => !firstScript.has(p) && !p.endsWith(".wasm"));
      const wasm = files.filter((p) => p.endsWith(".wasm"));
      const workerTimes = appStarts.flatMap((s) => (s.workerMs === undefined ? [] : [s.workerMs]));
      const dedicated = (s: AppStart) => s.threads.filter((t) => t.name === "DedicatedWorker");
      const fullSpeed = appStarts.reduce(
        (sum, s) => sum + Math.max(0, s.workers - dedicated(s).length),
        0,
      );
      const threads = appStarts.flatMap((s) => s.threads);
      const withPictureTaps = appStarts.filter((s) => s.pictureTapKept !== undefined);
      const blankRef = { name: "blank React page's first paint", value: blankMs };
      return [
        {
          name: `calibration: a worker's spin loop with the workers capped (vs none), fresh browsers`,
          value: calibration.workerSlowed,
          baseline: { name: "full speed", value: calibration.workerFree },
          target: `≥ 3× (capped at 1/${SLOWDOWN} of a CPU)`,
          minRatio: 3,
        },
        {
          name: `  beside it: the page's main thread, same loop at CDP ${SLOWDOWN}×`,
          value: calibration.mainSlowed,
          baseline: { name: "full speed", value: calibration.mainFree },
        },
        {
          name: `first tap on a tab that the app answers (tab switched in the app), CPU ${SLOWDOWN}× slower, workers too${delayMs > 0 ? `, app held back ${delayMs} ms` : ""}`,
          value: median(appStarts.map((s) => s.shownAt)),
          baseline: blankRef,
          target: "≤ 2× the blank page",
          maxRatio: 2,
        },
        {
          name: "  beside it: that tap was made at",
          value: median(appStarts.map((s) => s.tappedAt)),
        },
        {
          name: `  beside it: the picture of the last week painted (shown in ${appStarts.filter((s) => s.pictureShown).length} of ${appStarts.length} starts)`,
          value: median(appStarts.map((s) => s.paintedAt)),
          baseline: blankRef,
        },
        {
          name: `  beside it: taps made until then (median), of them on the picture`,
          value: median(appStarts.map((s) => s.taps)),
          unit: "",
          baseline: { name: "on the picture", value: median(appStarts.map((s) => s.pictureTaps)) },
        },
        {
          name: `starts whose taps on the picture were lost (the app did not open the tab last tapped there; ${withPictureTaps.length} of ${appStarts.length} starts had such taps)`,
          value: withPictureTaps.filter((s) => !s.pictureTapKept).length,
          unit: "",
          target: "0",
          maxValue: 0,
        },
        {
          name: `worker threads the page started that ran at full speed (capped: ${threads.length} threads of ${[...new Set(threads.map((t) => t.name))].join(", ")}, ${threads.filter((t) => t.throttledPeriods > 0).length} of them held back by the cap)`,
          value: fullSpeed,
          unit: "",
          target: "0",
          maxValue: 0,
        },
        {
          name: "  beside it: CPU a worker used at full speed before its cap (the most of any)",
          value: Math.max(0, ...threads.map((t) => t.cpuMsBefore)),
        },
        {
          name: `  beside it: the SQLite worker, construction to first answer, slowed (${workerTimes.length} of ${appStarts.length} starts)`,
          value: workerTimes.length > 0 ? median(workerTimes) : 0,
        },
        ...stepFigures(appStarts),
        {
          name: `the first script and its styles, which the picture waits for, gzipped (${waitedFor.join(", ")})`,
          value: gzippedBytes(appDir, waitedFor) / 1024,
          unit: "KB",
          target: "≤ 150 KB",
          maxValue: 150,
        },
        {
          name: `  beside it: fetched alongside before that paint, not waited for: the app behind the picture and the database worker, gzipped (${beside.join(", ") || "none"})`,
          value: gzippedBytes(appDir, beside) / 1024,
          unit: "KB",
        },
        {
          name: `  beside it: WASM fetched before that paint, gzipped (${wasm.join(", ") || "none"})`,
          value: gzippedBytes(appDir, wasm) / 1024,
          unit: "KB",
        },
      ];
    } finally {
      await app?.close();
      await blank?.close();
      await sandbox.close();
      removeSlowGroups();
      rmSync(work, { recursive: true, force: true });
    }
  },
};
