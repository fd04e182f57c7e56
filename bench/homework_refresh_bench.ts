/*
 * Times a homework refresh through the real repository, and separately the pure filter and merge
 * of homework lists. For the refresh, a week of sandbox lessons is written into a local database,
 * a cloud backend is opened beside it, and the repository is wired to both with small stubs for
 * connection, session and clock. The sequential baseline goes through the same remote datasource,
 * so the two sides differ in how requests are scheduled and in the cache and merge work around
 * them. The merge needs no server or database and runs on generated entries, comparing one large
 * run with several small ones of equal total size.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { LocalCloudBackend } from "../src/core/cloud/local/local_cloud_backend";
import { AuthException } from "../src/core/error/exceptions";
import { RequestParams } from "../src/core/network/request_params";
import { FixedClock } from "../src/core/platform/clock";
import { BetterSqliteDriverFactory } from "../src/core/platform/node/better_sqlite_driver";
import { JsdomHtmlParser } from "../src/core/platform/node/jsdom_html_parser";
import { NodeHttpClient } from "../src/core/platform/node/node_http_client";
import { DatabaseHelperImpl } from "../src/core/util/database_helper_impl";
import { HttpRequestHelperImpl } from "../src/core/util/http_request_helper_impl";
import { RemoteHtmlToLocalJson } from "../src/core/util/remote_html_to_local_json";
import { UniqueId } from "../src/core/value/unique_id";
import { HomeworkFirebaseRemoteDatasource } from "../src/features/homework/data/homework_firebase_remote_datasource";
import {
  _filterHomeworks,
  mergeFirebaseAndLocalDatabase,
} from "../src/features/homework/data/homework_merge";
import { HomeworkLocalDatasourceImpl } from "../src/features/homework/data/intranet_zh/homework_local_datasource_impl";
import { HomeworkRemoteDatasourceImpl } from "../src/features/homework/data/intranet_zh/homework_remote_datasource_impl";
import { HomeworkRepositoryImpl } from "../src/features/homework/data/intranet_zh/homework_repository_impl";
import { DueDate } from "../src/features/homework/domain/entities/due_date";
import { DueDates } from "../src/features/homework/domain/entities/due_dates";
import { Homework } from "../src/features/homework/domain/entities/homework";
import { HomeworkDescription } from "../src/features/homework/domain/entities/homework_description";
import { HomeworkTitle } from "../src/features/homework/domain/entities/homework_title";
import { SelectableSubject } from "../src/features/homework/domain/entities/selectable_subject";
import { SelectableSubjects } from "../src/features/homework/domain/entities/selectable_subjects";
import { homeworkSettings } from "../tools/sandbox-intranet/homework_data";
import { startSandboxIntranet } from "../tools/sandbox-intranet/sandbox_intranet";
import { lessonsBetween, sandboxClass } from "../tools/sandbox-intranet/timetable_data";
import { type BenchFigure, type BenchSuite, interleavedMedians } from "./bench_kit";

// A homework refresh asks the intranet once per cached lesson. Against the sandbox with a
// 100 ms answer delay, a week of 25 lessons through the whole repository (cache read, requests
// a few at a time, merge into the embedded cloud) is compared with the same 25 requests sent
// one after the other. The merge of a long list is measured at two sizes to show it linear.

const LESSONS = 25;
const DELAY_MS = 100;
/**
 * Lies before the earliest generated due date, 07:00 on the same day, so at this time no entry of
 * the merge lists is due yet.
 */
const NOW = new Date(2025, 2, 10, 6, 0);

async function refreshFigure(): Promise<BenchFigure> {
  const sandbox = await startSandboxIntranet();
  const dir = mkdtempSync(join(tmpdir(), "homework-bench-"));
  const db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
  // Cache and cloud backend each get their own driver factory, but both work in the one temporary
  // directory.
  const backend = await LocalCloudBackend.open(new BetterSqliteDriverFactory(dir), {
    passwordIterations: 100_000,
  });
  try {
    await backend.auth.createUserWithEmailAndPassword("bench@demo.ch", "pw-123456");
    const demo = sandbox.demoStudent!;
    const monday = new Date(2025, 2, 10);
    // The range runs from Monday midnight over seven days of milliseconds, and the slice keeps the
    // first 25 lessons found.
    const week = lessonsBetween(
      demo,
      sandboxClass(demo),
      monday.getTime(),
      monday.getTime() + 7 * 86_400_000,
    ).slice(0, LESSONS);
    // The figure's name and its baseline both speak of 25 lessons, so a shorter week must stop the
    // bench instead of quietly measuring less work.
    if (week.length < LESSONS) throw new Error(`only ${week.length} lessons`);
    // Seeds the cache the refresh reads from. `HomeworkID` carries the lesson's class book id, the
    // same key the sandbox overrides below use, and this is what ties a cached lesson to its
    // answer. Subjects pass through a Map by course id, so a course with several lessons yields
    // one row.
    await db.replaceAll({
      timetable: week.map((l) => ({
        TimetableID: l.id,
        SubjectID: l.course.courseId,
        TeacherID: l.course.teacherId,
        LessonStart: l.start.getTime(),
        LessonEnd: l.end.getTime(),
        Room: l.room,
        HasExam: 0,
        TakesPlace: 1,
        Message: null,
        HomeworkID: l.classBookId,
      })),
      subjects: [...new Map(week.map((l) => [l.course.courseId, l.course])).values()].map((c) => ({
        SubjectID: c.courseId,
        SubjectName: c.subject,
        SubjectShortName: c.courseShort,
      })),
    });
    // Every third lesson has homework: indices 0, 3, up to 24 make 9 posted entries, and the other
    // 16 answer that there is none. The refresh therefore handles both kinds of answer.
    for (const [i, l] of week.entries())
      homeworkSettings(sandbox.state).overrides.set(
        l.classBookId,
        i % 3 === 0
          ? { kind: "posted", title: `Aufgabe ${i}`, description: "Seite 4" }
          : { kind: "none" },
      );
    // Opens the session directly in the sandbox's state, so the requests carry a valid token
    // without a login being part of the measurement.
    const session = sandbox.state.openSession(demo.school, demo);
    const params = () =>
      new RequestParams(
        demo.email,
        demo.password,
        demo.school,
        demo.userId,
        session.sturmsession,
        session.csrfToken,
      );
    // Asking for a fresh session rejects, so a lost session cannot be renewed by a login that
    // would distort the times. Caching a session does nothing.
    const helper = new HttpRequestHelperImpl(
      { getFreshSessionTokenAndID: () => Promise.reject(new AuthException("no renewal")) },
      { cacheSessionTokenAndID: async () => {} },
      new NodeHttpClient(),
      new RemoteHtmlToLocalJson(new JsdomHtmlParser()),
      { intranetBaseUrl: sandbox.baseUrl },
    );
    const remote = new HomeworkRemoteDatasourceImpl(helper, { intranetBaseUrl: sandbox.baseUrl });
    const local = new HomeworkLocalDatasourceImpl(db);
    const repository = new HomeworkRepositoryImpl(
      local,
      remote,
      { getRequestParams: async () => params() },
      { isConnected: async () => true },
      new HomeworkFirebaseRemoteDatasource(backend.auth, backend.store),
      { clock: new FixedClock(NOW) },
    );
    // Set only after the seeding, just before the measured requests.
    sandbox.knobs.delayMs = DELAY_MS;
    sandbox.knobs.only = /ajax-get-lesson-home-work-data/;
    // Read once, outside the timing. The baseline loops over this list, while the repository does
    // its own cache read within its measured time.
    const cached = await local.getCachedHomework();
    const { subject, baseline } = await interleavedMedians(
      async () => {
        const result = await repository.getExternalHomeworks();
        // A failure comes back as a Left and not as an exception. Without this check, a refresh
        // that gave up early would count as a very fast one.
        if (result.isLeft()) throw new Error(`refresh failed: ${result.value}`);
      },
      async () => {
        // Each request waits for the one before, so 25 answers delayed by 100 ms take at least 2.5
        // s. The limit of 0.5 then leaves the refresh about half of that, which it can only meet
        // by overlapping requests.
        for (const entry of cached) await remote.requestHomework(entry, params());
      },
      5,
      1,
    );
    return {
      name: `refresh of ${LESSONS} lessons, ${DELAY_MS} ms answers`,
      value: subject,
      baseline: { name: `${LESSONS} sequential requests`, value: baseline },
      target: "≤ 0.5× of the sequential requests",
      maxRatio: 0.5,
    };
  } finally {
    // Backend and database are closed before their directory is removed, since both keep their
    // files there.
    await backend.close();
    await db.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** `n` intranet entries (pairs of a double lesson) and `n` cloud entries, half of them shared. */
function lists(n: number): { intranet: Homework[]; cloud: Homework[] } {
  const subjects = ["Mathematik", "Deutsch", "Englisch", "Physik", "Biologie", "Chemie"];
  // Neighbouring indices 2k and 2k + 1 share title and subject and differ in start time. Index 12
  // starts on 11 March at 07:00 and index 13 the same day at 08:50, both "Aufgabe 6" in
  // Mathematik. Twelve entries fill a day.
  const entry = (id: string, i: number, description: string) => {
    const day = Math.floor(i / 12);
    const start = new Date(2025, 2, 10 + day, 7 + (i % 12), (i % 2) * 50);
    const name = subjects[Math.floor(i / 2) % subjects.length]!;
    return new Homework(
      UniqueId.fromUniqueString(id),
      new HomeworkTitle(`Aufgabe ${Math.floor(i / 2)}`),
      new HomeworkDescription(description),
      new DueDates([new DueDate(start, "", true)]),
      new SelectableSubjects([new SelectableSubject(name, name.slice(0, 1), true)]),
      false,
      false,
    );
  };
  const intranet = Array.from({ length: n }, (_, i) => entry(String(i), i, "Seite 4"));
  // Even indices reuse the intranet id; odd ones get `n + i`, beyond the intranet's 0 to n - 1,
  // and so exist only in the cloud. Of the shared ones, every second has the description "alt".
  // For n = 2,000 that is 500 shared entries that differ, 500 that agree and 1,000 with ids of
  // their own.
  const cloud = Array.from({ length: n }, (_, i) =>
    entry(String(i % 2 === 0 ? i : n + i), i, i % 4 === 0 ? "alt" : "Seite 4"),
  );
  return { intranet, cloud };
}

function mergeFigure(): Promise<BenchFigure> {
  const big = lists(2_000);
  const small = lists(500);
  const now = NOW.getTime();
  // The filter runs inside the timed call, so the figure covers both steps.
  const run = (l: { intranet: Homework[]; cloud: Homework[] }) =>
    mergeFirebaseAndLocalDatabase(_filterHomeworks(l.intranet), l.cloud, now);
  return interleavedMedians(
    () => run(big),
    () => {
      // Four runs of 500 handle as many entries as one of 2,000. A linear merge therefore comes
      // out near 1×, a quadratic one near 4× (2,000² against 4 × 500²), and the limit of 2
      // separates them.
      for (let i = 0; i < 4; i++) run(small);
    },
    15,
    3,
  ).then(({ subject, baseline }) => ({
    name: "filter and merge of 2,000 entries against 2,000 cloud entries",
    value: subject,
    baseline: { name: "4 × the same for 500", value: baseline },
    target: "≤ 2× (linear in size)",
    maxRatio: 2,
  }));
}

export const suite: BenchSuite = {
  name: "homework refresh",
  async run() {
    // The refresh has finished and shut down its sandbox before the merge is timed, so no server
    // work runs alongside it.
    return [await refreshFigure(), await mergeFigure()];
  },
};
