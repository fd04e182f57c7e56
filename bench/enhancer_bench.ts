/*
 * Times the timetable enhancer against a plain copy of the same weeks, warm in Node at several
 * sizes and as the first call in fresh Chromium pages. The Node times also feed a fit that shows
 * how the cost grows with the number of weeks. For the browser, the fixture is bundled into a
 * script whose globals must be called in the order prepare, settle, firstCall, because the timed
 * call reads the weeks and the function that prepare left on globalThis.
 */
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/harness";
import { type BenchFigure, type BenchSuite, fittedExponent, interleavedMedians } from "./bench_kit";
import { bundleForPage } from "./browser_bundle";
import { buildEnhancer, plainCopy, semesterWeeks, slots } from "./enhancer_fixture";

const SEMESTER_WEEKS = 20;
const LIMIT_MS = 10;
/**
 * Under an exponent k, doubling the weeks multiplies the time by 2 to the power k: 2 at exactly
 * linear, about 2.22 at this limit.
 */
const MAX_EXPONENT = 1.15;
const CPU_SLOWDOWN = 4;
/** Fresh pages per kind: a first call happens once per page. */
const FIRST_CALL_ROUNDS = 15;

async function nodeFigures(): Promise<BenchFigure[]> {
  const enhance = buildEnhancer();
  const figures: BenchFigure[] = [];
  const points: Array<{ size: number; ms: number }> = [];
  // Each size doubles the one before, which spaces the points evenly on a logarithmic scale. The
  // 20 must stay in the list, as only the size equal to SEMESTER_WEEKS carries the millisecond
  // limit; it stands for 100 days and 800 lessons.
  for (const count of [5, 10, 20, 40]) {
    const weeks = semesterWeeks(count);
    const m = await interleavedMedians(
      () => enhance(weeks),
      () => plainCopy(weeks),
      31,
      5,
    );
    points.push({ size: count, ms: m.subject });
    figures.push({
      name: `node: enhance ${count} weeks (${count * 5} days, ${count * 5 * slots.length} lessons), warm`,
      value: m.subject,
      baseline: { name: "plain copy of the same weeks", value: m.baseline },
      ...(count === SEMESTER_WEEKS
        ? { target: `< ${LIMIT_MS} ms`, maxValue: LIMIT_MS }
        : { target: "see the fit below" }),
    });
  }
  figures.push({
    name: `node: exponent of enhance time against weeks, least squares over ${points.map((p) => p.size).join(", ")}`,
    value: fittedExponent(points),
    unit: "",
    target: `≤ ${MAX_EXPONENT} (1 is linear)`,
    maxValue: MAX_EXPONENT,
  });
  return figures;
}

/** The enhancer, its fixture and a one-shot timer in one script for a page. */
async function browserBundle(): Promise<string> {
  // JSON.stringify quotes the path, so backslashes in it survive as part of the generated import.
  return bundleForPage(
    "bench-enhancer-entry",
    `import { buildEnhancer, plainCopy, semesterWeeks } from ${JSON.stringify(resolve(import.meta.dirname, "enhancer_fixture.ts"))};
globalThis.prepare = (kind, count) => {
  globalThis.benchWeeks = semesterWeeks(count);
  globalThis.benchRun = kind === "enhance" ? buildEnhancer() : plainCopy;
};
// What building the fixture leaves behind is the fixture's cost, not the call's: its garbage,
// and the optimised code of its constructors, compiled in the background and installed only
// when script next runs. The page goes idle, runs a few steps of its own, and goes idle again.
globalThis.settle = async () => {
  const idle = () => new Promise((resolve) => requestIdleCallback(resolve));
  await idle();
  let steps = 0;
  const step = (n) => n + 1;
  for (let i = 0; i < 1000; i++) steps = step(steps);
  await idle();
  return steps;
};
globalThis.firstCall = (count) => {
  const start = performance.now();
  const out = globalThis.benchRun(globalThis.benchWeeks);
  const ms = performance.now() - start;
  if (out.length !== count) throw new Error("weeks lost");
  return ms;
};`,
  );
}

/**
 * Describes the globals set by the bundled script. The casts through unknown bypass type checking,
 * so a change to either side must be made by hand in the other.
 */
interface FirstCallPage {
  prepare(kind: string, count: number): void;
  settle(): Promise<number>;
  firstCall(count: number): number;
}

async function chromiumFigures(): Promise<BenchFigure[]> {
  const script = await browserBundle();
  const browser = await launchBrowser();
  const firstCall = async (kind: "enhance" | "copy"): Promise<number> => {
    const page: Page = await browser.browser.newPage();
    try {
      const cdp = await page.context().newCDPSession(page);
      // Throttling starts before the script is added, so preparing, settling and the timed call
      // all run at the reduced speed.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      await page.setContent("<!DOCTYPE html><html><body></body></html>");
      await page.addScriptTag({ content: script });
      await page.evaluate(
        ({ kind, count }) => (globalThis as unknown as FirstCallPage).prepare(kind, count),
        { kind, count: SEMESTER_WEEKS },
      );
      await page.evaluate(() => (globalThis as unknown as FirstCallPage).settle());
      // The await matters: without it the finally block would start closing the page while the
      // call was still pending.
      return await page.evaluate(
        (count) => (globalThis as unknown as FirstCallPage).firstCall(count),
        SEMESTER_WEEKS,
      );
    } finally {
      await page.close();
    }
  };
  try {
    // Alternating fresh pages, timed by the page's own clock around the one call.
    const enhance: number[] = [];
    const copy: number[] = [];
    for (let i = 0; i < FIRST_CALL_ROUNDS; i++) {
      enhance.push(await firstCall("enhance"));
      copy.push(await firstCall("copy"));
    }
    // Sorts the array in place, which is harmless here because the order of the rounds is not used
    // again. For 15 values it picks index 7, the middle one.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    return [
      {
        name: `chromium: enhance a ${SEMESTER_WEEKS}-week semester, first call in a fresh page (CPU ${CPU_SLOWDOWN}× slower)`,
        value: median(enhance),
        baseline: { name: "first plain copy of the same weeks", value: median(copy) },
        target: `< ${LIMIT_MS} ms`,
        maxValue: LIMIT_MS,
      },
    ];
  } finally {
    await browser.close();
  }
}

export const suite: BenchSuite = {
  name: "timetable enhancer",
  // Node figures are finished before Chromium is launched, so the two do not share the processor.
  async run() {
    return [...(await nodeFigures()), ...(await chromiumFigures())];
  },
};
