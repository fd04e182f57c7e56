/*
 * Runs the homework refresh, the actor that triggers it and the watch stream end to end, and
 * checks what lands in the cloud list. Each test starts from a new directory holding both
 * databases, a signed-in cloud account, an open intranet session and a cached week. A test then
 * chooses the answer per lesson through overrides keyed by class book id, calls the repository or
 * the actor, and reads the list back or counts requests. The sandbox server is shared by the whole
 * run, so its knobs and homework settings are reset after each test, and request counts are taken
 * as differences.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstValueFrom, type Subscription, throwError } from "rxjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  homeworkSettings,
  type PostedHomework,
  resetHomeworkSettings,
} from "../../../../../tools/sandbox-intranet/homework_data";
import {
  type RunningSandbox,
  startSandboxIntranet,
} from "../../../../../tools/sandbox-intranet/sandbox_intranet";
import {
  lessonsBetween,
  type SandboxLesson,
  sandboxClass,
} from "../../../../../tools/sandbox-intranet/timetable_data";
import { AnalyticsServiceImpl } from "../../../../core/analytics/analytics_service_impl";
import { CloudStoreError } from "../../../../core/cloud/cloud_backend";
import { userCollectionPath } from "../../../../core/cloud/cloud_paths";
import { LocalCloudBackend } from "../../../../core/cloud/local/local_cloud_backend";
import type { Either } from "../../../../core/error/either";
import { AuthException } from "../../../../core/error/exceptions";
import {
  type Failure,
  FirebaseFailure,
  NotReadyFailure,
  UnexpectedFailure,
} from "../../../../core/error/failures";
import { RequestParams } from "../../../../core/network/request_params";
import { FixedClock } from "../../../../core/platform/clock";
import { MemorySecureStore } from "../../../../core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../../../core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../../../core/platform/memory/recording_crash_reporter";
import { BetterSqliteDriverFactory } from "../../../../core/platform/node/better_sqlite_driver";
import { JsdomHtmlParser } from "../../../../core/platform/node/jsdom_html_parser";
import { NodeHttpClient } from "../../../../core/platform/node/node_http_client";
import { DatabaseHelperImpl } from "../../../../core/util/database_helper_impl";
import { HttpRequestHelperImpl } from "../../../../core/util/http_request_helper_impl";
import { RemoteHtmlToLocalJson } from "../../../../core/util/remote_html_to_local_json";
import { UniqueId } from "../../../../core/value/unique_id";
import { CachedWeeks } from "../../../timetable/domain/cached_weeks";
import { DueDate } from "../../domain/entities/due_date";
import { DueDates } from "../../domain/entities/due_dates";
import { Homework } from "../../domain/entities/homework";
import { HomeworkDescription } from "../../domain/entities/homework_description";
import { HomeworkTitle } from "../../domain/entities/homework_title";
import { SelectableSubject } from "../../domain/entities/selectable_subject";
import { SelectableSubjects } from "../../domain/entities/selectable_subjects";
import { HomeworkActorBloc } from "../../presentation/bloc/homework_actor_bloc";
import { HomeworkActorEvent } from "../../presentation/bloc/homework_actor_event";
import { ActionInProgress, HomeworkActorState } from "../../presentation/bloc/homework_actor_state";
import { HomeworkFirebaseRemoteDatasource } from "../homework_firebase_remote_datasource";
import { HomeworkLocalDatasourceImpl } from "./homework_local_datasource_impl";
import { HomeworkRemoteDatasourceImpl } from "./homework_remote_datasource_impl";
import { HomeworkRepositoryImpl } from "./homework_repository_impl";

// A refresh over the real stack: the sandbox intranet over loopback HTTP, a real SQLite cache
// holding the sandbox's week, and the embedded cloud backend. Only the connectivity is a
// switch of the test.

// Monday 10 March 2025, 06:00: the whole week lies ahead.
const NOW = new Date(2025, 2, 10, 6, 0);

let sandbox: RunningSandbox;
let dir: string;
let db: DatabaseHelperImpl;
let backend: LocalCloudBackend;
let cloud: HomeworkFirebaseRemoteDatasource;
/**
 * Read through a closure on each connectivity check, so a test can go offline after the repository
 * has been built.
 */
let online: boolean;
let repository: HomeworkRepositoryImpl;
let week: SandboxLesson[];
/**
 * Watches opened by a test. They keep a timer reading the database, so the teardown has to end
 * them.
 */
const subscriptions: Subscription[] = [];

beforeAll(async () => {
  sandbox = await startSandboxIntranet();
});
afterAll(() => sandbox.close());

/**
 * Fills the cache as a timetable fetch would. HomeworkID is the lesson's class book id, the same
 * key the answer overrides use, and this ties a cached lesson to its post.
 */
async function cacheWeek(lessons: SandboxLesson[]): Promise<void> {
  // Keyed by course id, so a course with several lessons in the week still gives one subject row.
  const courses = new Map(lessons.map((l) => [l.course.courseId, l.course]));
  await db.replaceAll({
    timetable: lessons.map((l) => ({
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
    subjects: [
      { SubjectID: 0, SubjectName: "-", SubjectShortName: "" },
      ...[...courses.values()].map((c) => ({
        SubjectID: c.courseId,
        SubjectName: c.subject,
        SubjectShortName: c.courseShort,
      })),
    ],
  });
}

let helper: HttpRequestHelperImpl;
let params: () => RequestParams;

/** The repository over the shared stack; a test may swap the clock or the cloud source. */
function build(
  options: { clock?: FixedClock; cloud?: HomeworkFirebaseRemoteDatasource } = {},
): HomeworkRepositoryImpl {
  // One clock serves both the local datasource and the repository, so reading the cached lessons
  // and merging the answers work from the same present time.
  const clock = options.clock ?? new FixedClock(NOW);
  // The short interval puts the 20 context reads at 0, 20, 40 and so on up to 380 ms, instead of 2
  // seconds apart.
  return new HomeworkRepositoryImpl(
    new HomeworkLocalDatasourceImpl(db, clock),
    new HomeworkRemoteDatasourceImpl(helper, { intranetBaseUrl: sandbox.baseUrl }),
    { getRequestParams: async () => params() },
    { isConnected: async () => online },
    options.cloud ?? cloud,
    { clock, contextIntervalMs: 20 },
  );
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "homework-repository-"));
  db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
  backend = await LocalCloudBackend.open(new BetterSqliteDriverFactory(dir), {
    passwordIterations: 100_000,
  });
  // Creating the account also signs it in; the list is read and written as this user until a test
  // signs out.
  await backend.auth.createUserWithEmailAndPassword("lea@demo.ch", "pw-123456");
  cloud = new HomeworkFirebaseRemoteDatasource(backend.auth, backend.store);
  online = true;

  const demo = sandbox.demoStudent!;
  const session = sandbox.state.openSession(demo.school, demo);
  params = () =>
    new RequestParams(
      demo.email,
      demo.password,
      demo.school,
      demo.userId,
      session.sturmsession,
      session.csrfToken,
    );
  // Renewing the session always rejects here, so a refresh has to manage with the session opened
  // above. The 2,000 ms time-out lies below the 3,000 ms delay of the time-out case, which
  // therefore hits it.
  helper = new HttpRequestHelperImpl(
    { getFreshSessionTokenAndID: () => Promise.reject(new AuthException("no renewal here")) },
    { cacheSessionTokenAndID: async () => {} },
    new NodeHttpClient(),
    new RemoteHtmlToLocalJson(new JsdomHtmlParser()),
    { intranetBaseUrl: sandbox.baseUrl, timeoutMs: 2_000 },
  );
  repository = build();
  const monday = new Date(2025, 2, 10);
  // Five times 86,400,000 ms from Monday 00:00 reaches Saturday 00:00, so the range covers Monday
  // to Friday.
  week = lessonsBetween(
    demo,
    sandboxClass(demo),
    monday.getTime(),
    monday.getTime() + 5 * 86_400_000,
  );
  await cacheWeek(week);
});

afterEach(async () => {
  // Unsubscribing comes first, because a running watch would go on reading a database that is
  // closed below. Taking the entries out with splice also leaves the list empty for the next test.
  for (const s of subscriptions.splice(0)) s.unsubscribe();
  sandbox.resetKnobs();
  resetHomeworkSettings(sandbox.state);
  await backend.close();
  await db.close();
  // The directory goes last, once both databases that keep their files in it are closed.
  rmSync(dir, { recursive: true, force: true });
});

const rightOf = <T>(result: Either<Failure, T>): T =>
  result.fold(
    (f) => {
      // A failure where a value is expected ends the test with the failure's own text, instead of
      // a vague error on a missing value further on.
      throw new Error(`unexpected ${f}`);
    },
    (v) => v,
  );

/** Settles the issued writes, then reads the list back from the store. */
async function stored(): Promise<Homework[]> {
  await new Promise((r) => setTimeout(r, 30));
  return rightOf(await cloud.get(false));
}

const posted = (title: string, description: string): PostedHomework => ({
  kind: "posted",
  title,
  description,
});

/** A double lesson of one course on one day, and one single lesson of another course. */
function pickLessons() {
  // Takes the first lesson that is followed by another of the same course within 20 minutes of its
  // end. A lesson ending at 08:45 with the next at 08:50 leaves 5 minutes and counts; the same
  // course two days later does not.
  const double = week.find((l, i) => {
    const next = week.find(
      (m) =>
        m !== l &&
        m.course === l.course &&
        m.start.getTime() - l.end.getTime() < 20 * 60_000 &&
        m.start > l.start,
    );
    return next !== undefined && i >= 0;
  })!;
  // Repeats the search with the first half fixed, because the search above only proves that a
  // second half exists and does not return it.
  const second = week.find(
    (m) =>
      m !== double &&
      m.course === double.course &&
      m.start > double.start &&
      m.start.getTime() - double.end.getTime() < 20 * 60_000,
  )!;
  // Differs in course and in day, so its post cannot be merged with the double lesson's. Comparing
  // the day of the month is enough within a single week.
  const single = week.find(
    (l) => l.course !== double.course && l.start.getDate() !== double.start.getDate(),
  )!;
  return { double, second, single };
}

/**
 * Sets an answer for every lesson of the week, with "none" for those not named. A second call
 * therefore replaces the earlier answers completely: a lesson left out of it no longer has a post.
 */
function onlyThese(
  answers: Map<number, ReturnType<typeof posted> | { kind: "none" | "empty-body" }>,
) {
  const overrides = homeworkSettings(sandbox.state).overrides;
  for (const l of week)
    overrides.set(l.classBookId, answers.get(l.classBookId) ?? { kind: "none" });
}

describe("HomeworkRepositoryImpl.getExternalHomeworks", () => {
  it("copies each post once per double lesson, writes nothing the second time, and carries a teacher's change but not over the done flag", async () => {
    const { double, second, single } = pickLessons();
    onlyThese(
      new Map([
        [double.classBookId, posted("Aufgaben 1-4", "Seite 12")],
        [second.classBookId, posted("Aufgaben 1-4", "Seite 12")],
        [single.classBookId, posted("", "Nur Beschreibung")],
      ]),
    );
    // The student's own, editable entry. It has no counterpart on the intranet, so it shows
    // whether a refresh leaves entries alone that it did not copy.
    const own = new Homework(
      new UniqueId(),
      new HomeworkTitle("Eigene"),
      new HomeworkDescription(""),
      new DueDates([DueDate.custom(new Date(2025, 2, 14, 8))]),
      new SelectableSubjects([new SelectableSubject("Deutsch", "D", true)]),
      false,
      true,
    );
    await repository.create(own);

    rightOf(await repository.getExternalHomeworks());
    const first = await stored();
    const copies = first.filter((h) => !h.isEditable);
    // Three posts give two copies: the double lesson's equal posts become one entry under the
    // first half's id. A post without a title has its description moved into the title, and a
    // single space takes the description's place. Sorting both sides keeps the store's order out
    // of the comparison.
    expect(
      copies
        .map((h) => [h.id.getOrCrash(), h.title.getOrCrash(), h.description.getOrCrash()])
        .sort(),
    ).toEqual(
      [
        [String(double.classBookId), "Aufgaben 1-4", "Seite 12"],
        [String(single.classBookId), "Nur Beschreibung", " "],
      ].sort(),
    );
    // The merged copy is due at the start of the double lesson's first half.
    expect(
      copies.find((h) => h.id.getOrCrash() === String(double.classBookId))!.getSelectedDueDate(),
    ).toEqual(double.start);

    // The student ticks the copy off; a second refresh writes nothing.
    const copy = copies.find((h) => h.id.getOrCrash() === String(double.classBookId))!;
    await repository.update(copy.copyWith({ done: true }));
    await stored();
    // Taken after the update has settled, so the difference below counts the second refresh alone.
    const before = sandbox.state.requests.length;
    rightOf(await repository.getExternalHomeworks());
    const again = await stored();
    // Each lesson is asked again even though nothing has changed; what is saved the second time is
    // the writing, not the requests.
    expect(sandbox.state.requests.length - before).toBe(week.length);
    // The expected list is the first one with only the ticked copy altered. A refresh that wrote
    // the copy anew would bring back done as false and fail here.
    expect(again).toEqual(first.map((h) => (h.equals(copy) ? copy.copyWith({ done: true }) : h)));

    // The teacher edits the description: it is carried, the done flag and own entry stay.
    homeworkSettings(sandbox.state).descriptionChange = " und 13";
    onlyThese(
      new Map([
        [double.classBookId, posted("Aufgaben 1-4", "Seite 12 und 13")],
        [second.classBookId, posted("Aufgaben 1-4", "Seite 12 und 13")],
      ]),
    );
    // Both halves carry the same new text, so they still merge into the entry that was ticked off.
    rightOf(await repository.getExternalHomeworks());
    const changed = (await stored()).find((h) => h.id.getOrCrash() === String(double.classBookId))!;
    // The sandbox adds its description change to the posted text, so "Seite 12 und 13" arrives as
    // "Seite 12 und 13 und 13". The done flag set before the edit is still true.
    expect([changed.description.getOrCrash(), changed.done]).toEqual([
      "Seite 12 und 13 und 13",
      true,
    ]);
    expect((await stored()).find((h) => h.isEditable)).toEqual(own);

    // Another student signed in on the device reads none of it.
    const owner = backend.auth.currentUser!.uid;
    // The owner's id has to be read before this, since the current user is a different one
    // afterwards.
    await backend.auth.signOut();
    await backend.auth.createUserWithEmailAndPassword("mia@demo.ch", "pw-654321");
    expect(await stored()).toEqual([]);
    // The empty list above could merely mean that another collection was read. Asking for the
    // first student's collection by its path shows that the store itself refuses it.
    await expect(
      backend.store.get(userCollectionPath("homework", owner), { source: "server" }),
    ).rejects.toBeInstanceOf(CloudStoreError);
  });

  it("skips empty posts, numbers where texts belong, and lessons already past", async () => {
    const past = week[0]!;
    // The clock stands one minute after the end of the week's first lesson, so that lesson's post
    // is valid but belongs to the past.
    const later = build({ clock: new FixedClock(new Date(past.end.getTime() + 60_000)) });
    const [a, b, c, d] = week.slice(1, 5);
    onlyThese(
      new Map([
        [past.classBookId, posted("Vorbei", "x")],
        [a!.classBookId, posted("", "")],
        [b!.classBookId, { kind: "empty-body" }],
        [c!.classBookId, posted("Nur Titel", "")],
        [d!.classBookId, { kind: "none" }],
        [
          week[5]!.classBookId,
          {
            kind: "raw",
            body: '{"status":1,"data":{"homeWorkData":{"title":7,"description":null}}}',
          },
        ],
      ]),
    );
    rightOf(await later.getExternalHomeworks());
    // Only the title-only post is left, with a space as its description. The numeric title with a
    // null description is dropped like an empty post and does not fail the refresh.
    expect((await stored()).map((h) => [h.title.getOrCrash(), h.description.getOrCrash()])).toEqual(
      [["Nur Titel", " "]],
    );
  });

  it.each<[string, () => void, string]>([
    ["offline", () => (online = false), "OfflineFailure"],
    [
      "an answer that is not JSON",
      () => (sandbox.knobs.malformed = "garbage"),
      "UnexpectedFailure",
    ],
    [
      '"data" without "homeWorkData"',
      () =>
        homeworkSettings(sandbox.state).overrides.set(week[3]!.classBookId, {
          kind: "raw",
          body: '{"status":1,"data":[]}',
        }),
      "UnexpectedFailure",
    ],
    ["a time-out", () => (sandbox.knobs.delayMs = 3_000), "ServerFailure"],
  ])("%s: the refresh fails and writes nothing", async (_, arrange, failure) => {
    // Every lesson has a post, so a write made on the strength of the good answers would show up
    // in the list.
    onlyThese(new Map(week.map((l) => [l.classBookId, posted("T", "D")])));
    sandbox.knobs.only = /ajax-get-lesson-home-work-data/;
    // Has to follow the default answers: one case replaces a single lesson's entry, and setting
    // the defaults afterwards would undo it.
    arrange();
    const before = sandbox.state.requests.length;
    const result = await repository.getExternalHomeworks();
    // On success the left-hand side is false and matches no class name, so an unexpected success
    // fails here too.
    expect(result.isLeft() && result.value.constructor.name).toBe(failure);
    // The connectivity check comes before any request, so being offline costs none.
    if (failure === "OfflineFailure") expect(sandbox.state.requests.length).toBe(before);
    // One bad answer is enough to leave the list empty, because all answers must be in before the
    // first write.
    expect(await stored()).toEqual([]);
  });

  it("a cloud list that cannot be read ends the refresh before any write, so done flags survive", async () => {
    onlyThese(new Map(week.map((l) => [l.classBookId, posted("T", "D")])));
    // An object with the real datasource as its prototype: whatever is not replaced below still
    // reaches the embedded backend, and the shared instance stays untouched.
    const failing = Object.create(cloud) as HomeworkFirebaseRemoteDatasource;
    // Throws instead of returning a failure value, so this takes the path through the repository's
    // catch block, where an unknown error turns into an UnexpectedFailure.
    failing.get = async () => {
      throw new Error("server unreachable");
    };
    let writes = 0;
    failing.create = async (h) => {
      writes++;
      return cloud.create(h);
    };
    const guarded = build({ cloud: failing });
    const result = await guarded.getExternalHomeworks();
    expect(result.isLeft() && result.value).toBeInstanceOf(UnexpectedFailure);
    expect(writes).toBe(0);
  });
});

/** The cache as a fresh file has it: no week, only the placeholder subject. */
const forgetWeek = () =>
  db.replaceAll({
    timetable: [],
    subjects: [{ SubjectID: 0, SubjectName: "-", SubjectShortName: "" }],
  });
/**
 * Counts the lesson requests alone, so other traffic to the sandbox does not disturb the
 * comparison.
 */
const homeworkRequests = () =>
  sandbox.state.requests.filter((r) => r.path.endsWith("/ajax-get-lesson-home-work-data")).length;

describe("fetching the cached week's homework", () => {
  it("a cache that never held a week asks nothing and is not ready; a fetched week without lessons is up to date", async () => {
    await forgetWeek();
    const before = homeworkRequests();
    const result = await repository.getExternalHomeworks();
    expect(result.isLeft() && result.value).toBeInstanceOf(NotReadyFailure);
    // A holiday week: the fetch wrote the courses but no lesson.
    await db.replaceAll({
      timetable: [],
      subjects: [{ SubjectID: 7, SubjectName: "Deutsch", SubjectShortName: "D" }],
    });
    // The lesson table is just as empty as before; the difference is a real subject beside or
    // instead of the placeholder. That marks the week as fetched, so having nothing to ask is a
    // success.
    rightOf(await repository.getExternalHomeworks());
    expect(homeworkRequests()).toBe(before);
  });

  it("the actor fetches when a week is cached, not again for that week, again for a new one, and quietly waits while none is cached", async () => {
    onlyThese(new Map([[week[2]!.classBookId, posted("Lesen", "Kapitel 3")]]));
    await forgetWeek();
    const weeks = new CachedWeeks();
    const analytics = new AnalyticsServiceImpl(
      new RecordingAnalyticsSink(),
      new RecordingCrashReporter(),
      new MemorySecureStore(),
    );
    const actor = new HomeworkActorBloc(repository, analytics, weeks.weeks);
    // Every state is kept as text, so intermediate ones can be counted and a stuck wait can print
    // them.
    const states: string[] = [];
    actor.stream.subscribe((state) => states.push(String(state)));
    // Finished outcomes so far. The stream hands over the current state on subscribing, and the
    // subtraction takes that one out: after the waiting state and the failed pull the count is 2,
    // so the first real fetch is the third.
    const outcomes = () => states.filter((t) => !t.includes("actionInProgress")).length - 1;
    // An announcement returns nothing to await, so this polls every 10 ms until enough outcomes
    // have arrived and no refresh is running, and gives up after 10 seconds.
    const settledAfter = async (count: number) => {
      const end = Date.now() + 10_000;
      while (outcomes() < count || actor.state instanceof ActionInProgress) {
        if (Date.now() > end) throw new Error(`still waiting: ${states.join(", ")}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    };
    const before = homeworkRequests();

    // Shown before the timetable cached anything: nothing asked, nothing reported.
    await actor.add(HomeworkActorEvent.pageShown());
    expect(actor.state).toEqual(HomeworkActorState.waitingForTimetable());
    // A pull then cannot ask either, and says so rather than "up to date".
    await actor.add(HomeworkActorEvent.getFreshExternalHomework());
    expect(actor.state).toEqual(HomeworkActorState.getFreshExternalHomeworkFailure(700));
    expect(homeworkRequests()).toBe(before);

    // The week must be in the cache before it is announced, because the announcement makes the
    // actor read the cache.
    await cacheWeek(week);
    weeks.announce(new Date(2025, 2, 10).getTime());
    await settledAfter(3);
    expect(actor.state).toEqual(HomeworkActorState.getFreshExternalHomeworkSuccess(800));
    // Only one lesson has a post, but the refresh cannot know that beforehand and asks for each.
    expect(homeworkRequests() - before).toBe(week.length);
    expect((await stored()).map((h) => h.title.getOrCrash())).toEqual(["Lesen"]);

    // The same week cached again (a pull on the timetable) asks nothing more; a new one does.
    weeks.announce(new Date(2025, 2, 10).getTime());
    // Nothing can be awaited when nothing should happen, so a short pause gives an unwanted
    // refresh time to show itself as requests.
    await new Promise((r) => setTimeout(r, 50));
    expect(homeworkRequests() - before).toBe(week.length);
    // The cache still holds the same lessons; only the announced Monday differs. That alone starts
    // another refresh, which doubles the request count.
    weeks.announce(new Date(2025, 2, 17).getTime());
    await settledAfter(4);
    expect(homeworkRequests() - before).toBe(2 * week.length);

    actor.close();
    // A new week would normally start a refresh. The unchanged count shows that closing the actor
    // also ended its interest in the announcements.
    weeks.announce(new Date(2025, 2, 24).getTime());
    await new Promise((r) => setTimeout(r, 50));
    expect(homeworkRequests() - before).toBe(2 * week.length);
  });
  it.each([
    ["a week cached", true, "getFreshExternalHomeworkSuccess(message: 800)"],
    // The joined pull says it could not ask, where the page's own refresh stays quiet.
    ["no week cached", false, "getFreshExternalHomeworkFailure(message: 700)"],
  ])(
    "a pull while the page's refresh runs joins it (%s): asked once, the pull hears the outcome",
    async (_name, cached, outcome) => {
      onlyThese(new Map());
      if (cached) await cacheWeek(week);
      else await forgetWeek();
      const analytics = new AnalyticsServiceImpl(
        new RecordingAnalyticsSink(),
        new RecordingCrashReporter(),
        new MemorySecureStore(),
      );
      // Built without the stream of cached weeks, so the two events below are the only things that
      // can start a refresh.
      const actor = new HomeworkActorBloc(repository, analytics);
      const states: string[] = [];
      actor.stream.subscribe((state) => states.push(String(state)));
      const before = homeworkRequests();
      // Both events are added before either is awaited, so the pull arrives while the page's
      // refresh is still running.
      await Promise.all([
        actor.add(HomeworkActorEvent.pageShown()),
        actor.add(HomeworkActorEvent.getFreshExternalHomework()),
      ]);
      expect(homeworkRequests() - before).toBe(cached ? week.length : 0);
      // Without the initial state there is one progress state and one outcome. Two separate
      // refreshes would report progress and outcome twice.
      expect(states.slice(1)).toEqual([
        "HomeworkActorState.actionInProgress()",
        `HomeworkActorState.${outcome}`,
      ]);
      actor.close();
    },
  );
});

describe("HomeworkRepositoryImpl.watchHomework", () => {
  it("a store error that ends the snapshot stream arrives as a failure, not as a throw", async () => {
    const broken = Object.create(cloud) as HomeworkFirebaseRemoteDatasource;
    // Fails at the moment of subscribing, so the watch never receives a list.
    broken.getStream = () =>
      throwError(
        () => new CloudStoreError("permission-denied", "Missing or insufficient permissions."),
      );
    const values: Either<Failure, unknown>[] = [];
    let failed = false;
    subscriptions.push(
      build({ cloud: broken })
        .watchHomework()
        .subscribe({ next: (v) => values.push(v), error: () => (failed = true) }),
    );
    // Leaves room for the context reads at 0, 20 and 40 ms. The combined stream emits only once
    // both sides have delivered a value.
    await new Promise((r) => setTimeout(r, 50));
    expect(failed).toBe(false);
    // The cloud's failure is the one reported even though the context can be read, since the
    // combination looks at the cloud side first.
    expect(values.at(-1)?.isLeft() && values.at(-1)?.value).toBeInstanceOf(FirebaseFailure);
  });

  it("combines the cloud list with the context, sorted, and picks up a timetable cached later", async () => {
    // With the placeholder as the only subject the cache counts as never filled, so the first
    // context reads end in a failure.
    await db.replaceAll({ subjects: [{ SubjectID: 0, SubjectName: "-", SubjectShortName: "" }] });
    const values: Either<Failure, unknown>[] = [];
    subscriptions.push(repository.watchHomework().subscribe((v) => values.push(v)));
    await new Promise((r) => setTimeout(r, 50));
    expect(values.at(-1)?.isLeft() && values.at(-1)?.value).toBeInstanceOf(NotReadyFailure);
    await cacheWeek(week);
    // Timetable, subjects and teachers are replaced by separate calls, so a context read in
    // between may see only part of them. The checks therefore come after all three.
    await db.replaceFullTimetable(
      week.map((l) => ({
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
    );
    await db.replaceFullSubjects(
      [...new Map(week.map((l) => [l.course.courseId, l.course])).values()].map((c) => ({
        SubjectID: c.courseId,
        SubjectName: c.subject,
        SubjectShortName: c.courseShort,
      })),
    );
    // The set reduces the lessons to one row per teacher, however many lessons a teacher gives.
    await db.replaceFullTeachers(
      [...new Set(week.map((l) => l.course.teacherId))].map((id) => ({
        TeacherID: id,
        TeacherFirstName: "A",
        TeacherLastName: "B",
      })),
    );
    // Opens a second watch, which reads the context at once, and drops it after its first value.
    const later = await firstValueFrom(repository.watchHomework());
    const homeworks = rightOf(later);
    expect(homeworks.timetableContext.lessons).toHaveLength(week.length);
    // The first watch was opened while nothing was cached. Within 100 ms several of its repeated
    // reads come due, and one of them must turn its failure into a list without a new
    // subscription.
    await new Promise((r) => setTimeout(r, 100));
    expect(values.at(-1)?.isRight()).toBe(true);
  });
});
