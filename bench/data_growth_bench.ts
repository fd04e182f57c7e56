import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { RunningApp } from "../e2e/harness";
import { openTab, refreshByKeyboard } from "../e2e/student_steps";
import { sandboxAbsences } from "../tools/sandbox-intranet/absence_data";
import type { RunningSandbox } from "../tools/sandbox-intranet/sandbox_intranet";
import type { BenchFigure, BenchSuite } from "./bench_kit";
import {
  arm,
  buildApp,
  CPU_SLOWDOWN,
  longestTaskMs,
  median,
  type ProbeResult,
  pageQuiet,
  probeResult,
  refreshEnded,
  refreshMs,
  relayQuiet,
  signedInPage,
  slowDownPage,
  startBenchApp,
  WorkerSlowdown,
} from "./chromium_app";
import {
  gradedCourses,
  gradesVisitOf,
  NOW,
  sandboxAt,
  workerNote,
} from "./grades_first_visit_bench";

// The four refreshes that copy intranet data, at a typical student's data and at twenty
// times as much (the sandbox's size factor: twenty times the courses, so the week's lessons
// and homework requests, the grade books and the absences all grow twentyfold), in Chromium
// at 4× CPU with the SQLite worker slowed alike: a refresh of the week's timetable, the
// grades tab's first visit (every grade copied into an empty cloud), a homework refresh (one
// request per lesson of the week, the posts merged into the cloud list) and the absences
// tab's first visit. Each is timed from the tap to the later of its bar and the last change
// of the page; rounds of both sizes alternate, a fresh profile each.

// BENCH_ROUNDS takes fewer (or more) rounds, for a quick look.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const LARGE = 20;
const HOMEWORK = "/ajax-get-lesson-home-work-data";

interface Round {
  week: { ms: number; longest: number };
  /** The tap away from the week's tab: its lessons' tiles leave the layout. */
  leaveWeek: { longest: number };
  grades: { ms: number; longest: number; books: number };
  homework: { ms: number; longest: number; requests: number };
  absences: { ms: number; longest: number };
  workerThrottled: number;
}

async function timed(
  page: Parameters<typeof arm>[0],
  tap: () => Promise<void>,
): Promise<ProbeResult> {
  await arm(page);
  await tap();
  const result = await refreshEnded(page);
  if (!result.barSuccess) throw new Error("a refresh failed");
  return result;
}

async function round(app: RunningApp, sandbox: RunningSandbox): Promise<Round> {
  const student = sandbox.demoStudent!;
  const session = await signedInPage(app.url, student, NOW);
  const { page } = session;
  let slowdown: WorkerSlowdown | undefined;
  try {
    await slowDownPage(session.context, page);
    slowdown = WorkerSlowdown.apply(session.profileDir);

    // The week's refresh on the tab the app opens with: the week's lessons asked again.
    const week = await timed(page, () => refreshByKeyboard(page));

    // Each visit starts from the small settings tab, so its figure is the refresh's and not
    // the cost of leaving another tab; leaving the week is measured on its own.
    await arm(page);
    await openTab(page, "Einstellungen");
    await pageQuiet(page);
    const leaveWeek = { longest: longestTaskMs(await probeResult(page)) };

    await arm(page, { tiles: gradedCourses(student) });
    await openTab(page, "Noten");
    const grades = gradesVisitOf(await refreshEnded(page), 0);

    // The tab's first showing refreshes by itself; the tap comes once that refresh is over,
    // or it would join it and the figure would time its remainder.
    await openTab(page, "Hausaufgaben");
    await page.getByRole("button", { name: "Aktualisieren" }).first().waitFor();
    await relayQuiet(page);
    const homework = await timed(page, () => refreshByKeyboard(page));
    const requests = homework.relay.filter((r) => r.path.endsWith(HOMEWORK)).length;

    await openTab(page, "Einstellungen");
    await pageQuiet(page);
    const absences = await timed(page, () => openTab(page, "Absenzen"));
    return {
      week: { ms: refreshMs(week), longest: longestTaskMs(week) },
      leaveWeek,
      grades: { ms: grades.refreshMs, longest: grades.longestTaskMs, books: grades.gradeBooks },
      homework: { ms: refreshMs(homework), longest: longestTaskMs(homework), requests },
      absences: { ms: refreshMs(absences), longest: longestTaskMs(absences) },
      workerThrottled: slowdown.throttledPeriods(),
    };
  } finally {
    slowdown?.release();
    await session.close();
  }
}

export const suite: BenchSuite = {
  name: "data at 20×",
  async run(): Promise<BenchFigure[]> {
    const work = mkdtempSync(join(tmpdir(), "quillory-growth-"));
    const small = await sandboxAt(1);
    const large = await sandboxAt(LARGE);
    const apps: RunningApp[] = [];
    try {
      const appDir = await buildApp(join(work, "app"));
      const [smallApp, largeApp] = [
        await startBenchApp(small, appDir),
        await startBenchApp(large, appDir),
      ];
      apps.push(smallApp, largeApp);
      const ones: Round[] = [];
      const twenties: Round[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        ones.push(await round(smallApp, small));
        twenties.push(await round(largeApp, large));
      }
      const absences = (s: RunningSandbox) => sandboxAbsences(s.demoStudent!, NOW).length;
      const sizes = (rounds: Round[], s: RunningSandbox) =>
        `${rounds[0]!.grades.books} grade books, ${rounds[0]!.homework.requests} homework requests, ${absences(s)} absences`;
      const figures: BenchFigure[] = [
        {
          name: `  the data: ×1 ${sizes(ones, small)}; ×${LARGE} ${sizes(twenties, large)}`,
          value: LARGE,
          unit: "",
        },
      ];
      const kinds = [
        ["week refresh (the week's lessons)", (r: Round) => r.week],
        ["grades first visit (every grade copied)", (r: Round) => r.grades],
        ["homework refresh (one request per lesson of the week)", (r: Round) => r.homework],
        ["absences first visit", (r: Round) => r.absences],
      ] as const;
      for (const [name, of] of kinds) {
        figures.push(
          {
            name: `${name} at ×${LARGE}, CPU ${CPU_SLOWDOWN}× slower`,
            value: median(twenties.map((r) => of(r).ms)),
            baseline: { name: "the same at ×1", value: median(ones.map((r) => of(r).ms)) },
            target: `≤ 25× (linear in the data)`,
            maxRatio: 25,
          },
          {
            name: `  longest task on the page during it at ×${LARGE} (median of the rounds' longest)`,
            value: median(twenties.map((r) => of(r).longest)),
            baseline: { name: "at ×1", value: median(ones.map((r) => of(r).longest)) },
            target: "≤ 200 ms",
            maxValue: 200,
          },
          {
            name: `    beside it: the worst round's longest task at ×${LARGE}`,
            value: Math.max(...twenties.map((r) => of(r).longest)),
          },
        );
      }
      figures.push(
        {
          name: `  beside it: longest task leaving the week's tab at ×${LARGE} (its lessons' tiles leave the layout; not a refresh; median)`,
          value: median(twenties.map((r) => r.leaveWeek.longest)),
          baseline: { name: "at ×1", value: median(ones.map((r) => r.leaveWeek.longest)) },
        },
        workerNote([...ones, ...twenties]),
      );
      return figures;
    } finally {
      for (const app of apps) await app.close();
      await small.close();
      await large.close();
      rmSync(work, { recursive: true, force: true });
    }
  },
};
