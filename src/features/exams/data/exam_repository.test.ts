/*
 * Runs the exam repositories against a SQLite cache and a local cloud backend, both kept in a
 * temporary directory, with a clock fixed at NOW. The network, the credentials and the semester
 * fetch are small test classes or functions that a case can steer. Setup before each test fills
 * the shared variables. A test then usually writes the cache with cacheSemester, calls a
 * repository, and looks at the outcome through the cloud documents or the watch stream.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstValueFrom, type Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userCollectionPath, userDocumentPath } from "../../../core/cloud/cloud_paths";
import { LocalCloudBackend } from "../../../core/cloud/local/local_cloud_backend";
import { MIN_ITERATIONS } from "../../../core/cloud/local/password_hasher";
import { type Either, right, unit } from "../../../core/error/either";
import { CacheException } from "../../../core/error/exceptions";
import {
  CacheFailure,
  type Failure,
  NotReadyFailure,
  OfflineFailure,
  UnexpectedFailure,
} from "../../../core/error/failures";
import { NetworkInfo } from "../../../core/network/network_info";
import { RequestParams } from "../../../core/network/request_params";
import { FixedClock } from "../../../core/platform/clock";
import { BetterSqliteDriverFactory } from "../../../core/platform/node/better_sqlite_driver";
import type { CacheInputRow, CacheRow } from "../../../core/util/database_helper";
import { DatabaseHelperImpl } from "../../../core/util/database_helper_impl";
import { DateValue } from "../../../core/value/date_value";
import type { Exam } from "../domain/entities/exam";
import { ExamTitle } from "../domain/entities/exam_title";
import type { Exams } from "../domain/entities/exams";
import { getInitialExam } from "../domain/entities/initial_exam";
import { ExamLocalDataSourceImpl } from "./exam_local_data_source_impl";
import { ExamsFirebaseRemoteDatasource } from "./exams_firebase_remote_datasource";
import { ExamRepositoryImpl } from "./intranet_zh/exam_repository_impl";
import type { RequestParamsSource } from "./request_params_source";
import type { SemesterRefresh } from "./semester_refresh";
import { TestaccountExamRepositoryImpl } from "./testaccount/testaccount_exam_repository_impl";

// The exam data path on real parts: the SQLite cache as the semester refresh leaves it, the
// local cloud backend with its access rules, and the credential store.

/** The credential store as the repository sees it: parameters while signed in. */
class StoredParams implements RequestParamsSource {
  /**
   * A test clears this to make getRequestParams throw, which the repository has to report as a
   * CacheFailure.
   */
  signedIn = true;
  async getRequestParams(): Promise<RequestParams> {
    if (!this.signedIn) throw new CacheException();
    return new RequestParams("lea@kzo.ch", "pw-123456", "kzo", "4711", "session", "csrf");
  }
}

/**
 * Connected until a test sets online to false; the flag is read on every call, so it also affects
 * a repository built earlier.
 */
class SwitchableNetwork extends NetworkInfo {
  online = true;
  async isConnected(): Promise<boolean> {
    return this.online;
  }
}

/** A cache whose exam query fails, as a damaged database file would. */
class UnreadableExams extends DatabaseHelperImpl {
  /**
   * Only the exam query is replaced, so cacheSemester can still write through this helper. The
   * local data source turns the rejection into a CacheException.
   */
  override queryExams(): Promise<CacheRow[]> {
    return Promise.reject(new Error("database disk image is malformed"));
  }
}

/**
 * The timetable's semester fetch as these tests meet it: the semester the intranet gave is
 * what `cacheSemester` wrote. The fetch itself runs against the sandbox in
 * tools/sandbox-intranet/exam_refresh.test.ts.
 */
const semesterAsCached: SemesterRefresh = { getWholeFreshTimetable: async () => right(unit) };

/**
 * Months count from zero, so this is 4 March 2025, 10:00 local time. It divides past from
 * upcoming: day(3, 9) and day(4, 9) are past, day(4, 15) is not.
 */
const NOW = new Date(2025, 2, 4, 10, 0); // Tuesday
const MATH = { SubjectID: 31, SubjectName: "Mathematik", SubjectShortName: "M" };
const GERMAN = { SubjectID: 32, SubjectName: "Deutsch", SubjectShortName: "D" };

/**
 * Builds one timetable row of 45 minutes. HasExam is 1 for any exam argument, while the texts are
 * filled only from an object; "flagged" therefore gives an exam lesson whose title and description
 * are both null.
 */
function lesson(
  id: number,
  subject: { SubjectID: number },
  start: Date,
  /** "flagged": an exam lesson of the timetable that the exam list page does not list. */
  exam?: { title: string | null; description: string | null } | "flagged",
) {
  const listed = exam === "flagged" ? undefined : exam;
  return {
    TimetableID: id,
    SubjectID: subject.SubjectID,
    TeacherID: 17,
    LessonStart: start.getTime(),
    LessonEnd: start.getTime() + 45 * 60_000,
    Room: "m012",
    TakesPlace: 1,
    HasExam: exam ? 1 : 0,
    Message: null,
    HomeworkID: 0,
    ExamTitle: listed?.title ?? null,
    ExamDescription: listed?.description ?? null,
  };
}

/**
 * A local time in March 2025: day(5, 8, 50) is 5 March, 08:50.
 */
const day = (d: number, h: number, m = 0) => new Date(2025, 2, d, h, m);

/**
 * Assigned anew before each test, so code that reads these has to run inside a test or hook and
 * not while the describe blocks are being collected.
 */
let dir: string;
let db: DatabaseHelperImpl;
let backend: LocalCloudBackend;
let uid: string;
let network: SwitchableNetwork;
let credentials: StoredParams;
let clock: FixedClock;
const subscriptions: Subscription[] = [];

/**
 * Two subjects matter here: the local data source takes a subject table with a single row for a
 * timetable not fetched yet. Teacher 17 is the one lesson() refers to.
 */
async function cacheSemester(fullTimetable: CacheInputRow[], database = db): Promise<void> {
  await database.replaceAll({
    subjects: [MATH, GERMAN],
    fullSubjects: [MATH, GERMAN],
    fullTeachers: [{ TeacherID: 17, TeacherFirstName: "Max", TeacherLastName: "Muster" }],
    fullTimetable,
  });
}

/**
 * With 20 ms between context reads and 20 reads in all, the last one starts about 380 ms after
 * subscribing. A timetable cached later than that would not reach a running watch stream. The now
 * function asks the clock on each call, so clock.set also affects an existing repository.
 */
function repository(database = db): ExamRepositoryImpl {
  return new ExamRepositoryImpl(
    new ExamsFirebaseRemoteDatasource(backend.auth, backend.store),
    new ExamLocalDataSourceImpl(database, clock),
    credentials,
    network,
    semesterAsCached,
    { now: () => clock.now(), contextIntervalMs: 20 },
  );
}

/**
 * Gives the exam documents of the test user, keyed by document id. The id of a copied exam is its
 * lesson's TimetableID, so tests look up docs["102"] directly.
 */
async function stored(): Promise<Record<string, Record<string, unknown>>> {
  const snapshot = await backend.store.get(userCollectionPath("exams", uid), { source: "server" });
  return Object.fromEntries(snapshot.docs.map((d) => [d.id, { ...d.data }]));
}

/**
 * Throws on a failure, so wrapping a call in it is also an assertion that the call succeeded.
 */
const rightOf = <T>(result: Either<Failure, T>): T =>
  result.fold(
    (f) => {
      throw new Error(`unexpected ${f}`);
    },
    (v) => v,
  );

/**
 * Repeats a check every 10 ms until it passes, for results that arrive through a stream.
 */
async function eventually(check: () => void | Promise<void>): Promise<void> {
  const until = Date.now() + 3000;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      // The deadline is looked at only after a failed attempt, so the check runs at least once and
      // the error thrown is the latest assertion's own.
      if (Date.now() > until) throw error;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

beforeEach(async () => {
  // A new directory per test keeps cached rows and cloud documents from carrying over.
  dir = mkdtempSync(join(tmpdir(), "exam-repository-"));
  const factory = new BetterSqliteDriverFactory(dir);
  db = new DatabaseHelperImpl(factory);
  // The minimum iteration count keeps password hashing short, as this runs before every test.
  backend = await LocalCloudBackend.open(factory, { passwordIterations: MIN_ITERATIONS });
  uid = (await backend.auth.createUserWithEmailAndPassword("lea@kzo.ch", "pw-123456")).uid;
  network = new SwitchableNetwork();
  clock = new FixedClock(NOW);
  credentials = new StoredParams();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // Unsubscribing comes first because a watch stream may still be reading the databases closed
  // below.
  for (const s of subscriptions.splice(0)) s.unsubscribe();
  await backend.close();
  await db.close();
  // Removed last, since some systems refuse to delete files that are still open.
  rmSync(dir, { recursive: true, force: true });
});

describe("ExamRepositoryImpl.getExternalExams", () => {
  it("copies the semester's exam lessons once per double lesson, titled, and keeps them as created", async () => {
    await cacheSemester([
      // A double lesson: the first row has no title, the second a real one.
      lesson(101, MATH, day(5, 8), { title: null, description: null }),
      lesson(102, MATH, day(5, 8, 50), { title: "Algebra", description: "Kapitel 3" }),
      // Same subject, same day, afternoon: a second exam.
      lesson(103, MATH, day(5, 14), { title: "", description: "" }),
      // Flagged by the timetable but not on the list page.
      lesson(201, GERMAN, day(6, 9), "flagged"),
      lesson(202, GERMAN, day(7, 9), { title: "Aufsatz", description: null }),
      // Past: not copied.
      lesson(203, GERMAN, day(3, 9), { title: "Vokabeln", description: null }),
      // No exam.
      lesson(301, GERMAN, day(5, 10)),
    ]);
    expect(rightOf(await repository().getExternalExams())).toBeDefined();
    const docs = await stored();
    // 101 and 102 become one exam under the id of the titled row. 103 stays separate although it
    // has the same subject and day, 203 lies before NOW, and 301 has no exam.
    expect(Object.keys(docs).sort()).toEqual(["102", "103", "201", "202"]);
    // The date is that of lesson 102, 08:50, not the 08:00 start of the double lesson, and is
    // written as local time without a zone.
    expect(docs["102"]).toEqual({
      title: "Algebra",
      description: "Kapitel 3",
      subjects: [{ name: "Mathematik", shortName: "M", isSelected: true }],
      examDate: "2025-03-05T08:50:00.000",
      isEditable: false,
    });
    // An empty title (103) and a null one (201) both fall back to the subject's name, and a null
    // description is stored as an empty string.
    expect([docs["103"]!.title, docs["103"]!.description]).toEqual(["Mathematik", ""]);
    expect([docs["201"]!.title, docs["201"]!.description]).toEqual(["Deutsch", ""]);

    // The teacher changes a description: the copy keeps what it was created with.
    await db.insertExamsInTimetable([
      { TimetableID: 202, HasExam: 1, ExamTitle: "Aufsatz", ExamDescription: "neu" },
    ]);
    // The ids are already in the cloud, so nothing is created twice. For 202 the new text "neu"
    // differs from the stored one, which makes the merge send an update that the cloud data source
    // ignores for a copied exam.
    expect(rightOf(await repository().getExternalExams())).toBeDefined();
    expect(await stored()).toEqual(docs);
  });

  it("succeeds with nothing to copy for a semester without exams", async () => {
    await cacheSemester([lesson(301, GERMAN, day(5, 10))]);
    // An empty list of exams is a success, not a failure.
    expect(rightOf(await repository().getExternalExams())).toBeDefined();
    expect(await stored()).toEqual({});
  });

  // Each case passes a function instead of a repository, because the table is evaluated before the
  // setup hook has assigned db, network and credentials.
  it.each<[string, () => Promise<ExamRepositoryImpl>, Failure]>([
    [
      "offline",
      async () => {
        network.online = false;
        return repository();
      },
      new OfflineFailure(),
    ],
    [
      "signed out of the intranet",
      async () => {
        credentials.signedIn = false;
        return repository();
      },
      new CacheFailure(),
    ],
    [
      "with a cache that cannot be read",
      async () => {
        const broken = new UnreadableExams(new BetterSqliteDriverFactory(dir));
        // Writes through the broken helper itself, so the case fails on reading the exams and not
        // for want of a cached semester.
        await cacheSemester(
          [lesson(202, GERMAN, day(7, 9), { title: "A", description: "" })],
          broken,
        );
        return repository(broken);
      },
      new CacheFailure(),
    ],
  ])("fails %s and writes nothing", async (_, make, failure) => {
    // An upcoming exam is cached in every case, so an empty cloud list afterwards shows that the
    // failure stopped the copy.
    await cacheSemester([lesson(202, GERMAN, day(7, 9), { title: "Aufsatz", description: "" })]);
    const result = await (await make()).getExternalExams();
    expect(result.isLeft() && result.value.equals(failure)).toBe(true);
    expect(await stored()).toEqual({});
  });
});

describe("ExamRepositoryImpl.watchExams and writes", () => {
  it("shows upcoming exams sorted, with the context once a timetable is cached", async () => {
    const values: Either<Failure, Exams>[] = [];
    const repo = repository();
    subscriptions.push(repo.watchExams().subscribe((v) => values.push(v)));
    // The stream combines cloud list and context, so its first value comes only after both have
    // delivered one.
    await eventually(() => expect(values.length).toBeGreaterThan(0));
    // No semester is cached yet, so the context read ends in NotReadyFailure. A cloud failure
    // would have been reported in its place.
    expect(values.at(-1)!.isLeft() && values.at(-1)!.value).toEqual(new NotReadyFailure());

    // Has to land while the repeated context reads are still running; the changed cache then makes
    // the next read build a new context.
    await cacheSemester([lesson(301, GERMAN, day(5, 10)), lesson(302, MATH, day(6, 10))]);
    await eventually(() => expect(values.at(-1)!.isRight()).toBe(true));
    const context = rightOf(values.at(-1)!).timetableContext;
    expect(context.lessons).toHaveLength(2);

    // Starts from the initial exam of the cached context and changes only title and date.
    const make = (title: string, date: Date): Exam =>
      getInitialExam(context).copyWith({
        title: new ExamTitle(title),
        examDate: new DateValue(date),
      });
    const friday = make("Friday", day(7, 8));
    const earlierToday = make("earlier today", day(4, 9));
    const laterToday = make("later today", day(4, 15));
    // Created out of date order on purpose. The stream has to put 4 March 15:00 before 7 March
    // 08:00 and drop 4 March 09:00, which is stored but lies before NOW.
    for (const exam of [friday, earlierToday, laterToday]) rightOf(await repo.create(exam));
    await eventually(() =>
      expect(rightOf(values.at(-1)!).exams.map((e) => e.title.getOrCrash())).toEqual([
        "later today",
        "Friday",
      ]),
    );
    // Read back, an exam is what was written.
    expect(rightOf(values.at(-1)!).exams[1]).toEqual(friday);

    rightOf(await repo.delete(friday));
    // Only laterToday is left in the view; the earlier one is still stored but filtered out as
    // past.
    await eventually(() => expect(rightOf(values.at(-1)!).exams).toEqual([laterToday]));
  });

  it("leaves a copied exam in place on delete and update, and reports success", async () => {
    await cacheSemester([lesson(202, GERMAN, day(7, 9), { title: "Aufsatz", description: "" })]);
    const repo = repository();
    rightOf(await repo.getExternalExams());
    // Takes the first value of the cloud stream and unsubscribes, which yields the exam as read
    // back from the cloud, with its non-editable mark.
    const [copied] = await firstValueFrom(
      new ExamsFirebaseRemoteDatasource(backend.auth, backend.store).getStream(),
    ).then(rightOf);
    // rightOf would throw on a failure, so these two lines also check that the ignored delete and
    // update report success.
    rightOf(await repo.delete(copied!));
    rightOf(await repo.update(copied!.copyWith({ title: new ExamTitle("changed") })));
    expect((await stored())["202"]!.title).toBe("Aufsatz");
  });

  it("turns a document it cannot read into a failure and goes on", async () => {
    await cacheSemester([lesson(301, GERMAN, day(5, 10))]);
    const values: Either<Failure, Exams>[] = [];
    subscriptions.push(
      repository()
        .watchExams()
        .subscribe((v) => values.push(v)),
    );
    // The optional chaining covers the time before the first value, when the list is still empty.
    await eventually(() => expect(values.at(-1)?.isRight()).toBe(true));
    // Another client's date that is no date.
    await backend.store.set(userDocumentPath("exams", uid, "x"), {
      title: "t",
      description: "",
      subjects: [],
      examDate: "morgen",
      isEditable: true,
    });
    // The bad date arrives as a failure value and not as an error of the stream, which would have
    // ended the subscription.
    await eventually(() =>
      expect(values.at(-1)!.isLeft() && values.at(-1)!.value).toBeInstanceOf(UnexpectedFailure),
    );
    await backend.store.delete(userDocumentPath("exams", uid, "x"));
    // Recovery on the same subscription shows that the stream outlived the unreadable document.
    await eventually(() => expect(values.at(-1)!.isRight()).toBe(true));
  });
});

describe("TestaccountExamRepositoryImpl", () => {
  it("creates the canned exam on the first refresh and leaves it unchanged afterwards", async () => {
    // This repository takes neither credentials, network nor semester fetch, and the cache is left
    // empty here, so the exam does not depend on a timetable.
    const repo = new TestaccountExamRepositoryImpl(
      new ExamsFirebaseRemoteDatasource(backend.auth, backend.store),
      new ExamLocalDataSourceImpl(db, clock),
      { now: () => clock.now() },
    );
    rightOf(await repo.getExternalExams());
    const first = await stored();
    // The exam date is two days after NOW at the same hour: 4 March 10:00 gives 6 March 10:00.
    expect(first).toEqual({
      "1991": {
        title: "Test 1",
        description: "Test 1 description",
        subjects: [
          { name: "Subject1", shortName: "S1", isSelected: true },
          { name: "Subject2", shortName: "S2", isSelected: false },
          { name: "Subject3", shortName: "S3", isSelected: false },
        ],
        examDate: "2025-03-06T10:00:00.000",
        isEditable: false,
      },
    });
    // Moves the clock by more than a day, so a date worked out again from the current time would
    // no longer match the first snapshot.
    clock.set(day(5, 12));
    rightOf(await repo.getExternalExams());
    expect(await stored()).toEqual(first);
  });
});
