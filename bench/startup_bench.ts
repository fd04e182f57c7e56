import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { launchPersistent, PHONE, type RunningApp, startApp } from "../e2e/harness";
import { startSandboxIntranet } from "../tools/sandbox-intranet/sandbox_intranet";
import type { BenchFigure, BenchSuite } from "./bench_kit";

// Cold start of the installed app to the cached timetable on screen, on a phone-class CPU
// (Chromium slowed down four times), against a blank React page built and served the same way
// and timed in the same run; and the gzipped JavaScript the page loads before that paint.

const repoRoot = join(import.meta.dirname, "..");
const ROUNDS = 9;
const CPU_SLOWDOWN = 4;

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

async function buildApp(outDir: string): Promise<void> {
  await build({ root: repoRoot, logLevel: "warn", build: { outDir, emptyOutDir: true } });
}

/**
 * Sets `window.__painted` in the page to the time (ms since navigation) of the first frame
 * after `selector` appears: a frame is requested once it is in the document, and the task
 * after that frame runs once the frame was painted. Plain text, so no helper of the bench's
 * own compiler leaks into the page.
 */
function paintProbe(selectors: Record<string, string>): string {
  return `(() => {
  const selector = ${JSON.stringify(selectors)}[location.origin];
  if (!selector) return;
  // The worker runs at full speed (CPU throttling reaches only the page), so its share is
  // measured apart: from its construction to its first answer.
  window.__workerMs = [];
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      const created = performance.now();
      this.addEventListener("message", () => window.__workerMs.push(performance.now() - created), { once: true });
    }
  };
  window.__painted = new Promise((resolve) => {
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    if (document.querySelector(selector)) return done();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      done();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
})();`;
}

interface Start {
  ms: number;
  /** Paths of every file fetched before the paint: the page's, its workers', from the network or the offline worker. */
  files: string[];
  /** Construction to first answer of the page's worker(s), at full speed. */
  workerMs: number | undefined;
  /** The app's own start-up marks, ms since navigation. */
  marks: Record<string, number>;
}

async function coldStart(
  context: BrowserContext,
  url: string,
  settle?: (page: Page) => Promise<void>,
): Promise<Start> {
  const page = await context.newPage();
  // Requests of the page and of its dedicated workers alike, with the wall-clock time they
  // were sent, compared against the paint's wall-clock time below.
  const requests: Array<{ path: string; at: number }> = [];
  const origin = new URL(url).origin;
  page.on("request", (request) => {
    const address = new URL(request.url());
    if (address.origin === origin) requests.push({ path: address.pathname, at: Date.now() });
  });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: "commit" });
    const { ms, paintedAt } = await page.evaluate(async () => {
      const w = window as unknown as { __painted: Promise<number> };
      const painted = await w.__painted;
      return { ms: painted, paintedAt: performance.timeOrigin + painted };
    });
    const files = requests
      .filter((r) => r.at <= paintedAt && /\.(js|css|wasm)$/.test(r.path))
      .map((r) => r.path);
    await settle?.(page);
    // Read once the app has settled: the database's own week and the worker come after the
    // paint when the paint is the kept picture of the last week.
    const { workerMs, marks } = await page.evaluate(() => {
      const w = window as unknown as { __workerMs: number[] };
      const marks: Record<string, number> = {};
      for (const m of performance.getEntriesByType("mark")) marks[m.name] = m.startTime;
      return { workerMs: w.__workerMs[0], marks };
    });
    return { ms, files, workerMs, marks };
  } finally {
    await page.close();
  }
}

/** Where the start's time went: the median moment of each start-up mark, for reading only. */
function stepFigures(starts: readonly Start[]): BenchFigure[] {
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

export const suite: BenchSuite = {
  name: "start-up",
  async run(): Promise<BenchFigure[]> {
    const work = mkdtempSync(join(tmpdir(), "quillory-startup-"));
    const appDir = join(work, "app");
    const sandbox = await startSandboxIntranet();
    let app: RunningApp | undefined;
    let blank: RunningApp | undefined;
    let browser: Awaited<ReturnType<typeof launchPersistent>> | undefined;
    try {
      await buildApp(appDir);
      const blankDir = await buildBlankPage(join(work, "blank"));
      app = await startApp({
        intranetBaseUrl: sandbox.baseUrl,
        env: { QUILLORY_APP_DIR: appDir },
      });
      blank = await startApp({ env: { QUILLORY_APP_DIR: blankDir } });
      browser = await launchPersistent(PHONE);
      const { context, page } = browser;
      await context.addInitScript({
        content: paintProbe({
          [new URL(app.url).origin]: ".q-display-tile",
          [new URL(blank.url).origin]: "[data-blank]",
        }),
      });

      // Installed and signed in once: the offline worker holds the build, the cache the week.
      const student = sandbox.demoStudent!;
      await page.goto(app.url);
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
      await page.close();

      // The app's own refresh must end before the page goes: the cache has one owner at a time.
      const refreshEnded = (p: Page) => p.getByTestId("snack-bar").waitFor({ timeout: 30_000 });
      await coldStart(context, app.url, refreshEnded);
      await coldStart(context, blank.url);
      const appStarts: Start[] = [];
      const blankStarts: Start[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        appStarts.push(await coldStart(context, app.url, refreshEnded));
        blankStarts.push(await coldStart(context, blank.url));
      }
      const appMs = median(appStarts.map((s) => s.ms));
      const blankMs = median(blankStarts.map((s) => s.ms));
      const files = appStarts.flatMap((s) => s.files);
      const blankFiles = blankStarts.flatMap((s) => s.files);
      const text = (paths: string[]) => [...new Set(paths)].filter((p) => !p.endsWith(".wasm"));
      const wasm = [...new Set(files)].filter((p) => p.endsWith(".wasm"));
      const workerTimes = appStarts.flatMap((s) => (s.workerMs === undefined ? [] : [s.workerMs]));
      return [
        {
          name: `cold start to the cached timetable painted (CPU ${CPU_SLOWDOWN}× slower, the worker not)`,
          value: appMs,
          baseline: { name: "blank React page", value: blankMs },
          target: "≤ 2× the blank page and < 500 ms",
          maxRatio: 2,
          maxValue: 500,
        },
        {
          name: `  beside it: the SQLite worker (started after that paint), construction to first answer, at full speed (${workerTimes.length} of ${appStarts.length} starts)`,
          value: workerTimes.length > 0 ? median(workerTimes) : 0,
        },
        ...stepFigures(appStarts),
        {
          name: `JavaScript, CSS and workers loaded before that paint, gzipped (${text(files).length} files: ${text(files).join(", ")})`,
          value: gzippedBytes(appDir, text(files)) / 1024,
          baseline: {
            name: "blank React page",
            value: gzippedBytes(blankDir, text(blankFiles)) / 1024,
          },
          unit: "KB",
          target: "≤ 150 KB",
          maxValue: 150,
        },
        {
          name: `  beside it: WASM loaded before that paint, gzipped (${wasm.join(", ") || "none"})`,
          value: gzippedBytes(appDir, wasm) / 1024,
          unit: "KB",
        },
      ];
    } finally {
      await browser?.close();
      await app?.close();
      await blank?.close();
      await sandbox.close();
      rmSync(work, { recursive: true, force: true });
    }
  },
};
