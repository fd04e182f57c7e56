import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/harness";
import { type BenchFigure, type BenchSuite, medianMs } from "./bench_kit";
import { bundleForPage } from "./browser_bundle";
import {
  exportOnce,
  ownEntries,
  readThenExporter,
  repository,
  semesterRows,
} from "./calendar_export_fixture";

const SEMESTER_WEEKS = 20;
const LIMIT_MS = 50;
const CPU_SLOWDOWN = 4;
/** Fresh pages: the export a student asks for is the page's first. */
const FIRST_EXPORT_ROUNDS = 15;

async function nodeFigures(): Promise<BenchFigure[]> {
  const rows = semesterRows(SEMESTER_WEEKS);
  const entries = ownEntries(SEMESTER_WEEKS);
  let events = 0;
  // A store of its own per export: every one is a first export with nothing remembered.
  const ms = await medianMs(
    async () => {
      events = await exportOnce(await readThenExporter(repository(rows, entries)));
    },
    21,
    5,
  );
  return [
    {
      name: `node: export a ${SEMESTER_WEEKS}-week semester (${events} events), warm`,
      value: ms,
      target: "for comparison",
    },
  ];
}

interface PageRound {
  read: number;
  first: number;
  second: number;
  events: number;
}

async function browserBundle(): Promise<string> {
  return bundleForPage(
    "bench-calendar-export-entry",
    `import { exportOnce, ownEntries, readThenExporter, repository, semesterRows, showWeekFirst } from ${JSON.stringify(resolve(import.meta.dirname, "calendar_export_fixture.ts"))};
const rows = semesterRows(${SEMESTER_WEEKS});
const entries = ownEntries(${SEMESTER_WEEKS});
globalThis.firstExport = async () => {
  await showWeekFirst();
  const repo = repository(rows, entries);
  const start = performance.now();
  const exportCalendar = await readThenExporter(repo);
  const read = performance.now();
  const events = await exportOnce(exportCalendar);
  const first = performance.now();
  // A second export with the first one's revisions: the case of every later export.
  await exportOnce(exportCalendar);
  return { read: read - start, first: first - read, second: performance.now() - first, events };
};`,
  );
}

async function chromiumFigures(): Promise<BenchFigure[]> {
  const script = await browserBundle();
  const browser = await launchBrowser();
  const run = async (): Promise<PageRound> => {
    const page: Page = await browser.browser.newPage();
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      await page.setContent("<!DOCTYPE html><html><body></body></html>");
      await page.addScriptTag({ content: script });
      return await page.evaluate(() =>
        (globalThis as unknown as { firstExport: () => Promise<PageRound> }).firstExport(),
      );
    } finally {
      await page.close();
    }
  };
  try {
    const rounds: PageRound[] = [];
    for (let i = 0; i < FIRST_EXPORT_ROUNDS; i++) rounds.push(await run());
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const events = rounds[0]!.events;
    const slow = `CPU ${CPU_SLOWDOWN}× slower`;
    return [
      {
        name: `chromium: first export of a ${SEMESTER_WEEKS}-week semester (${events} events) in a fresh page that has shown its week, from the read semester to the file and its revisions kept (${slow})`,
        value: median(rounds.map((r) => r.first)),
        target: `< ${LIMIT_MS} ms`,
        maxValue: LIMIT_MS,
      },
      {
        name: `chromium: the export after it, with its revisions (${slow})`,
        value: median(rounds.map((r) => r.second)),
        target: `< ${LIMIT_MS} ms`,
        maxValue: LIMIT_MS,
      },
      {
        name: `chromium: before it, the semester's read through the timetable's own path: rows cloned as from the worker, lessons, enhancer (${slow})`,
        value: median(rounds.map((r) => r.read)),
        target: "for comparison",
      },
    ];
  } finally {
    await browser.close();
  }
}

export const suite: BenchSuite = {
  name: "calendar export",
  async run() {
    return [...(await nodeFigures()), ...(await chromiumFigures())];
  },
};
