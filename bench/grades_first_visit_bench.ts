import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { RunningApp } from "../e2e/harness";
import { openTab } from "../e2e/student_steps";
import { gradeBookEntries } from "../tools/sandbox-intranet/grade_book_data";
import {
  type RunningSandbox,
  startSandboxIntranet,
} from "../tools/sandbox-intranet/sandbox_intranet";
import type { SandboxStudent } from "../tools/sandbox-intranet/students";
import { periodsAround, sandboxClass } from "../tools/sandbox-intranet/timetable_data";
import { timetableSettings } from "../tools/sandbox-intranet/timetable_faults";
import type { BenchFigure, BenchSuite } from "./bench_kit";
import {
  arm,
  buildApp,
  CPU_SLOWDOWN,
  longestTaskMs,
  median,
  type ProbeResult,
  refreshEnded,
  signedInPage,
  slowDownPage,
  startBenchApp,
  WorkerSlowdown,
} from "./chromium_app";

// The student's first visit of the grades tab right after signing in, in Chromium at 4× CPU
// with the SQLite worker slowed alike, through the relay to the sandbox: from the tap on
// "Noten" until the subjects and the semester average are painted, against the moment the
// last grade-book answer of that visit arrived. The cloud is empty, so the visit copies every
// grade. A fresh profile (and browser) per round.

// BENCH_ROUNDS takes fewer (or more) rounds, for a quick look.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// A Friday of the spring semester, as the browser suite pins it.
export const NOW = new Date(2025, 5, 20, 9, 0);
const GRADE_BOOK = "/gradebook/ajax-list-get-grades";

/** The subjects the grades tab must show: every course of the period with a grade book. */
export function gradedCourses(student: SandboxStudent): number {
  const period = periodsAround(NOW)[1]!;
  return sandboxClass(student).courses.filter(
    (course) => gradeBookEntries(student, course, period, NOW, new Set()) !== null,
  ).length;
}

export interface GradesVisit {
  /** The tap to the last grade-book answer, and to the subjects and average painted. */
  lastAnswerMs: number;
  shownMs: number;
  refreshMs: number;
  /** The success bar was painted in a frame before the grades. */
  barFirst: boolean;
  longestTaskMs: number;
  gradeBooks: number;
  workerThrottled: number;
}

export function gradesVisitOf(r: ProbeResult, workerThrottled: number): GradesVisit {
  const tap = r.tapAt ?? 0;
  const books = r.relay.filter((x) => x.path.endsWith(GRADE_BOOK) && x.start >= tap);
  if (r.dataAt === null || r.shownAt === null) throw new Error("the grades never showed");
  return {
    lastAnswerMs: Math.max(...books.map((b) => b.end ?? Number.POSITIVE_INFINITY)) - tap,
    shownMs: r.shownAt - tap,
    refreshMs: Math.max(r.barAt ?? 0, r.lastChangeAt, r.shownAt) - tap,
    barFirst: r.barFrame !== null && r.dataFrame !== null && r.barFrame < r.dataFrame,
    longestTaskMs: longestTaskMs(r),
    gradeBooks: books.length,
    workerThrottled,
  };
}

/** One first visit of the grades tab by a freshly signed-in student. */
export async function firstGradesVisit(
  app: RunningApp,
  sandbox: RunningSandbox,
): Promise<GradesVisit> {
  const student = sandbox.demoStudent!;
  const session = await signedInPage(app.url, student, NOW);
  let slowdown: WorkerSlowdown | undefined;
  try {
    await slowDownPage(session.context, session.page);
    slowdown = WorkerSlowdown.apply(session.profileDir);
    await arm(session.page, { tiles: gradedCourses(student) });
    await openTab(session.page, "Noten");
    const result = await refreshEnded(session.page);
    if (!result.barSuccess) throw new Error("the grades refresh failed");
    return gradesVisitOf(result, slowdown.throttledPeriods());
  } finally {
    slowdown?.release();
    await session.close();
  }
}

export async function sandboxAt(sizeFactor: number): Promise<RunningSandbox> {
  const sandbox = await startSandboxIntranet({ sizeFactor });
  timetableSettings(sandbox.state).now = () => new Date(NOW);
  return sandbox;
}

/** What is printed beside a browser figure about the SQLite worker's speed. */
export function workerNote(visits: ReadonlyArray<{ workerThrottled: number }>): BenchFigure {
  const throttled = visits.filter((v) => v.workerThrottled > 0).length;
  return {
    name: WorkerSlowdown.available()
      ? `  beside it: the SQLite worker in a cgroup of ¼ CPU (CDP slows only the page); held back by its quota in ${throttled} of ${visits.length} rounds, periods (median)`
      : "  beside it: no cpu cgroup here, so the SQLite worker ran at full speed (CDP slows only the page); rounds",
    value: WorkerSlowdown.available()
      ? median(visits.map((v) => v.workerThrottled))
      : visits.length,
    unit: "",
  };
}

export const suite: BenchSuite = {
  name: "grades first visit",
  async run(): Promise<BenchFigure[]> {
    const work = mkdtempSync(join(tmpdir(), "quillory-grades-visit-"));
    const sandbox = await sandboxAt(1);
    let app: RunningApp | undefined;
    try {
      app = await startBenchApp(sandbox, await buildApp(join(work, "app")));
      const visits: GradesVisit[] = [];
      for (let i = 0; i < ROUNDS; i++) visits.push(await firstGradesVisit(app, sandbox));
      const shown = median(visits.map((v) => v.shownMs));
      const answered = median(visits.map((v) => v.lastAnswerMs));
      return [
        {
          name: `grades first visit (${visits[0]!.gradeBooks} grade books, empty cloud, CPU ${CPU_SLOWDOWN}× slower): tap to subjects and average painted`,
          value: shown,
          baseline: { name: "tap to the last grade-book answer", value: answered },
          target: "≤ 1.5× the last answer",
          maxRatio: 1.5,
        },
        {
          name: `rounds whose "Alles ist up to date." was painted before the grades (of ${ROUNDS}; bars of the sign-in waited out)`,
          value: visits.filter((v) => v.barFirst).length,
          unit: "",
          target: "none",
          maxValue: 0,
        },
        {
          name: "  beside it: longest task on the page from the tap to the end (median)",
          value: median(visits.map((v) => v.longestTaskMs)),
        },
        workerNote(visits),
      ];
    } finally {
      await app?.close();
      await sandbox.close();
      rmSync(work, { recursive: true, force: true });
    }
  },
};
