/*
 * Drives the app's timetable repository over HTTP against a running sandbox and compares what it
 * returns, caches and sends with lessons generated from the same student seed. One sandbox serves
 * the whole run, while the database, stores, clock and repository are built anew before every
 * test, and the sandbox's faults, changes and knobs are reset afterwards. Since the generator is
 * deterministic, expected lessons are computed rather than written down. The first group covers
 * fetches that succeed, including session renewal and timetable changes; the second fills the
 * cache, breaks one thing and checks the failure and what the cache still holds.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Observable } from "rxjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AnalyticsServiceImpl } from "../../src/core/analytics/analytics_service_impl";
import { CloudAuth, type CloudUser } from "../../src/core/cloud/cloud_backend";
import type { Either } from "../../src/core/error/either";
import {
  AuthFailure,
  type Failure,
  OfflineFailure,
  ServerFailure,
  UnexpectedFailure,
} from "../../src/core/error/failures";
import { NetworkInfo } from "../../src/core/network/network_info";
import { FixedClock } from "../../src/core/platform/clock";
import { MemorySecureStore } from "../../src/core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../src/core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../src/core/platform/memory/recording_crash_reporter";
import { BetterSqliteDriverFactory } from "../../src/core/platform/node/better_sqlite_driver";
import { JsdomHtmlParser } from "../../src/core/platform/node/jsdom_html_parser";
import { NodeHttpClient } from "../../src/core/platform/node/node_http_client";
import { DatabaseHelperImpl } from "../../src/core/util/database_helper_impl";
import { HttpRequestHelperImpl } from "../../src/core/util/http_request_helper_impl";
import { RemoteHtmlToLocalJson } from "../../src/core/util/remote_html_to_local_json";
import { TimeManagerImpl } from "../../src/core/util/time_manager_impl";
import {
  AuthLocalDataSourceImpl,
  CACHED_STURMSESSION,
} from "../../src/features/auth/data/auth_local_data_source_impl";
import { AuthRemoteDataSourceImpl } from "../../src/features/auth/data/auth_remote_data_source_impl";
import { ExamRemoteDataSourceImpl } from "../../src/features/exams/data/exam_remote_data_source_impl";
import { ExamRemoteHtmlToLocalJson } from "../../src/features/exams/data/exam_remote_html_to_local_json";
import { TimetableLocalDataSourceImpl } from "../../src/features/timetable/data/intranet_zh/timetable_local_data_source_impl";
import { TimetableRemoteDataSourceImpl } from "../../src/features/timetable/data/intranet_zh/timetable_remote_data_source_impl";
import { TimetableRepositoryImpl } from "../../src/features/timetable/data/intranet_zh/timetable_repository_impl";
import { TimetableRemoteHtmlToLocalJson } from "../../src/features/timetable/data/timetable_remote_html_to_local_json";
import { TimetableRemoteToLocalJson } from "../../src/features/timetable/data/timetable_remote_to_local_json";
import { UnexpectedAnswerError } from "../../src/features/timetable/data/unexpected_answer_error";
import type { Timetable } from "../../src/features/timetable/domain/entities/timetable";
import { examSettings, ODD_ROW_AT, type OddExamRow, resetExamSettings } from "./exam_faults";
import type { MalformedAnswer } from "./knobs";
import { type RunningSandbox, startSandboxIntranet } from "./sandbox_intranet";
import type { SandboxStudent } from "./students";
import { resetTimetableChanges, timetableChanges } from "./timetable_changes";
import { lessonsBetween, periodsAround, sandboxClass } from "./timetable_data";
import { resetTimetableSettings, type TimetableFault, timetableSettings } from "./timetable_faults";

// The app's timetable data path (intranet source, filters, repository, exam list page, cache)
// against these pages over loopback, with a real SQLite file.

/** The intranet login never touches the cloud account; this one refuses to be used. */
class UnusedCloudAuth extends CloudAuth {
  authStateChanges(): Observable<CloudUser | null> {
    // Thrown at once, not delivered through a stream, so even asking for the stream fails the
    // test.
    throw new Error("the cloud account is not part of the timetable");
  }
  get currentUser(): CloudUser | null {
    // Reading the user and signing out answer quietly; subscribing, creating an account and
    // signing in fail with an error.
    return null;
  }
  createUserWithEmailAndPassword(): Promise<CloudUser> {
    return Promise.reject(new Error("the cloud account is not part of the timetable"));
  }
  signInWithEmailAndPassword(): Promise<CloudUser> {
    return Promise.reject(new Error("the cloud account is not part of the timetable"));
  }
  signOut(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Stands in for the device's connection. Switching it off leaves the sandbox running, so an
 * offline failure comes from this answer and not from a refused connection.
 */
class SwitchableNetwork extends NetworkInfo {
  online = true;
  async isConnected(): Promise<boolean> {
    return this.online;
  }
}

/**
 * The sandbox and its demo student last for the whole run; the variables below them are reassigned
 * before every test, so helpers must read them when called and not keep a copy.
 */
let sandbox: RunningSandbox;
let student: SandboxStudent;
let dir: string;
let db: DatabaseHelperImpl;
let store: MemorySecureStore;
let clock: FixedClock;
let network: SwitchableNetwork;
let repository: TimetableRepositoryImpl;
let authRemote: AuthRemoteDataSourceImpl;
let authLocal: AuthLocalDataSourceImpl;
let sink: RecordingAnalyticsSink;

beforeAll(async () => {
  // Started once and shared, so anything a test changes in its state carries over to the next one
  // unless the cleanup after each test undoes it.
  sandbox = await startSandboxIntranet();
  student = sandbox.demoStudent!;
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  // A directory of its own per test, so no test finds rows that another one cached.
  dir = mkdtempSync(join(tmpdir(), "timetable-sandbox-"));
  db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
  clock = new FixedClock(new Date(2026, 2, 11, 10, 0)); // Wednesday
  // The sandbox must count its periods from the same moment as the app, or the current semester
  // would depend on the day the tests run. The function reads the clock on every call, so a later
  // `clock.set` reaches both sides. It is set again each time because the reset after a test
  // restores the real clock.
  timetableSettings(sandbox.state).now = () => clock.now();
  network = new SwitchableNetwork();
  const base = sandbox.baseUrl;
  const http = new NodeHttpClient();
  const parser = new JsdomHtmlParser();
  const html = new RemoteHtmlToLocalJson(parser);
  store = new MemorySecureStore();
  authLocal = new AuthLocalDataSourceImpl(store);
  authRemote = new AuthRemoteDataSourceImpl(new UnusedCloudAuth(), http, html, {
    intranetBaseUrl: base,
  });
  // Email, password and school are stored along with the session because a renewal needs them to
  // log in again without the user.
  await authLocal.cacheEmail(student.email);
  await authLocal.cachePassword(student.password);
  await authLocal.cacheSchool(student.school);
  // A real login against the sandbox, so the stored session and token are ones it has issued
  // itself and will recognise.
  await authLocal.cacheSessionTokenAndID(
    await authRemote.getFreshSessionTokenAndID(student.email, student.password, student.school),
  );
  // The short timeout bounds the cases with a hanging answer: they fail after about 1.5 seconds
  // instead of holding up the run.
  const helper = new HttpRequestHelperImpl(authRemote, authLocal, http, html, {
    intranetBaseUrl: base,
    timeoutMs: 1_500,
  });
  sink = new RecordingAnalyticsSink();
  const analytics = new AnalyticsServiceImpl(
    sink,
    new RecordingCrashReporter(),
    new MemorySecureStore(),
  );
  const exams = new ExamRemoteDataSourceImpl(
    helper,
    new ExamRemoteHtmlToLocalJson(parser, analytics),
    { intranetBaseUrl: base },
  );
  // The repository, its time manager and the sandbox's pages share one clock, so "this week" and
  // "this semester" mean the same on both sides.
  repository = new TimetableRepositoryImpl(
    new TimetableLocalDataSourceImpl(db),
    new TimetableRemoteDataSourceImpl(helper, new TimetableRemoteHtmlToLocalJson(parser), {
      intranetBaseUrl: base,
    }),
    new TimetableRemoteToLocalJson(),
    authLocal,
    new TimeManagerImpl(clock),
    network,
    () => exams,
    clock,
  );
  // Drops the login's own requests from the log, so the first recorded request of a path belongs
  // to the test. The array is emptied in place because the state's field is read-only.
  sandbox.state.requests.length = 0;
});
// Undoes every kind of change a test can make to the shared sandbox. The database is closed before
// its directory is removed, as its file is in use until then.
afterEach(async () => {
  sandbox.resetKnobs();
  resetTimetableSettings(sandbox.state);
  resetExamSettings(sandbox.state);
  resetTimetableChanges(sandbox.state);
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Unwraps a successful result. For a failure it throws with the failure's text and, for an
 * unexpected one, the error inside, so a broken fetch shows its cause rather than a later
 * mismatch.
 */
function timetableOf(result: Either<Failure, Timetable>): Timetable {
  if (result.isLeft()) {
    const failure = result.value;
    throw new Error(`${failure}: ${failure instanceof UnexpectedFailure ? failure.error : ""}`);
  }
  return result.value;
}

/** What the screens read of a lesson, from the app's side and from the sandbox's. */
const seen = (t: Timetable) =>
  t.weeks.flatMap((w) =>
    w.days.flatMap((d) =>
      d.lessons.map((l) =>
        [
          l.lessonTime.start.toISOString(),
          l.lessonTime.formatedTimeStartAndEndTime,
          l.subject.name,
          l.subject.shortName,
          l.teacher.formatedTeacher,
          l.room.room,
          l.hasExam,
          l.takesPlace,
          l.message ?? null,
        ].join("|"),
      ),
    ),
  );
/** The sandbox's lessons as the app should show them; the semester also knows the exam list. */
function expected(from: number, to: number, withExamList = false): string[] {
  // Class and lessons are generated afresh here, without the changes or faults a test has set, so
  // this describes the plain timetable. The range is half open: a lesson starting exactly at `to`
  // is left out. Weekend lessons are filtered because the app drops the Saturday course.
  const klass = sandboxClass(student);
  const teachers = new Map(klass.teachers.map((t) => [t.personId, t.name]));
  return lessonsBetween(student, klass, from, to)
    .filter((l) => l.start.getDay() !== 0 && l.start.getDay() !== 6)
    .map((l) => {
      // The sandbox writes "Ammann, Beat (AMB)" and the app shows "Beat Ammann": splitting at the
      // comma gives the last name and "Beat (AMB)", and cutting at " (" removes the code.
      const [last, rest] = teachers.get(l.course.teacherId)!.split(", ");
      return [
        l.start.toISOString(),
        `${l.start.getHours()}:${String(l.start.getMinutes()).padStart(2, "0")}-${l.end.getHours()}:${String(l.end.getMinutes()).padStart(2, "0")}`,
        l.course.subject,
        l.course.courseShort,
        `${rest.split(" (")[0]} ${last}`,
        l.room,
        l.isExamLesson || l.title.includes("(!)") || (withExamList && l.exam !== null),
        !l.cancelled,
        l.message,
      ].join("|");
    });
}

/**
 * Paths are recorded without the school, so "/list/index/list/1503" matches a request sent to
 * "/demo/list/index/list/1503". Requests keep the order in which they were logged.
 */
const recorded = (path: string) => sandbox.requests.filter((r) => r.path === path);
/**
 * The three cached tables as they stand now; taken before and after a failing fetch, the two
 * copies show what the fetch wrote.
 */
const snapshot = async () => ({
  week: await db.queryTimetable(),
  full: await db.queryFullTimetable(),
  periods: await db.querySemester(),
});

describe("TimetableRepositoryImpl against the sandbox", () => {
  it("fetches the week into the cache and reads back the sandbox's lessons", async () => {
    const timetable = timetableOf(await repository.getFreshTimetable());
    // The Monday of the clock's week: Wednesday 11 March belongs to the days from 9 March up to,
    // but not including, 16 March.
    const monday = new Date(2026, 2, 9).getTime();
    expect(seen(timetable)).toEqual(expected(monday, new Date(2026, 2, 16).getTime()));
    expect(timetable.weeks).toHaveLength(1);
    // Reading back must give an equal timetable, which shows that nothing the app compares is lost
    // on the way through SQLite.
    expect(timetableOf(await repository.getCachedTimetable()).equals(timetable)).toBe(true);

    const [week] = recorded("/timetable/ajax-get-timetable");
    // A week is asked for by its start alone; the semester request below also sends an end. The
    // escaped brackets are the form encoding of "studentId[]".
    expect(week.body).toBe(`startDate=${monday}&studentId%5B%5D=${student.userId}&holidaysOnly=0`);
    expect(week.headers).toMatchObject({
      "content-type": "application/x-www-form-urlencoded",
      "x-requested-with": "XMLHttpRequest",
    });
    const [resources] = recorded("/timetable/ajax-get-resources");
    // The token sent must be the one kept at login, since the sandbox checks it on this request.
    expect(resources.body).toBe(`csrfToken=${await store.read("CACHED_CSRF_TOKEN")}`);
    expect(resources.headers.referer).toBe(`${sandbox.baseUrl}/demo/calendar`);
  });

  it("asks for the Monday after the autumn clock change on the Saturday before", async () => {
    clock.set(new Date(2026, 9, 24, 18, 0)); // the clocks go back on Sunday 25 October
    const timetable = timetableOf(await repository.getFreshTimetable());
    // Built from the calendar date and not by adding hours: where the clocks go back, 48 hours
    // after Saturday's midnight is 23:00 on Sunday, an hour short of Monday, and a start date
    // computed that way would miss.
    const monday = new Date(2026, 9, 26);
    expect(recorded("/timetable/ajax-get-timetable")[0].body).toContain(
      `startDate=${monday.getTime()}&`,
    );
    expect(seen(timetable)).toEqual(expected(monday.getTime(), new Date(2026, 10, 2).getTime()));
    expect(timetable.weeks[0].days[0].lessons[0].lessonTime.start.getDate()).toBe(26);
  });

  it("fetches the whole semester with its periods and the exam list's titles", async () => {
    const timetable = timetableOf(await repository.getWholeFreshTimetable());
    // On 11 March 2026 these are HS 25/26 (id 51), FS 26 (id 52) and HS 26/27 (id 53). FS 26 runs
    // from 1 February to the midnight of 15 August, so the request's end, two minutes earlier, is
    // 23:58 on 14 August and cuts off no lesson. The coming period is expected to end a day
    // earlier than generated, on 31 January 2027, as the class book supplies it.
    const [previous, current, next] = periodsAround(clock.now());
    expect(seen(timetable)).toEqual(
      expected(current.start.getTime(), current.end.getTime() - 120_000, true),
    );
    // The spring semester spans 195 days, almost 28 weeks, so this bound tells a whole semester
    // from a single week without fixing the exact count.
    expect(timetable.weeks.length).toBeGreaterThan(20);
    expect(recorded("/timetable/ajax-get-timetable")[0].body).toBe(
      `startDate=${current.start.getTime()}&endDate=${current.end.getTime() - 120_000}&studentId%5B%5D=${student.userId}&holidaysOnly=0`,
    );

    // Grade-book periods win over their class-book twins; the coming one only the class book has.
    expect((await db.querySemester()).map((r) => [r.periodId, r.periodShort, r.periodEnd])).toEqual(
      [
        [previous.periodId, previous.name, previous.end.getTime()],
        [current.periodId, current.name, current.end.getTime()],
        [next.periodId, next.name, new Date(next.end.getTime() - 86_400_000).getTime()],
      ],
    );

    // No weekend filter is needed here: the Saturday lesson is Sport, and Sport never gets an
    // exam. Lessons come in time order, and their ids rise with day and slot, so the stored rows
    // can be compared as an ordered list.
    const listed = lessonsBetween(
      student,
      sandboxClass(student),
      current.start.getTime(),
      current.end.getTime(),
    )
      .filter((l) => l.exam)
      .map((l) => [l.id, l.exam!.title, l.exam!.description]);
    // Guards against an empty comparison: if the seed gave no exams, the equality below would hold
    // without proving anything.
    expect(listed.length).toBeGreaterThan(5);
    const marked = (await db.queryExams())
      .filter((r) => r.ExamTitle !== null)
      .map((r) => [r.TimetableID, r.ExamTitle, r.ExamDescription]);
    expect(marked).toEqual(listed);

    const [examPage] = recorded("/list/index/list/1503");
    // The exam page is asked for without a body. The path header carries the school, unlike the
    // recorded path used to find the request.
    expect(examPage.body).toBe("");
    expect(examPage.headers).toMatchObject({
      referer: `${sandbox.baseUrl}/demo/file`,
      authority: new URL(sandbox.baseUrl).host,
      path: "/demo/list/index/list/1503",
      "x-requested-with": "XMLHttpRequest",
    });
    expect(recorded("/timetable/classbook")[0].headers.referer).toBe(
      `${sandbox.baseUrl}/demo/list/index/list/46`,
    );
  });

  it("marks the school's changes between two fetches: rooms and cancellations, and new exams", async () => {
    const monday = new Date(2026, 2, 9).getTime();
    // Five days from Monday's midnight end at Saturday's, so the Saturday lesson cannot be picked.
    // No clock change falls in this week, so fixed 24-hour days are exact.
    const week = lessonsBetween(student, sandboxClass(student), monday, monday + 5 * 86_400_000);
    const moved = week.find((l) => !l.cancelled && l.course.subject !== "Sport")!;
    // A different lesson from the moved one, so the room change and the cancellation leave
    // separate marks.
    const dropped = week.find((l) => !l.cancelled && l.id !== moved.id)!;
    // Starts after the clock's Wednesday 10:00 and has no exam yet, so the exam set below is new
    // and still to come.
    const later = week.find((l) => l.start.getTime() > clock.now().getTime() && !l.exam)!;
    // Week and semester are both fetched once as the baseline. Filling an empty cache, or learning
    // of exams from the list that the week did not flag, must not count as a change.
    timetableOf(await repository.getFreshTimetable());
    timetableOf(await repository.getWholeFreshTimetable());
    expect(await db.queryChangeMarks()).toEqual([]);

    // This is the live object kept for the sandbox's state, so entries set here need no further
    // call to take effect.
    const changes = timetableChanges(sandbox.state);
    changes.rooms.set(moved.id, "m999");
    changes.cancellations.set(dropped.id, "Weiterbildung");
    changes.exams.set(later.id, { title: "Vektoren", description: "Kapitel 4" });
    const fresh = timetableOf(await repository.getFreshTimetable());
    timetableOf(await repository.getWholeFreshTimetable());
    const marks = (await db.queryChangeMarks()).map((m) => [m.Kind, Number(m.ItemID), m.After]);
    // The order of the marks does not matter, and this check alone would allow extra ones; the
    // length check below makes it exactly these three.
    expect(marks).toEqual(
      expect.arrayContaining([
        ["room", moved.id, "m999"],
        ["cancelled", dropped.id, null],
        ["exam", later.id, null],
      ]),
    );
    // The exam flag of the week is news for the exam list, not a change of the lesson.
    expect(marks).toHaveLength(3);
    const lessons = fresh.weeks[0]!.days.flatMap((d) => d.lessons);
    expect(lessons.find((l) => l.id === dropped.id)?.message).toBe("Weiterbildung");
  });

  it("renews a session that expires in the middle of the four concurrent requests", async () => {
    // A fresh session has served its calendar page; two of the four requests still pass.
    await authLocal.cacheSessionTokenAndID(
      await authRemote.getFreshSessionTokenAndID(student.email, student.password, student.school),
    );
    // Read after the fresh login above, so only logins caused by the fetch count.
    const logins = sandbox.loginCount;
    // The calendar page leaves the session's counter at 1 and two requests raise it to 3; the next
    // finds 3 >= 3, and the session is dropped. Renewed sessions fall under the same limit, so the
    // fetch may log in more than once and the login check asks only for an increase.
    sandbox.knobs.sessionRequestLimit = 3;
    sandbox.state.requests.length = 0;
    const timetable = timetableOf(await repository.getWholeFreshTimetable());
    expect(timetable.weeks.length).toBeGreaterThan(20);
    expect(sandbox.loginCount).toBeGreaterThan(logins);
    // Two of the four met the login page and were repeated once each; the sandbox checks the
    // resources request's token, so a repeat with the old one would have failed the fetch.
    const four = [
      "/timetable/classbook",
      "/gradebook/ajax-get-periods",
      "/timetable/ajax-get-resources",
      "/list/index/list/1503",
    ];
    // Four first attempts plus two repeats. A higher count would mean that requests which had
    // passed were sent again.
    expect(four.flatMap(recorded)).toHaveLength(6);
    expect((await db.queryExams()).some((r) => r.ExamTitle !== null)).toBe(true);
    // The last request must carry the session now in the store, so a renewal has replaced the
    // cached one. The semicolon in the match makes sure the whole value is compared.
    const stored = store.values.get(CACHED_STURMSESSION);
    const lastCookie = sandbox.requests.at(-1)!.headers.cookie as string;
    expect(lastCookie).toContain(`sturmsession=${stored};`);
  });

  it("leaves out the exam list's odd rows, counts each, and keeps the semester and every other mark", async () => {
    const kinds: OddExamRow[] = ["lesson-id-null", "without-title", "without-description"];
    for (const kind of kinds) examSettings(sandbox.state).oddRows.add(kind);
    const timetable = timetableOf(await repository.getWholeFreshTimetable());
    expect(timetable.weeks.length).toBeGreaterThan(20);
    expect(await db.querySemester()).toHaveLength(3);

    const current = periodsAround(clock.now())[1];
    const listed = lessonsBetween(
      student,
      sandboxClass(student),
      current.start.getTime(),
      current.end.getTime(),
    ).filter((l) => l.exam);
    // The odd rows are placed by position among the exams from now on, so the affected lessons are
    // found by the same index and not by a fixed id.
    const upcoming = listed.filter((l) => l.start >= clock.now());
    const odd = new Set(kinds.map((kind) => upcoming[ODD_ROW_AT[kind]]!.id));
    // Three different lessons must be hit; if two kinds shared a row, the counts below could not
    // be told apart.
    expect(odd.size).toBe(3);
    const marked = (await db.queryExams())
      .filter((r) => r.ExamTitle !== null)
      .map((r) => [r.TimetableID, r.ExamTitle, r.ExamDescription]);
    // Past exams and the intact upcoming ones must all keep their title and description: one odd
    // row costs that row and nothing else.
    expect(marked).toEqual(
      listed.filter((l) => !odd.has(l.id)).map((l) => [l.id, l.exam!.title, l.exam!.description]),
    );
    // One event per odd row, naming the field that could not be read.
    expect(sink.eventNames.filter((name) => name.startsWith("skipped_exam_row"))).toEqual([
      'skipped_exam_row: "TimetableID"',
      'skipped_exam_row: "Titel"',
      'skipped_exam_row: "Beschreibung"',
    ]);
  });

  it("serves a semester fetch asked for while one is under way with that one, and only then", async () => {
    const [first, second] = await Promise.all([
      repository.getWholeFreshTimetable(),
      repository.getWholeFreshTimetable(),
    ]);
    // Identity, not equality: both callers receive the very same timetable object from one shared
    // fetch.
    expect(timetableOf(second)).toBe(timetableOf(first));
    expect(recorded("/list/index/list/1503")).toHaveLength(1);
    // Sharing ends with the fetch. A call made afterwards goes to the network again, which brings
    // the exam page's count from 1 to 2.
    timetableOf(await repository.getWholeFreshTimetable());
    expect(recorded("/list/index/list/1503")).toHaveLength(2);
  });

  it("keeps the first of two period records with the same id and goes on", async () => {
    timetableSettings(sandbox.state).faults.add("duplicate-period");
    timetableOf(await repository.getWholeFreshTimetable());
    // Previous, current and coming period: the second record of the current one adds no row and
    // does not break the fetch.
    expect(await db.querySemester()).toHaveLength(3);
  });

  it.each<[string, TimetableFault | null]>([
    ["a grade book with status 0", "periods-status-0"],
    ["an exam list without grid data", "exam-page-without-grid"],
  ])("fetches the semester from %s, with the timetable's own exam flags", async (_, fault) => {
    if (fault) timetableSettings(sandbox.state).faults.add(fault);
    // Neither source is essential. Without grade-book periods the class book still supplies all
    // three, and without the exam list the flags and "(!)" titles in the timetable still mark
    // exams.
    const timetable = timetableOf(await repository.getWholeFreshTimetable());
    expect(
      timetable.weeks.flatMap((w) => w.days.flatMap((d) => d.lessons)).some((l) => l.hasExam),
    ).toBe(true);
    expect(await db.querySemester()).toHaveLength(3);
  });
});

type Fetch = "week" | "semester";
/**
 * One row of the table below: what to break after the cache is filled, which fetch to run then,
 * and how it must fail. Fields left out change nothing.
 */
interface BrokenCase {
  name: string;
  fetch: Fetch;
  fault?: TimetableFault;
  malformed?: MalformedAnswer;
  /**
   * Set in every case with `malformed` or `hang`, to aim the disturbance at the matching pages; a
   * `fault` already names its page.
   */
  only?: RegExp;
  hang?: boolean;
  /**
   * Ends the sessions on the sandbox's side only; the app still holds its old one and learns of it
   * from the answer.
   */
  expire?: boolean;
  offline?: boolean;
  /** The failure kind, and for an unexpected failure what it carries. */
  failure: new (
    ...args: never[]
  ) => Failure;
  /**
   * A class is checked by `instanceof`, any other value by identity, as with "semester_not_found".
   * Set it only for an `UnexpectedFailure`, whose `error` is read.
   */
  carries?: unknown;
  /** The period table is rewritten before the failing step. */
  periodsRewritten?: boolean;
}

/**
 * A semester fetch writes the periods before it reads the timetable, so a bad time there, or a
 * missing current semester, fails after that table has changed. Failures in the resources or an
 * unreadable class book come earlier and must leave the periods alone, even where the failure
 * carries the same text.
 */
const broken: BrokenCase[] = [
  {
    name: "a timetable answer that is not JSON",
    fetch: "week",
    malformed: "garbage",
    only: /ajax-get-timetable/,
    failure: UnexpectedFailure,
    carries: UnexpectedAnswerError,
  },
  {
    name: "a timetable answer that is a list",
    fetch: "week",
    fault: "timetable-not-object",
    failure: UnexpectedFailure,
    carries: UnexpectedAnswerError,
  },
  {
    name: "an entry without a key",
    fetch: "week",
    fault: "timetable-missing-key",
    failure: UnexpectedFailure,
    carries: UnexpectedAnswerError,
  },
  {
    name: "a short time",
    fetch: "week",
    fault: "short-time",
    failure: UnexpectedFailure,
    carries: UnexpectedAnswerError,
  },
  {
    name: "a non-numeric time",
    fetch: "semester",
    fault: "non-numeric-time",
    failure: UnexpectedFailure,
    carries: UnexpectedAnswerError,
    periodsRewritten: true,
  },
  {
    name: "an exam flag that is a text",
    fetch: "week",
    fault: "exam-flag-not-boolean",
    failure: UnexpectedFailure,
    carries: UnexpectedAnswerError,
  },
  {
    name: "a teacher name without a comma",
    fetch: "week",
    fault: "teacher-without-comma",
    failure: UnexpectedFailure,
    carries: UnexpectedAnswerError,
  },
  {
    name: "resources without courses (week)",
    fetch: "week",
    fault: "resources-without-courses",
    failure: UnexpectedFailure,
    carries: UnexpectedAnswerError,
  },
  {
    name: "resources without courses (semester)",
    fetch: "semester",
    fault: "resources-without-courses",
    failure: UnexpectedFailure,
    carries: UnexpectedAnswerError,
  },
  {
    name: "courses of several periods",
    fetch: "semester",
    fault: "courses-of-several-periods",
    failure: UnexpectedFailure,
    carries: ServerFailure,
  },
  {
    name: "no current semester",
    fetch: "semester",
    fault: "no-current-semester",
    failure: UnexpectedFailure,
    carries: "semester_not_found",
    periodsRewritten: true,
  },
  {
    name: "an unreadable class-book page",
    fetch: "semester",
    malformed: "garbage",
    only: /classbook/,
    failure: UnexpectedFailure,
    carries: "semester_not_found",
  },
  {
    name: "an exam list that never answers",
    fetch: "semester",
    hang: true,
    only: /list\/1503/,
    failure: ServerFailure,
  },
  {
    name: "a resources answer that never answers",
    fetch: "week",
    hang: true,
    only: /ajax-get-resources/,
    failure: ServerFailure,
  },
  {
    name: "an expired session whose renewal is refused",
    fetch: "week",
    expire: true,
    malformed: "calendar-without-scripts",
    only: /calendar/,
    failure: AuthFailure,
  },
  { name: "no connection", fetch: "semester", offline: true, failure: OfflineFailure },
];

describe("broken answers", () => {
  it.each(broken.map((c) => [c.name, c] as const))(
    "%s fails and leaves the cache as it was",
    async (_, c) => {
      // Both caches are filled while the sandbox still answers normally; without rows to lose, an
      // unchanged cache would prove nothing.
      timetableOf(await repository.getFreshTimetable());
      timetableOf(await repository.getWholeFreshTimetable());
      const before = await snapshot();

      // Set after the baseline and the snapshot, so just the next fetch meets them. For the
      // refused renewal the order matters twice: the sessions end only now, and the login that
      // follows runs into the broken calendar page.
      if (c.fault) timetableSettings(sandbox.state).faults.add(c.fault);
      if (c.malformed) sandbox.knobs.malformed = c.malformed;
      if (c.only) sandbox.knobs.only = c.only;
      if (c.hang) sandbox.knobs.hang = true;
      if (c.expire) sandbox.expireSessions();
      if (c.offline) network.online = false;
      const result =
        c.fetch === "week"
          ? await repository.getFreshTimetable()
          : await repository.getWholeFreshTimetable();

      expect(result.isLeft()).toBe(true);
      const failure = result.value as Failure;
      expect(failure).toBeInstanceOf(c.failure);
      if (c.carries !== undefined) {
        const carried = (failure as UnexpectedFailure).error;
        // A class is itself a function, which tells an expected error type from an expected plain
        // value.
        if (typeof c.carries === "function") expect(carried).toBeInstanceOf(c.carries);
        else expect(carried).toBe(c.carries);
      }
      const after = await snapshot();
      // Lessons of both tables must survive every failure, whichever fetch was run.
      expect(after.week).toEqual(before.week);
      expect(after.full).toEqual(before.full);
      // Where the periods were rewritten before the failure, their content may differ, but the
      // table must not be left empty.
      if (!c.periodsRewritten) expect(after.periods).toEqual(before.periods);
      else expect(after.periods.length).toBeGreaterThan(0);
    },
  );
});
