/*
 * Checks the intranet grade repository from the HTTP request down to the stored cloud documents.
 * Before each test a new temporary directory, cache, cloud backend and signed-in user are set up,
 * while the sandbox intranet is shared by all tests, so its settings must be reset after use. A
 * typical test fetches, changes the grade book or the cache, fetches again and compares either the
 * returned grades or the raw documents read by cloudContent. The groups cover repeated fetches,
 * courses that span semesters, what is shown, what is requested, broken answers and access by
 * another user.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { gradeBookEntries } from "../../../../../tools/sandbox-intranet/grade_book_data";
import {
  type GradeBookEdit,
  type GradeBookFault,
  gradeBookSettings,
  resetGradeBookSettings,
} from "../../../../../tools/sandbox-intranet/grade_book_settings";
import {
  type RunningSandbox,
  startSandboxIntranet,
} from "../../../../../tools/sandbox-intranet/sandbox_intranet";
import {
  periodsAround,
  type SandboxPeriod,
  sandboxClass,
} from "../../../../../tools/sandbox-intranet/timetable_data";
import {
  resetTimetableSettings,
  timetableSettings,
} from "../../../../../tools/sandbox-intranet/timetable_faults";
import { CloudStoreError, type DocumentData } from "../../../../core/cloud/cloud_backend";
import { userCollectionPath } from "../../../../core/cloud/cloud_paths";
import { encodeDocument } from "../../../../core/cloud/local/document_codec";
import { LocalCloudBackend } from "../../../../core/cloud/local/local_cloud_backend";
import { MIN_ITERATIONS } from "../../../../core/cloud/local/password_hasher";
import type { Either } from "../../../../core/error/either";
import { AuthException } from "../../../../core/error/exceptions";
import { type Failure, OfflineFailure, UnexpectedFailure } from "../../../../core/error/failures";
import { RequestParams } from "../../../../core/network/request_params";
import { FixedClock } from "../../../../core/platform/clock";
import { RecordingCrashReporter } from "../../../../core/platform/memory/recording_crash_reporter";
import { BetterSqliteDriverFactory } from "../../../../core/platform/node/better_sqlite_driver";
import { JsdomHtmlParser } from "../../../../core/platform/node/jsdom_html_parser";
import { NodeHttpClient } from "../../../../core/platform/node/node_http_client";
import { DatabaseHelperImpl } from "../../../../core/util/database_helper_impl";
import { HttpRequestHelperImpl } from "../../../../core/util/http_request_helper_impl";
import { RemoteHtmlToLocalJson } from "../../../../core/util/remote_html_to_local_json";
import { DateValue } from "../../../../core/value/date_value";
import { UniqueId } from "../../../../core/value/unique_id";
import { GradeName } from "../../domain/entities/grade_name";
import { numberText } from "../../domain/entities/grade_numbers";
import { GradeValidated } from "../../domain/entities/grade_validated";
import { GradeValue } from "../../domain/entities/grade_value";
import { GradeWeight } from "../../domain/entities/grade_weight";
import type { GradeSubject, Grades } from "../../domain/entities/grades";
import { _calculateRequiredGrade } from "../../domain/entities/required_grade";
import { distinguishingMarks } from "../../domain/entities/subject_marks";
import { UNSTORABLE_GRADE } from "../grade_failures";
import { GradeFirebaseRemoteDatasource } from "../grade_firebase_remote_datasource";
import { SemesterFirebaseRemoteDatasource } from "../semester_firebase_remote_datasource";
import { SubjectFirebaseRemoteDatasource } from "../subject_firebase_remote_datasource";
import { GradeLocalDataSourceImpl } from "./grade_local_data_source_impl";
import { GradeRemoteDataSourceImpl } from "./grade_remote_data_source_impl";
import { GradeRepositoryFirebaseImpl } from "./grade_repository_firebase_impl";

// A fetch over the real stack: the sandbox grade book over loopback HTTP, a real SQLite cache
// holding the periods and courses the timetable would have written, and the embedded cloud
// backend with its access rules. Only the connectivity is a switch of the test.

// Friday 20 June 2025: the spring semester (FS 25) is running and has grades.
const NOW = new Date(2025, 5, 20, 9, 0);
/**
 * The names double as the keys of cloudContent's result, so tests read content.grades and the
 * like; the listener counts of the first test follow this order.
 */
const COLLECTIONS = ["grades", "subjects", "semesters"] as const;
const GRADES_PATH = "/gradebook/ajax-list-get-grades";

let sandbox: RunningSandbox;
let dir: string;
let db: DatabaseHelperImpl;
let backend: LocalCloudBackend;
/**
 * Stays the first user's id even after a test signs somebody else in, so paths built from it still
 * lead to her collections.
 */
let uid: string;
/**
 * Read by the connectivity closure at call time, so a test can switch it after the repository was
 * built.
 */
let online: boolean;
let crashes: RecordingCrashReporter;
let repository: GradeRepositoryFirebaseImpl;
let periods: SandboxPeriod[];

// Started once for the whole file. Its request log keeps growing from test to test, so tests
// compare counts or slice from a remembered start instead of expecting absolute numbers.
beforeAll(async () => {
  sandbox = await startSandboxIntranet();
});
afterAll(() => sandbox.close());

/**
 * Opens a new intranet session on each call but uses the current db and backend, so a second
 * repository sees the same cache and cloud as the first. It does not assign the shared repository
 * variable; a test that wants that does so itself.
 */
function build(clock = new FixedClock(NOW)): GradeRepositoryFirebaseImpl {
  const demo = sandbox.demoStudent!;
  const session = sandbox.state.openSession(demo.school, demo);
  const params = new RequestParams(
    demo.email,
    demo.password,
    demo.school,
    demo.userId,
    session.sturmsession,
    session.csrfToken,
  );
  // Renewing the session is made to fail, so a test cannot pass by quietly logging in again. The
  // timeout of 5 seconds bounds a request that hangs.
  const helper = new HttpRequestHelperImpl(
    { getFreshSessionTokenAndID: () => Promise.reject(new AuthException("no renewal here")) },
    { cacheSessionTokenAndID: async () => {} },
    new NodeHttpClient(),
    new RemoteHtmlToLocalJson(new JsdomHtmlParser()),
    { intranetBaseUrl: sandbox.baseUrl, timeoutMs: 5_000 },
  );
  // The eighth argument, the semester fetch that the registration passes, is left out here, so the
  // periods come from what cacheTimetable wrote. The clock is passed because it decides which
  // cached semester counts as the running one.
  return new GradeRepositoryFirebaseImpl(
    {
      grades: new GradeFirebaseRemoteDatasource(backend.auth, backend.store),
      subjects: new SubjectFirebaseRemoteDatasource(backend.auth, backend.store),
      semesters: new SemesterFirebaseRemoteDatasource(backend.auth, backend.store),
    },
    new GradeLocalDataSourceImpl(db),
    new GradeRemoteDataSourceImpl(helper, { intranetBaseUrl: sandbox.baseUrl }),
    { getRequestParams: async () => params },
    { isConnected: async () => online },
    crashes,
    clock,
  );
}

/** The periods and week courses as the timetable caches them. */
async function cacheTimetable(cachedPeriods: SandboxPeriod[] = periods.slice(0, 2)) {
  // The default periods are read when the function is called, so the periods variable must be
  // filled first. They are the first two, and periods[1] is the one running at NOW.
  const klass = sandboxClass(sandbox.demoStudent!);
  // Dates are stored as epoch milliseconds. CourseName is what later tells courses with the same
  // subject name apart.
  await db.replaceAll({
    semester: cachedPeriods.map((p) => ({
      periodId: p.periodId,
      periodName: p.name,
      periodShort: p.short,
      periodStart: p.start.getTime(),
      periodEnd: p.end.getTime(),
    })),
    subjects: klass.courses.map((c) => ({
      SubjectID: c.courseId,
      SubjectName: c.subject,
      SubjectShortName: c.courseShort,
      CourseName: c.course,
    })),
  });
}

// The order matters: the directory comes before the databases in it, the user before uid, the
// periods before the cached timetable, and the backend before the repository built on it.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "grade-repository-"));
  db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
  // The lowest permitted iteration count keeps password hashing cheap, since a user is created for
  // every test.
  backend = await LocalCloudBackend.open(new BetterSqliteDriverFactory(dir), {
    passwordIterations: MIN_ITERATIONS,
  });
  // Creating the account also signs the user in, which the cloud data sources need; there is no
  // separate sign-in step.
  uid = (await backend.auth.createUserWithEmailAndPassword("lea@demo.ch", "pw-123456")).uid;
  online = true;
  crashes = new RecordingCrashReporter();
  // The sandbox must share the repository's idea of today, or its grade books would be those of
  // another date. A new Date is handed out on each call so that no caller can alter NOW.
  timetableSettings(sandbox.state).now = () => new Date(NOW);
  periods = periodsAround(NOW);
  await cacheTimetable();
  repository = build();
});
// The databases are closed before their directory is deleted, because some systems refuse to
// remove open files. The sandbox outlives the test, so its grade book and timetable settings are
// put back here; its knobs are not, and a test that turns them must reset them itself.
afterEach(async () => {
  resetGradeBookSettings(sandbox.state);
  resetTimetableSettings(sandbox.state);
  await backend.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Every document of the three collections, by collection and id. */
async function cloudContent(): Promise<Record<string, Record<string, DocumentData>>> {
  const content: Record<string, Record<string, DocumentData>> = {};
  for (const collection of COLLECTIONS) {
    // Reads with the rights of whoever is signed in, so it works while the owner of uid is. Asking
    // for the server's state gives the stored documents, which the tests compare with what the
    // repository returns.
    const snapshot = await backend.store.get(userCollectionPath(collection, uid), {
      source: "server",
    });
    content[collection] = Object.fromEntries(snapshot.docs.map((d) => [d.id, d.data]));
  }
  return content;
}

/**
 * Also serves as an assertion: calls whose result is thrown away are still wrapped in it, so that
 * a failure stops the test with the failure's text.
 */
function value<T>(result: Either<Failure, T>): T {
  if (result.isLeft()) throw new Error(`expected a value, got ${String(result.value)}`);
  return result.value;
}

const subjectsOf = (grades: Grades) => grades.semesters.flatMap((s) => s.subjects);
/**
 * Takes the first subject of that name across all semesters. That suits names that occur once,
 * such as Mathematik, but not Französisch, which three courses share. A missing name gives
 * undefined and breaks the test at its first use.
 */
const named = (grades: Grades, name: string): GradeSubject =>
  subjectsOf(grades).find((s) => s.subject.subjectName.getOrCrash() === name)!;
const titles = (subject: GradeSubject) => subject.grades.map((g) => g.gradeName.getOrCrash());
const titleOf = (grade: GradeValidated) => grade.gradeName.getOrCrash();
const courseOf = (subject: string) =>
  sandboxClass(sandbox.demoStudent!).courses.find((c) => c.subject === subject)!;

/** The average as the student works it out: struck grades and weight 0 do not count. */
function averageOf(grades: ReadonlyArray<{ value: number; weight: number; struck: boolean }>) {
  // Worked out apart from the app's own code so the two can be compared. With 5 at weight 1, 4 at
  // weight 2 and a struck 6, total is 13 and weights is 3, which gives about 4.33.
  let total = 0;
  let weights = 0;
  for (const g of grades) {
    if (g.struck || g.weight === 0) continue;
    total += g.value * g.weight;
    weights += g.weight;
  }
  // With nothing to count the result is 0, where the division would give NaN.
  return weights === 0 ? 0 : total / weights;
}

const gradeBookRequests = () => sandbox.requests.filter((r) => r.path === GRADES_PATH).length;

/** Waits until the unawaited writes of a fetch have reached the store. */
const settle = () => new Promise((r) => setTimeout(r, 50));

/**
 * Builds a grade as the student would enter it: editable, neither cancelled nor struck, with a new
 * id on each call. The month 5 is June, so the date lies in the semester running at NOW.
 */
function ownGrade(subjectId: string, semesterId: string): GradeValidated {
  return new GradeValidated(
    new UniqueId(),
    GradeValue.fromDouble(5.5),
    new DateValue(new Date(2025, 5, 2)),
    new GradeName("Eigene Note"),
    GradeWeight.fromDouble(1),
    UniqueId.fromUniqueString(subjectId),
    UniqueId.fromUniqueString(semesterId),
    true,
    false,
    false,
  );
}

describe("first and second fetch", () => {
  it("fills the three collections from the current semester's grade books, in one batch", async () => {
    const heard = COLLECTIONS.map(() => 0);
    // The listeners have to be in place before the fetch, so that the snapshot of the still empty
    // collections is counted along with the one the batch causes.
    const listening = COLLECTIONS.map((collection, i) =>
      backend.store.snapshots(userCollectionPath(collection, uid)).subscribe(() => {
        heard[i] += 1;
      }),
    );
    const grades = value(await repository.fetchGradesFromIntranetAndStoreOnline());
    // Without this pause the listeners could be removed before the last snapshot reaches them.
    await settle();
    for (const subscription of listening) subscription.unsubscribe();
    // The first snapshot, then one for the whole refresh, not one per document.
    expect(heard).toEqual([2, 2, 2]);
    const current = periods[1];
    const content = await cloudContent();
    expect(Object.keys(content.semesters)).toEqual([String(current.periodId)]);
    // The comparison is exact, so an extra field, such as the id, would fail it.
    expect(content.semesters[String(current.periodId)]).toEqual({
      semesterName: current.name,
      semesterShortName: current.short,
      semesterStart: current.start.getTime(),
      semesterEnd: current.end.getTime(),
    });
    const klass = sandboxClass(sandbox.demoStudent!);
    // Every course but the one answering "status" 0, each with weight 1.
    const withBook = klass.courses.filter((c) => c.subject !== "Klassenstunde");
    // One document per course and semester.
    expect(Object.keys(content.subjects).sort()).toEqual(
      withBook.map((c) => `${c.courseId}_${current.periodId}`).sort(),
    );
    expect(Object.values(content.subjects).every((s) => s.subjectWeight === 1)).toBe(true);
    const stored = Object.values(content.grades);
    // GradeDto.fromDomain leaves the issuer empty, so the uid found here shows that it was filled
    // in on the way to the store. Copies from the intranet are marked as not editable, which is
    // how later steps tell them from the student's own grades.
    expect(stored.every((g) => g.issuer === uid && g.isEditable === false)).toBe(true);
    expect(stored.every((g) => !("id" in g))).toBe(true);

    expect(grades.semesters).toHaveLength(1);
    expect(subjectsOf(grades)).toHaveLength(withBook.length);
    // Equal counts mean that every stored grade found its subject; one whose subject is missing
    // would be stored but not shown.
    expect(subjectsOf(grades).flatMap((s) => s.grades)).toHaveLength(stored.length);
    // Broken entries are skipped one by one; the good ones around them stay.
    expect(titles(named(grades, "Deutsch"))).not.toEqual(
      expect.arrayContaining(["Komma", "Vier Felder", "Text statt Note", "Ohne Datum"]),
    );
    expect(titles(named(grades, "Deutsch"))).toContain("Ohne Strich");
    expect(titles(named(grades, "Deutsch"))).not.toContain("Seltsam gestrichen");
    expect(titles(named(grades, "Deutsch"))).not.toContain("Noch nicht bewertet");
    expect(named(grades, "Mathematik").grades.filter((g) => g.isStroked)).toHaveLength(1);
    // A course with an empty grade book still appears as a subject, unlike the one answering
    // "status" 0.
    expect(named(grades, "Wirtschaft").grades).toEqual([]);
    const sport = named(grades, "Sport").grades;
    // Needed because the check below uses every, which also holds for an empty list.
    expect(sport.length).toBeGreaterThan(0);
    expect(
      sport.every(
        (g) =>
          g.gradeDate.getOrCrash().getTime() === new Date(1997, 4, 14).getTime() &&
          g.gradeWeight.getOrCrash() === 1,
      ),
    ).toBe(true);
  });

  it("writes nothing when the intranet has not changed", async () => {
    value(await repository.fetchGradesFromIntranetAndStoreOnline());
    await settle();
    const before = await cloudContent();
    const again = value(await repository.fetchGradesFromIntranetAndStoreOnline());
    await settle();
    // Compares ids as well as contents, so writing the same grades again under new ids would be
    // noticed too.
    expect(await cloudContent()).toEqual(before);
    expect(subjectsOf(again).flatMap((s) => s.grades)).toHaveLength(
      Object.keys(before.grades).length,
    );
  });

  // The numbers are grade documents added and removed. A changed value counts as a different
  // grade, so the old copy goes and a new one comes. Striking a grade or changing its weight
  // leaves the stored copy as it was, hence 0 and 0.
  it.each<[GradeBookEdit, number, number]>([
    ["change-value", 1, 1],
    ["add-grade", 1, 0],
    ["add-coincidence", 1, 0],
    ["strike-grade", 0, 0],
    ["change-weight", 0, 0],
  ])(
    "after %s the second fetch adds %i record(s), removes %i and changes none",
    async (edit, added, removed) => {
      value(await repository.fetchGradesFromIntranetAndStoreOnline());
      const before = await cloudContent();
      gradeBookSettings(sandbox.state).edits.add(edit);
      value(await repository.fetchGradesFromIntranetAndStoreOnline());
      const after = await cloudContent();
      // Ids present both before and after. For "change-value" with 40 grades before, 39 are kept
      // and 1 is added, so 40 are expected afterwards.
      const kept = Object.keys(before.grades).filter((id) => id in after.grades);
      expect(kept).toHaveLength(Object.keys(before.grades).length - removed);
      expect(Object.keys(after.grades)).toHaveLength(kept.length + added);
      // Kept documents must be untouched in every field, which rules out an update in place.
      for (const id of kept) expect(after.grades[id]).toEqual(before.grades[id]);
      expect(after.subjects).toEqual(before.subjects);
    },
  );

  it("replaces a corrected grade's copy in the same refresh, leaving an own grade alike", async () => {
    const first = named(
      value(await repository.fetchGradesFromIntranetAndStoreOnline()),
      "Mathematik",
    );
    // The own grade copies title, date, value and weight from this one and differs in its id and
    // in being editable. A comparison by content alone would remove it together with the outdated
    // copy.
    const old = first.grades[0];
    // An own grade with the title, date and value of the teacher's is no copy of it.
    const own = old.copyWith({ id: new UniqueId(), isEditable: true });
    value(await repository.createGrade(own));
    gradeBookSettings(sandbox.state).edits.add("change-value");

    const math = named(
      value(await repository.fetchGradesFromIntranetAndStoreOnline()),
      "Mathematik",
    );
    const ids = math.grades.map((g) => g.id.getOrCrash());
    expect(ids).not.toContain(old.id.getOrCrash());
    expect(ids).toContain(own.id.getOrCrash());
    // The corrected grade takes the place of the old one, so the count grows by the own grade
    // alone.
    expect(math.grades).toHaveLength(first.grades.length + 1);
    const corrected = math.grades.filter((g) => !g.isEditable && titleOf(g) === titleOf(old));
    // Mirrors the sandbox's edit: 4.5 becomes 4.75, while a 6, the top grade, becomes 5.5 so that
    // it stays in range.
    expect(corrected.map((g) => g.grade.getOrCrash())).toEqual([
      old.grade.getOrCrash() === 6 ? 5.5 : old.grade.getOrCrash() + 0.25,
    ]);
    // Counted once: the average is that of the corrected book and the own grade.
    const book = gradeBookEntries(
      sandbox.demoStudent!,
      courseOf("Mathematik"),
      periods[1],
      NOW,
      new Set(["change-value"]),
    )!;
    // The sandbox delivers numbers as text, hence the conversions, and marks a struck entry with
    // "1". If the outdated copy were still counted, the average would differ from this one.
    expect(math.getAverageGrade()).toBeCloseTo(
      averageOf([
        ...book.map((e) => ({
          value: Number(e.value),
          weight: Number(e.gradeWeight),
          struck: e.isGradeStroked === "1",
        })),
        { value: own.grade.getOrCrash(), weight: own.gradeWeight.getOrCrash(), struck: false },
      ]),
      12,
    );
  });

  it.each<[string, () => void]>([
    ["answers status 2", () => gradeBookSettings(sandbox.state).faults.add("status-2")],
    [
      "answers data that is no list",
      () => gradeBookSettings(sandbox.state).faults.add("data-not-list"),
    ],
    [
      "lists a grade that cannot be stored",
      () => gradeBookSettings(sandbox.state).faults.add("empty-title"),
    ],
    [
      "fails",
      () => {
        // The 503 is limited to paths containing "gradebook", so other requests are answered as
        // usual.
        sandbox.state.knobs.failStatus = 503;
        sandbox.state.knobs.only = /gradebook/;
      },
    ],
  ])("a corrected course whose grade book %s changes nothing", async (_, breakIt) => {
    value(await repository.fetchGradesFromIntranetAndStoreOnline());
    const before = await cloudContent();
    const settings = gradeBookSettings(sandbox.state);
    // The correction and the fault are active together. An intact book would replace a stored
    // copy, so unchanged documents show that a book which cannot be used in full removes nothing
    // and adds nothing.
    settings.edits.add("change-value");
    // Confines the fault to one course; without it another course would be hit and the Mathematik
    // documents would prove nothing.
    settings.faultSubject = "Mathematik";
    try {
      breakIt();
      // Not wrapped in value, since the case with the failing request may end in a failure, and
      // the test is about the stored documents alone.
      await repository.fetchGradesFromIntranetAndStoreOnline();
    } finally {
      // afterEach does not reset the knobs, so a 503 left in place would fail the tests that
      // follow.
      sandbox.resetKnobs();
    }
    const after = await cloudContent();
    const math = String(courseOf("Mathematik").courseId);
    // A grade's subjectId is the bare course id, without the period that a subject's document id
    // carries.
    const ofMath = (content: typeof before) =>
      Object.entries(content.grades).filter(([, g]) => g.subjectId === math);
    expect(ofMath(after)).toEqual(ofMath(before));
  });

  it("marks a grade new since the last fetch on its subject, never on the first fetch", async () => {
    const first = value(await repository.fetchGradesFromIntranetAndStoreOnline());
    await settle();
    // On the first fetch every grade is new to the app; marking them all would bury the student in
    // news.
    expect(await db.queryChangeMarks()).toEqual([]);
    // The student's own grade is no news, the intranet's added one is.
    const math = named(first, "Mathematik");
    await repository.createGrade(
      ownGrade(math.subject.id.getOrCrash(), math.subject.semesterId.getOrCrash()),
    );
    gradeBookSettings(sandbox.state).edits.add("add-grade");
    const second = value(await repository.fetchGradesFromIntranetAndStoreOnline());
    const added = named(second, "Mathematik").grades.find(
      (g) => !g.isEditable && !math.grades.some((old) => old.id.equals(g.id)),
    )!;
    // The mark's title is the subject's name, not the grade's, and its group is the subject's id.
    // The list must hold exactly one mark, so the student's own grade has left none, while further
    // columns of the row are tolerated.
    expect(await db.queryChangeMarks()).toMatchObject([
      {
        Kind: "grade",
        ItemID: added.id.getOrCrash(),
        GroupID: math.subject.id.getOrCrash(),
        Title: "Mathematik",
        Value: numberText(added.grade.getOrCrash()),
        Notified: 0,
      },
    ]);
    // Fetched again, a known grade is not news twice.
    value(await repository.fetchGradesFromIntranetAndStoreOnline());
    expect(await db.queryChangeMarks()).toHaveLength(1);
  });

  it("learns nothing from a fetch that could ask nothing", async () => {
    // With no semester cached there is nothing to ask. If this fetch counted as the one that
    // learns, the next would mark every grade in the book as new.
    await db.replaceAll({ semester: [] });
    value(await repository.fetchGradesFromIntranetAndStoreOnline());
    await cacheTimetable();
    value(await repository.fetchGradesFromIntranetAndStoreOnline());
    // The first fetch that asked the intranet is still the one that only learns.
    expect(await db.queryChangeMarks()).toEqual([]);
  });

  it("keeps the student's subject weight and own grades, and copies cannot be deleted", async () => {
    const grades = value(await repository.fetchGradesFromIntranetAndStoreOnline());
    const math = named(grades, "Mathematik");
    value(
      await repository.updateSubject(
        math.subject.copyWith({ subjectWeight: GradeWeight.fromDouble(2) }),
      ),
    );
    const own = ownGrade(math.subject.id.getOrCrash(), math.subject.semesterId.getOrCrash());
    value(await repository.createGrade(own));
    // Deleting a copy of a teacher's grade reports success but changes nothing, as the check after
    // the next fetch shows.
    value(await repository.deleteGrade(math.grades[0]));
    // Gives the second fetch something to write; otherwise the weight and the own grade might
    // survive merely because nothing was stored.
    gradeBookSettings(sandbox.state).edits.add("add-grade");
    const after = named(
      value(await repository.fetchGradesFromIntranetAndStoreOnline()),
      "Mathematik",
    );
    expect(after.subject.subjectWeight.getOrCrash()).toBe(2);
    expect(after.grades.map((g) => g.id.getOrCrash())).toContain(own.id.getOrCrash());
    expect(after.grades.map((g) => g.id.getOrCrash())).toContain(math.grades[0].id.getOrCrash());
    // The same call does remove a grade the student entered, and the cached view reflects it
    // without another fetch.
    value(await repository.deleteGrade(own));
    const cached = named(value(await repository.getCachedGrades()), "Mathematik");
    expect(cached.grades.map((g) => g.id.getOrCrash())).not.toContain(own.id.getOrCrash());
  });

  it("shows only subjects the timetable has cached", async () => {
    value(await repository.fetchGradesFromIntranetAndStoreOnline());
    // Narrows the cache to one course while the cloud keeps all its documents, so the shorter list
    // comes from filtering what is shown, not from deleting.
    await db.replaceSubjects([
      {
        SubjectID: sandboxClass(sandbox.demoStudent!).courses[0].courseId,
        SubjectName: "Deutsch",
        SubjectShortName: "D",
      },
    ]);
    expect(
      subjectsOf(value(await repository.getFreshGrades())).map((s) =>
        s.subject.subjectName.getOrCrash(),
      ),
    ).toEqual(["Deutsch"]);
  });
});

describe("a course that keeps its id into the next semester", () => {
  // Friday 13 December 2024: the autumn semester (HS 24/25) before the spring one of NOW.
  const AUTUMN = new Date(2024, 11, 13, 9, 0);
  // Moves the sandbox's clock and the repository's together. It returns a new repository and
  // leaves the shared one at NOW; both work on the same cloud and cache.
  const at = (now: Date) => {
    timetableSettings(sandbox.state).now = () => new Date(now);
    return build(new FixedClock(now));
  };
  // Semester ids are text in the domain but numbers in the sandbox, hence the conversion.
  const semesterOf = (grades: Grades, periodId: number) =>
    grades.semesters.find((s) => s.semester.id.getOrCrash() === String(periodId))!;
  // Keyed by name, so courses that share a name fall together and the last one wins; tests that
  // look up Mathematik are not affected.
  const weights = (grades: Grades, periodId: number) =>
    Object.fromEntries(
      semesterOf(grades, periodId).subjects.map((s) => [
        s.subject.subjectName.getOrCrash(),
        s.subject.subjectWeight.getOrCrash(),
      ]),
    );
  const gradeDocsOf = (content: Awaited<ReturnType<typeof cloudContent>>, periodId: number) =>
    Object.values(content.grades).filter((g) => g.semesterId === String(periodId));

  beforeEach(async () => {
    // The sandbox keeps every course's id from one semester to the next.
    await cacheTimetable([periods[0], periods[1]]);
  });

  it("has its own subject and weight in each semester", async () => {
    const [autumn, spring] = [periods[0].periodId, periods[1].periodId];
    const first = value(await at(AUTUMN).fetchGradesFromIntranetAndStoreOnline());
    const math = semesterOf(first, autumn).subjects.find(
      (s) => s.subject.subjectName.getOrCrash() === "Mathematik",
    )!;
    // Sets the weight on the autumn's subject before the spring has been fetched, so a spring
    // subject that took over settings by course id would show up with 2.
    value(
      await repository.updateSubject(
        math.subject.copyWith({ subjectWeight: GradeWeight.fromDouble(2) }),
      ),
    );

    const grades = value(await at(NOW).fetchGradesFromIntranetAndStoreOnline());
    const content = await cloudContent();
    // In the domain both semesters carry the same course ids; what sets the subjects apart is the
    // semester and, in the cloud, the document id.
    expect(semesterOf(grades, spring).subjects.map((s) => s.subject.id.getOrCrash())).toEqual(
      semesterOf(grades, autumn).subjects.map((s) => s.subject.id.getOrCrash()),
    );
    expect(semesterOf(grades, spring).subjects.flatMap((s) => s.grades)).toHaveLength(
      gradeDocsOf(content, spring).length,
    );
    expect(weights(grades, autumn).Mathematik).toBe(2);
    // Compares against a list of ones of the same length, so the weight set for autumn must not
    // have reached any spring subject.
    expect(Object.values(weights(grades, spring))).toEqual(
      Object.values(weights(grades, spring)).map(() => 1),
    );
    const id = math.subject.id.getOrCrash();
    // Document ids join course and period, so course 4711 in periods 80 and 81 has the documents
    // "4711_80" and "4711_81".
    expect(content.subjects[`${id}_${autumn}`]).toMatchObject({
      semesterId: String(autumn),
      subjectWeight: 2,
    });
    expect(content.subjects[`${id}_${spring}`]).toMatchObject({
      semesterId: String(spring),
      subjectWeight: 1,
    });
  });

  it("keeps subjects stored under the course id alone readable, and gives the next semester its own", async () => {
    const [autumn, spring] = [periods[0].periodId, periods[1].periodId];
    // What the cloud held before semesters had subjects of their own: the autumn's subjects
    // under their course ids, one of them weighted 2, and the grades of both semesters.
    value(await at(AUTUMN).fetchGradesFromIntranetAndStoreOnline());
    value(await at(NOW).fetchGradesFromIntranetAndStoreOnline());
    const path = userCollectionPath("subjects", uid);
    // The documents are read once before the loop, so deleting and adding inside it does not
    // disturb the iteration.
    for (const [id, data] of Object.entries((await cloudContent()).subjects)) {
      await backend.store.delete(`${path}/${id}`);
      // Spring subjects are deleted without replacement, which leaves their grades in the cloud
      // with no subject to show them under.
      if (data.semesterId !== String(autumn)) continue;
      const legacy = data.subjectName === "Mathematik" ? { ...data, subjectWeight: 2 } : data;
      // Cuts the id at the underscore, turning "4711_80" into "4711", the older form of the
      // document id.
      await backend.store.set(`${path}/${id.slice(0, id.indexOf("_"))}`, legacy);
    }
    const before = await cloudContent();
    // The spring semester is still listed, but the bare-id documents name the autumn, so they must
    // not be shown under spring.
    expect(semesterOf(value(await repository.getFreshGrades()), spring).subjects).toEqual([]);

    const grades = value(await repository.fetchGradesFromIntranetAndStoreOnline());
    const after = await cloudContent();
    // The spring grades already in the cloud show under the spring's new subjects; no grade
    // is written again.
    expect(after.grades).toEqual(before.grades);
    const springSubjects = semesterOf(grades, spring).subjects;
    expect(springSubjects.length).toBeGreaterThan(0);
    expect(springSubjects.flatMap((s) => s.grades)).toHaveLength(gradeDocsOf(after, spring).length);
    // The new spring subject starts at 1 and does not inherit the 2 of the older document with the
    // same course id.
    expect(weights(grades, spring).Mathematik).toBe(1);
    // The old documents keep their ids and content and are still the autumn's subjects.
    for (const [id, data] of Object.entries(before.subjects))
      expect(after.subjects[id]).toEqual(data);
    // The older documents have no period suffix, so this counts just the ones the refresh created.
    expect(Object.keys(after.subjects).filter((id) => id.endsWith(`_${spring}`))).toHaveLength(
      springSubjects.length,
    );
    expect(weights(grades, autumn).Mathematik).toBe(2);
    expect(semesterOf(grades, autumn).subjects.flatMap((s) => s.grades)).toHaveLength(
      gradeDocsOf(after, autumn).length,
    );

    // A weight set on such a subject lands in its own document.
    const oldMath = semesterOf(grades, autumn).subjects.find(
      (s) => s.subject.subjectName.getOrCrash() === "Mathematik",
    )!;
    value(
      await repository.updateSubject(
        oldMath.subject.copyWith({ subjectWeight: GradeWeight.fromDouble(3) }),
      ),
    );
    const id = oldMath.subject.id.getOrCrash();
    const changed = await cloudContent();
    // The subject keeps the id of the document it was read from, and SubjectDto.fromDomain writes
    // to that id. Building the id anew from course and semester would leave the old document at
    // weight 2.
    expect(changed.subjects[id]).toEqual({ ...before.subjects[id], subjectWeight: 3 });
    // The same set of ids shows that the update created no second document beside the old one.
    expect(Object.keys(changed.subjects)).toEqual(Object.keys(after.subjects));
  });
});

describe("what is shown", () => {
  it("tells the whole class's course from the half classes' of the same name", async () => {
    const semester = value(await repository.fetchGradesFromIntranetAndStoreOnline()).semesters[0];
    // The marks run parallel to the subjects, one per position, which is why the lines below pair
    // them by index.
    const marks = distinguishingMarks(semester.subjects);
    const french = semester.subjects.flatMap((s, i) =>
      s.subject.subjectName.getOrCrash() === "Französisch" ? [marks[i]] : [],
    );
    // An empty mark stands for the whole class's course, which needs no addition to its name.
    expect(french).toEqual(["", "Halbklasse A", "Halbklasse B"]);
    // Rows cached before the course name was kept still show, only without the marks.
    await db.replaceSubjects(
      sandboxClass(sandbox.demoStudent!).courses.map((c) => ({
        SubjectID: c.courseId,
        SubjectName: c.subject,
        SubjectShortName: c.courseShort,
      })),
    );
    // Read from the cache side without a new fetch, so the replaced course rows are the one thing
    // that changed.
    const older = value(await repository.getCachedGrades()).semesters[0];
    expect(older.subjects).toHaveLength(semester.subjects.length);
    expect(distinguishingMarks(older.subjects).every((m) => m === "")).toBe(true);
  });

  it("works out the required grade over the grades the average counts", async () => {
    const math = named(
      value(await repository.fetchGradesFromIntranetAndStoreOnline()),
      "Mathematik",
    );
    const book = gradeBookEntries(
      sandbox.demoStudent!,
      courseOf("Mathematik"),
      periods[1],
      NOW,
      new Set(),
    )!;
    // The sandbox's Mathematik holds one struck grade; it takes no part on either side.
    const counted = book.filter((e) => e.isGradeStroked !== "1");
    // Confirms the assumption of exactly one struck entry; without such an entry the test would
    // not show that struck grades are left out.
    expect(counted).toHaveLength(book.length - 1);
    const sum = counted.reduce((total, e) => total + Number(e.gradeWeight), 0);
    const avg =
      counted.reduce((total, e) => total + Number(e.value) * Number(e.gradeWeight), 0) / sum;
    // A wish slightly above the average, rounded to two decimals and held to the top grade of 6.
    const wish = Math.min(6, Math.round((avg + 0.1) * 100) / 100);
    // Solves for the next grade at weight 1. With an average of 4.5 over a weight sum of 4 and a
    // wish of 4.6, it is 4.6 * 5 - 4.5 * 4 = 5, written as "5.00".
    const needed = (wish * (sum + 1) - avg * sum).toFixed(2);
    // Makes sure the sample asks for a grade that exists on the scale, so the calculation below
    // returns a number.
    expect(Number(needed)).toBeLessThanOrEqual(6);
    expect(
      _calculateRequiredGrade(
        String(wish),
        "1",
        math.getAverageGrade(),
        math.getWeightSum(),
        "out",
      ),
    ).toBe(needed);
  });

  it("shows a course once per semester although two documents hold it", async () => {
    const grades = value(await repository.fetchGradesFromIntranetAndStoreOnline());
    const math = named(grades, "Mathematik");
    const id = math.subject.id.getOrCrash();
    const path = userCollectionPath("subjects", uid);
    // As an older app on another device would add it: under the course id alone.
    const stored = (await cloudContent()).subjects[`${id}_${periods[1].periodId}`];
    // Two documents now describe the same course in the same semester, with different weights. The
    // test does not settle which of them is shown, only that one is.
    await backend.store.set(`${path}/${id}`, { ...stored, subjectWeight: 3 });
    const shown = subjectsOf(value(await repository.getFreshGrades()));
    expect(shown.filter((s) => s.subject.id.getOrCrash() === id)).toHaveLength(1);
    // No other subject may drop out when the double is removed.
    expect(shown).toHaveLength(subjectsOf(grades).length);
  });

  it("leaves out stored records this app could not have written, and keeps them", async () => {
    const grades = value(await repository.fetchGradesFromIntranetAndStoreOnline());
    await settle();
    const math = named(grades, "Mathematik");
    const path = userCollectionPath("grades", uid);
    // A true copy except for the value 9, which lies outside the scale, so nothing else can be the
    // reason for leaving it out.
    const forged = { ...(await cloudContent()).grades[math.grades[0].id.getOrCrash()], grade: 9 };
    // The rules refuse such a grade now; one stored before they did is still there to read.
    const db = new Database(join(dir, "cloud.db"));
    // Writes straight to the backend's database file, since the store would refuse the document.
    // The data must be encoded the way the store does it, or reading would fail for a different
    // reason. The local db hides the outer cache helper within this test.
    db.prepare("INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)").run(
      path,
      "forged",
      encodeDocument(forged),
    );
    db.close();
    const shown = named(value(await repository.getFreshGrades()), "Mathematik");
    expect(shown.grades.map((g) => g.id.getOrCrash())).not.toContain("forged");
    // The record must not count in the average either; a 9 would raise it.
    expect(shown.getAverageGradeString()).toBe(math.getAverageGradeString());
    // Leaving a record out of the view must not delete it from the cloud.
    expect((await cloudContent()).grades.forged).toEqual(forged);
  });
});

describe("what is fetched", () => {
  it("posts one form per cached course, one after the other, with the grade book's headers", async () => {
    const start = sandbox.requests.length;
    value(await repository.fetchGradesFromIntranetAndStoreOnline());
    const demo = sandbox.demoStudent!;
    const posted = sandbox.requests.slice(start).filter((r) => r.path === GRADES_PATH);
    const klass = sandboxClass(demo);
    // The order of the bodies is compared too, and it follows the class's course list. The course
    // without a grade book is asked for as well, as this is known only from its answer.
    expect(posted.map((r) => r.body)).toEqual(
      klass.courses.map(
        (c) => `studentId=${demo.userId}&courseId=${c.courseId}&periodId=${periods[1].periodId}`,
      ),
    );
    // Node reports header names in lower case. The first request stands for the others.
    const headers = posted[0].headers;
    expect(posted[0].method).toBe("POST");
    expect(headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=UTF-8");
    expect(headers["x-requested-with"]).toBe("XMLHttpRequest");
    expect(headers.referer).toBe(`${sandbox.baseUrl}/${demo.school}/gradebook`);
    expect(headers["accept-encoding"]).toBe("gzip");
    expect(headers.cookie).toContain("sturmsession=");
  });

  it("asks nothing offline and reports OfflineFailure", async () => {
    online = false;
    const before = gradeBookRequests();
    const result = await repository.fetchGradesFromIntranetAndStoreOnline();
    // On a success the expression is false, which is no OfflineFailure either, so the check fails
    // as it should.
    expect(result.isLeft() && result.value).toBeInstanceOf(OfflineFailure);
    expect(gradeBookRequests()).toBe(before);
  });

  it("without a cached semester asks nothing and answers the cloud's grades", async () => {
    value(await repository.fetchGradesFromIntranetAndStoreOnline());
    // The cloud is already filled at this point, so the call has grades to return although it
    // cannot tell which semester to ask for.
    await db.replaceSemester([]);
    const before = gradeBookRequests();
    const grades = value(await repository.fetchGradesFromIntranetAndStoreOnline());
    expect(gradeBookRequests()).toBe(before);
    expect(subjectsOf(grades).length).toBeGreaterThan(0);
  });

  it.each<[string, Date, number]>([
    ["the running one", NOW, 1],
    ["without a running one, the last cached", new Date(2030, 0, 1), 2],
  ])("fetches %s", async (_, now, expected) => {
    // The expected number is an index into periods, not into this cached pair: at NOW it is
    // periods[1], and in 2030, when neither is running, the last cached one, periods[2].
    await cacheTimetable([periods[1], periods[2]]);
    // Only the repository's clock moves; the sandbox stays at NOW, since the choice of semester is
    // made on the app's side.
    repository = build(new FixedClock(now));
    value(await repository.fetchGradesFromIntranetAndStoreOnline());
    await settle();
    expect(Object.keys((await cloudContent()).semesters)).toEqual([
      String(periods[expected].periodId),
    ]);
  });
});

describe("bad grade books", () => {
  // How far a fault in one grade book reaches on a first fetch: the whole fetch is lost, the
  // course is left out, a single grade is left out, or the result is as if nothing were wrong.
  type Outcome = "fails" | "skips-subject" | "skips-grade" | "same";
  it.each<[GradeBookFault, Outcome]>([
    ["not-json", "fails"],
    ["status-missing", "skips-subject"],
    ["status-2", "skips-subject"],
    ["data-not-list", "skips-subject"],
    ["huge-value", "skips-grade"],
    ["empty-title", "skips-grade"],
    ["zoned-dates", "same"],
  ])(
    "%s on a first fetch: %s; on a second fetch nothing the student had changes",
    async (fault, outcome) => {
      const settings = gradeBookSettings(sandbox.state);
      // The plain book first, to know what the subject holds.
      const plain = value(await build().fetchGradesFromIntranetAndStoreOnline());
      // Remembers how many grades the faulty course normally has, so that later counts can tell a
      // lost grade from a lost course.
      const plainBiology = named(plain, "Biologie").grades.length;
      await settle();
      const filled = await cloudContent();

      settings.faults.add(fault);
      const second = await repository.fetchGradesFromIntranetAndStoreOnline();
      await settle();
      const afterSecond = await cloudContent();
      // Holds for every outcome: once good data is stored, a broken book neither removes nor
      // alters it.
      expect(afterSecond).toEqual(filled);
      if (outcome === "fails")
        expect(second.isLeft() && second.value).toBeInstanceOf(UnexpectedFailure);
      else expect(second.isRight()).toBe(true);

      // Into an empty cloud: what lands of the broken book.
      for (const collection of COLLECTIONS)
        for (const id of Object.keys(afterSecond[collection]))
          await backend.store.delete(`${userCollectionPath(collection, uid)}/${id}`);
      // Empties the list in place, because the repository holds this same recorder; reports from
      // the second fetch would otherwise be counted below.
      crashes.errors.length = 0;
      const first = await repository.fetchGradesFromIntranetAndStoreOnline();
      await settle();
      const content = await cloudContent();
      const courseId = String(
        sandboxClass(sandbox.demoStudent!).courses.find((c) => c.subject === "Biologie")!.courseId,
      );
      const biology = Object.values(content.grades).filter((g) => g.subjectId === courseId);
      switch (outcome) {
        case "fails":
          expect(first.isLeft()).toBe(true);
          // One unreadable answer leaves no grades at all, not even those of courses whose books
          // were fine.
          expect(content.grades).toEqual({});
          break;
        case "skips-subject":
          // A skipped course gets no subject document, and the grade count falls by exactly what
          // it held in the plain fetch.
          expect(Object.keys(content.subjects)).not.toContain(`${courseId}_${periods[1].periodId}`);
          expect(Object.keys(content.subjects)).toHaveLength(
            Object.keys(filled.subjects).length - 1,
          );
          expect(Object.keys(content.grades).length).toBe(
            Object.keys(filled.grades).length - plainBiology,
          );
          break;
        case "skips-grade":
          expect(biology).toHaveLength(plainBiology - 1);
          expect(Object.keys(content.grades).length).toBe(Object.keys(filled.grades).length - 1);
          // One report for the one skipped grade. Its message is the bare code, so the grade's
          // title and value do not get into the crash report.
          expect(crashes.errors.map((e) => (e.error as { code?: string }).code)).toEqual([
            UNSTORABLE_GRADE,
          ]);
          expect(crashes.errors.map((e) => String((e.error as Error).message))).toEqual([
            UNSTORABLE_GRADE,
          ]);
          break;
        case "same":
          // The documents were written anew, so ids are not compared, only the dates. Sorting
          // without a comparator orders numbers as text, which is enough here since both sides are
          // sorted alike.
          expect(
            Object.values(content.grades)
              .map((g) => g.gradeDate)
              .sort(),
          ).toEqual(
            Object.values(filled.grades)
              .map((g) => g.gradeDate)
              .sort(),
          );
          break;
      }
    },
  );
});

describe("another signed-in user", () => {
  it("can neither read nor write the student's grade collections", async () => {
    value(await repository.fetchGradesFromIntranetAndStoreOnline());
    await settle();
    // Creating the second account signs her in, so from here on the backend acts with her rights
    // while uid still names the first student.
    await backend.auth.signOut();
    await backend.auth.createUserWithEmailAndPassword("mia@demo.ch", "pw-654321");
    for (const collection of COLLECTIONS) {
      const path = userCollectionPath(collection, uid);
      await expect(backend.store.get(path, { source: "server" })).rejects.toBeInstanceOf(
        CloudStoreError,
      );
      // The store refuses a write by throwing at once instead of returning a rejected promise, so
      // the call has to be wrapped in a function; the read above does reject.
      expect(() => backend.store.set(`${path}/intruder`, {})).toThrow(CloudStoreError);
    }
    // Mia's own view is empty, not Lea's.
    const mine = value(await build().getFreshGrades());
    expect(mine.semesters).toEqual([]);
  });
});
