/*
 * Drives the exam refresh and the grades fetch end to end and checks what lands in the cloud store
 * and the local cache. One sandbox server and one student serve the whole file, while each test
 * gets its own temporary directory, cache, cloud account and session. A test sets knobs on the
 * shared sandbox, calls a repository, then compares the stored documents with lessons generated
 * again for the same student. Because the sandbox outlives the tests, its knobs have to be put
 * back after each one. The exam and grade repositories hold the same timetable repository, through
 * which both get the semester.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AnalyticsServiceImpl } from "../../src/core/analytics/analytics_service_impl";
import { userCollectionPath } from "../../src/core/cloud/cloud_paths";
import { LocalCloudBackend } from "../../src/core/cloud/local/local_cloud_backend";
import { MIN_ITERATIONS } from "../../src/core/cloud/local/password_hasher";
import type { Either, Unit } from "../../src/core/error/either";
import { AuthException } from "../../src/core/error/exceptions";
import {
  type Failure,
  FirebaseFailure,
  ServerFailure,
  UnexpectedFailure,
} from "../../src/core/error/failures";
import { RequestParams } from "../../src/core/network/request_params";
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
import { ExamLocalDataSourceImpl } from "../../src/features/exams/data/exam_local_data_source_impl";
import { ExamRemoteDataSourceImpl } from "../../src/features/exams/data/exam_remote_data_source_impl";
import { ExamRemoteHtmlToLocalJson } from "../../src/features/exams/data/exam_remote_html_to_local_json";
import { ExamsFirebaseRemoteDatasource } from "../../src/features/exams/data/exams_firebase_remote_datasource";
import { ExamRepositoryImpl } from "../../src/features/exams/data/intranet_zh/exam_repository_impl";
import { GradeFirebaseRemoteDatasource } from "../../src/features/grades/data/grade_firebase_remote_datasource";
import { GradeLocalDataSourceImpl } from "../../src/features/grades/data/intranet_zh/grade_local_data_source_impl";
import { GradeRemoteDataSourceImpl } from "../../src/features/grades/data/intranet_zh/grade_remote_data_source_impl";
import { GradeRepositoryFirebaseImpl } from "../../src/features/grades/data/intranet_zh/grade_repository_firebase_impl";
import { SemesterFirebaseRemoteDatasource } from "../../src/features/grades/data/semester_firebase_remote_datasource";
import { SubjectFirebaseRemoteDatasource } from "../../src/features/grades/data/subject_firebase_remote_datasource";
import { TimetableLocalDataSourceImpl } from "../../src/features/timetable/data/intranet_zh/timetable_local_data_source_impl";
import { TimetableRemoteDataSourceImpl } from "../../src/features/timetable/data/intranet_zh/timetable_remote_data_source_impl";
import { TimetableRepositoryImpl } from "../../src/features/timetable/data/intranet_zh/timetable_repository_impl";
import { TimetableRemoteHtmlToLocalJson } from "../../src/features/timetable/data/timetable_remote_html_to_local_json";
import { TimetableRemoteToLocalJson } from "../../src/features/timetable/data/timetable_remote_to_local_json";
import { examSettings, ODD_ROW_AT, type OddExamRow, resetExamSettings } from "./exam_faults";
import { type RunningSandbox, startSandboxIntranet } from "./sandbox_intranet";
import type { SandboxStudent } from "./students";
import { lessonsBetween, periodsAround, type SandboxLesson, sandboxClass } from "./timetable_data";
import { timetableSettings } from "./timetable_faults";

// The exam refresh, and the grades' wait for the semester, over the real stack: the sandbox
// intranet over loopback HTTP (the timetable's semester fetch with the exam list page), a
// real SQLite cache and the embedded cloud backend with its access rules.

const NOW = new Date(2025, 2, 10, 10, 0); // Monday

let sandbox: RunningSandbox;
let student: SandboxStudent;
let dir: string;
let db: DatabaseHelperImpl;
let backend: LocalCloudBackend;
/**
 * The cloud account's id, which forms the path of the exams collection; the intranet knows the
 * student by `student.userId` instead.
 */
let uid: string;
let sink: RecordingAnalyticsSink;
let repository: ExamRepositoryImpl;
let timetable: TimetableRepositoryImpl;
let grades: GradeRepositoryFirebaseImpl;

beforeAll(async () => {
  sandbox = await startSandboxIntranet();
  student = sandbox.demoStudent!;
  // The sandbox has to agree with the repositories' fixed clock, or its upcoming exams would be
  // counted from another moment than `upcomingListed` uses. Each call hands out a new Date, so
  // changing one cannot shift NOW.
  timetableSettings(sandbox.state).now = () => new Date(NOW.getTime());
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  // A new directory per test means that neither cached semesters nor cloud documents carry over,
  // which the exact document counts below rely on.
  dir = mkdtempSync(join(tmpdir(), "exam-refresh-"));
  const factory = new BetterSqliteDriverFactory(dir);
  db = new DatabaseHelperImpl(factory);
  // Every test creates an account, so the password hashing runs at the lowest permitted iteration
  // count.
  backend = await LocalCloudBackend.open(factory, { passwordIterations: MIN_ITERATIONS });
  uid = (await backend.auth.createUserWithEmailAndPassword(student.email, "pw-123456")).uid;

  // The session is opened directly in the sandbox's state, so no sign-in request is needed; its
  // tokens must reach the request parameters for the pages to recognise the student.
  const session = sandbox.state.openSession(student.school, student);
  const params = new RequestParams(
    student.email,
    student.password,
    student.school,
    student.userId,
    session.sturmsession,
    session.csrfToken,
  );
  const credentials = { getRequestParams: async () => params };
  const parser = new JsdomHtmlParser();
  // Renewing a session rejects on purpose: a test whose session were refused would meet an
  // AuthException instead of quietly continuing with new tokens.
  const helper = new HttpRequestHelperImpl(
    { getFreshSessionTokenAndID: () => Promise.reject(new AuthException("no renewal here")) },
    { cacheSessionTokenAndID: async () => {} },
    new NodeHttpClient(),
    new RemoteHtmlToLocalJson(parser),
    { intranetBaseUrl: sandbox.baseUrl, timeoutMs: 5_000 },
  );
  // Kept in a variable of the file because the odd-row test counts the events the exam list parser
  // records here.
  sink = new RecordingAnalyticsSink();
  const analytics = new AnalyticsServiceImpl(
    sink,
    new RecordingCrashReporter(),
    new MemorySecureStore(),
  );
  const examList = new ExamRemoteDataSourceImpl(
    helper,
    new ExamRemoteHtmlToLocalJson(parser, analytics),
    { intranetBaseUrl: sandbox.baseUrl },
  );
  const clock = new FixedClock(NOW);
  const online = { isConnected: async () => true };
  // The exam list source goes in here and not into the exam repository, so the list page is
  // fetched as part of the timetable's semester fetch.
  timetable = new TimetableRepositoryImpl(
    new TimetableLocalDataSourceImpl(db),
    new TimetableRemoteDataSourceImpl(helper, new TimetableRemoteHtmlToLocalJson(parser), {
      intranetBaseUrl: sandbox.baseUrl,
    }),
    new TimetableRemoteToLocalJson(),
    credentials,
    new TimeManagerImpl(clock),
    online,
    () => examList,
    clock,
  );
  repository = new ExamRepositoryImpl(
    new ExamsFirebaseRemoteDatasource(backend.auth, backend.store),
    new ExamLocalDataSourceImpl(db, clock),
    credentials,
    online,
    timetable,
    { now: () => clock.now() },
  );
  // This must be the same timetable instance the test calls: a second one would know nothing of a
  // fetch already under way, and the grades could not join it.
  grades = new GradeRepositoryFirebaseImpl(
    {
      grades: new GradeFirebaseRemoteDatasource(backend.auth, backend.store),
      subjects: new SubjectFirebaseRemoteDatasource(backend.auth, backend.store),
      semesters: new SemesterFirebaseRemoteDatasource(backend.auth, backend.store),
    },
    new GradeLocalDataSourceImpl(db),
    new GradeRemoteDataSourceImpl(helper, { intranetBaseUrl: sandbox.baseUrl }),
    credentials,
    online,
    null,
    clock,
    timetable,
  );
});

afterEach(async () => {
  // Knobs are cleared first, then both databases are closed before their directory is deleted,
  // since removing files that are still open fails on some platforms.
  sandbox.resetKnobs();
  resetExamSettings(sandbox.state);
  await backend.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The exams of the list page from now on, in page order: what the student should see. */
function upcomingListed(): SandboxLesson[] {
  // This period has to reach past NOW, or the filter below would leave nothing to compare.
  const period = periodsAround(NOW)[1]!;
  const listed = lessonsBetween(
    student,
    sandboxClass(student),
    period.start.getTime(),
    period.end.getTime(),
  ).filter((l) => l.exam !== null && l.start >= NOW);
  // Each listed lesson is an exam of its own here: no two share a course and a day.
  const days = new Set(listed.map((l) => `${l.course.courseId} ${l.start.toDateString()}`));
  // Guards the tests' arithmetic. The over-long setting spoils all rows of one course on one day,
  // so a double lesson would lose two documents where the refusal test expects one.
  expect(days.size).toBe(listed.length);
  return listed;
}

/** Settles the issued writes, then reads the cloud list: document id → document. */
async function stored(): Promise<Map<string, Record<string, unknown>>> {
  // Each document is copied into a plain object, so a map read before a refresh can still be
  // compared with one read after it.
  const snapshot = await backend.store.get(userCollectionPath("exams", uid), { source: "server" });
  return new Map(snapshot.docs.map((d) => [d.id, { ...d.data }]));
}

/**
 * Throws on a success, so a refresh that should have failed breaks the test with a clear message.
 */
function failureOf(result: Either<Failure, Unit>): Failure {
  if (result.isRight()) throw new Error("the refresh succeeded");
  return result.value;
}

/**
 * Puts the failure's text in the thrown error, with the wrapped cause for an UnexpectedFailure,
 * which a bare `isRight()` check would hide.
 */
function expectRight(result: Either<Failure, Unit>): void {
  if (result.isLeft()) {
    const failure = result.value;
    throw new Error(`${failure}: ${failure instanceof UnexpectedFailure ? failure.error : ""}`);
  }
}

describe("ExamRepositoryImpl.getExternalExams against the sandbox", () => {
  it("asks the intranet on every refresh: newly listed exams arrive, an intranet down fails", async () => {
    // The class writes nothing yet: the refresh succeeds with nothing to copy.
    examSettings(sandbox.state).studentsWithoutExams.add(student.userId);
    expectRight(await repository.getExternalExams());
    // Zero needs both sources to be silent: for such a student the sandbox drops the list entry
    // and also the timetable's exam flag.
    expect((await stored()).size).toBe(0);

    // The teachers list their exams; the next refresh brings them.
    examSettings(sandbox.state).studentsWithoutExams.clear();
    // Emptying the log in place leaves only the second refresh to be counted, so the single list
    // request below proves that the page was asked for again.
    sandbox.state.requests.length = 0;
    expectRight(await repository.getExternalExams());
    expect(sandbox.requests.filter((r) => r.path === "/list/index/list/1503")).toHaveLength(1);
    const docs = await stored();
    const upcoming = upcomingListed();
    // Keeps the loop from passing on an empty list, and ensures that the positions 0 to 3 used by
    // the row faults exist.
    expect(upcoming.length).toBeGreaterThan(3);
    for (const lesson of upcoming)
      expect(docs.get(String(lesson.id))).toMatchObject({
        title: lesson.exam!.title,
        description: lesson.exam!.description,
        isEditable: false,
      });

    // Every page answers 503: the server's failure, and the copies stay.
    sandbox.knobs.failStatus = 503;
    expect(failureOf(await repository.getExternalExams())).toBeInstanceOf(ServerFailure);
    // Compares whole documents with those read before the outage, so a deleted or altered copy
    // would show.
    expect(await stored()).toEqual(docs);
  });

  it("copies every other exam when the list page holds odd rows, and counts each odd row", async () => {
    const kinds: OddExamRow[] = ["lesson-id-null", "without-title", "without-description"];
    // The three kinds spoil positions 1, 2 and 3, so no row is hit twice and the exam at position
    // 0 stays intact.
    for (const kind of kinds) examSettings(sandbox.state).oddRows.add(kind);
    expectRight(await repository.getExternalExams());

    const upcoming = upcomingListed();
    // Works because `upcomingListed` and the sandbox count the same lessons in the same order; the
    // lessons generated here still have their unspoiled titles.
    const odd = new Set(kinds.map((kind) => upcoming[ODD_ROW_AT[kind]]!.id));
    const docs = await stored();
    for (const lesson of upcoming) {
      // The document may be missing altogether for an odd row; its title is then undefined, which
      // also differs from the exam's title.
      const doc = docs.get(String(lesson.id));
      // An odd row's lesson is at most the timetable's bare exam flag, titled by its subject.
      if (odd.has(lesson.id)) expect(doc?.title).not.toBe(lesson.exam!.title);
      else expect(doc).toMatchObject({ title: lesson.exam!.title });
    }
    expect(sink.eventNames.filter((name) => name.startsWith("skipped_exam_row"))).toHaveLength(3);
    // The odd rows must not keep the semester from being cached either.
    expect(await db.querySemester()).toHaveLength(3);
  });

  it("writes every exam past one the cloud refuses, and reports the refusal once", async () => {
    // The description becomes 9 + 330 × 38 = 12,549 characters long, above the cloud's limit of
    // 10,000.
    examSettings(sandbox.state).overlongDescription = true;
    const failure = failureOf(await repository.getExternalExams());
    expect(failure).toBeInstanceOf(FirebaseFailure);

    // The over-long text goes to the first upcoming exam, so the head of the list is the one
    // refused.
    const [refused, ...others] = upcomingListed();
    const docs = await stored();
    expect(docs.has(String(refused!.id))).toBe(false);
    expect(others.length).toBeGreaterThan(2);
    for (const lesson of others)
      expect(docs.get(String(lesson.id))).toMatchObject({ title: lesson.exam!.title });
    // An exact count also rules out a leftover of the refused exam under some other id.
    expect(docs.size).toBe(others.length);
  });
});

describe("the grades first opened right after signing in", () => {
  // Requests for the period list stand in for semester fetches, so one request means one fetch.
  const periodRequests = () =>
    sandbox.requests.filter((r) => r.path === "/gradebook/ajax-get-periods").length;

  it("wait for the semester fetch under way instead of reporting an empty grade book", async () => {
    // The sign-in: the week is cached, the semester fetch is still on its way.
    expect((await timetable.getFreshTimetable()).isRight()).toBe(true);
    sandbox.state.requests.length = 0;
    // Deliberately not awaited: the grades must start while this fetch is still running. Awaiting
    // it would fill the cache first and leave no wait to test.
    const semester = timetable.getWholeFreshTimetable();
    const result = await grades.fetchGradesFromIntranetAndStoreOnline();
    expect((await semester).isRight()).toBe(true);
    if (result.isLeft()) throw new Error(String(result.value));
    // An empty grade book would be a success too, so only the number of subjects shows that the
    // grades really waited.
    expect(result.value.semesters.flatMap((s) => s.subjects).length).toBeGreaterThan(10);
    // One semester fetch served both.
    expect(periodRequests()).toBe(1);

    // Nothing cached and no fetch under way: the grades ask for the semester themselves, and
    // an intranet that fails them is the refresh's failure, not "up to date".
    await db.replaceAll({ semester: [] });
    sandbox.knobs.failStatus = 503;
    const failed = await grades.fetchGradesFromIntranetAndStoreOnline();
    // If the call succeeded, this expression is false, which is no ServerFailure, so the check
    // fails as it should.
    expect(failed.isLeft() && failed.value).toBeInstanceOf(ServerFailure);
    sandbox.resetKnobs();
    expect((await grades.fetchGradesFromIntranetAndStoreOnline()).isRight()).toBe(true);
    // The cache was emptied above, so these rows come from the semester the grades fetched
    // themselves.
    expect(await db.querySemester()).not.toEqual([]);
  });
});
