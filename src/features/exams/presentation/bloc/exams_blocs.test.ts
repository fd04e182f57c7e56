/*
 * Runs the exam form, actor and watcher blocs against repositories that write to a real SQLite
 * cache and a local cloud backend in a temporary directory. Only the edges are replaced: the clock
 * is fixed, the network can be switched off, and analytics, crash reports and screen calls are
 * recorded for the assertions. The helpers build a repository for either account kind, track blocs
 * so that they are closed, and read back what was stored. Most tests await add(), so that the
 * handler has finished before they look at the state.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defer, finalize, type Observable } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnalyticsServiceImpl } from "../../../../core/analytics/analytics_service_impl";
import { userCollectionPath } from "../../../../core/cloud/cloud_paths";
import { LocalCloudBackend } from "../../../../core/cloud/local/local_cloud_backend";
import { MIN_ITERATIONS } from "../../../../core/cloud/local/password_hasher";
import { type Either, right, unit } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { NetworkInfo } from "../../../../core/network/network_info";
import { RequestParams } from "../../../../core/network/request_params";
import { FixedClock } from "../../../../core/platform/clock";
import { MemorySecureStore } from "../../../../core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../../../core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../../../core/platform/memory/recording_crash_reporter";
import { BetterSqliteDriverFactory } from "../../../../core/platform/node/better_sqlite_driver";
import type { CacheRow } from "../../../../core/util/database_helper";
import { DatabaseHelperImpl } from "../../../../core/util/database_helper_impl";
import { SelectableSubject } from "../../../homework/domain/entities/selectable_subject";
import { TimetableContext } from "../../../homework/domain/entities/timetable_context";
import { ExamLocalDataSourceImpl } from "../../data/exam_local_data_source_impl";
import { ExamsFirebaseRemoteDatasource } from "../../data/exams_firebase_remote_datasource";
import { ExamRepositoryImpl } from "../../data/intranet_zh/exam_repository_impl";
import { TestaccountExamRepositoryImpl } from "../../data/testaccount/testaccount_exam_repository_impl";
import type { Exams } from "../../domain/entities/exams";
import { ExamsActorBloc } from "./exams_actor_bloc";
import { ExamsDeleted, GetFreshExternalExam } from "./exams_actor_event";
import {
  ExamsActionInProgress,
  ExamsActionSuccess,
  type ExamsActorState,
  GetFreshExternalExamFailure,
  GetFreshExternalExamSuccess,
} from "./exams_actor_state";
import { ExamsFormBloc } from "./exams_form_bloc";
import {
  type ExamFormScreen,
  ExamsDescriptionChanged,
  ExamsDueDateChanged,
  ExamsEditStarted,
  ExamsSaved,
  ExamsSubjectChanged,
  ExamsTimetableContextChanged,
  ExamsTitleChanged,
} from "./exams_form_event";
import { ExamsWatcherBloc } from "./exams_watcher_bloc";
import { ExamsWatchAllStarted } from "./exams_watcher_event";
import { ExamsLoadSuccess } from "./exams_watcher_state";

// The exam state machines on the real repositories: SQLite cache, local cloud backend.

const NOW = new Date(2025, 2, 4, 14, 5);

/**
 * The flag is read at each call, so a test can take a repository offline after it was built.
 */
class Network extends NetworkInfo {
  online = true;
  async isConnected(): Promise<boolean> {
    return this.online;
  }
}

/**
 * Only the exam query fails; the other database methods stay real, so the error comes from reading
 * the exams.
 */
class UnreadableExams extends DatabaseHelperImpl {
  override queryExams(): Promise<CacheRow[]> {
    return Promise.reject(new Error("disk I/O error"));
  }
}

/** Counts the subscriptions to the watch stream that are open. */
class CountingRepository extends TestaccountExamRepositoryImpl {
  open = 0;
  override watchExams(): Observable<Either<Failure, Exams>> {
    // defer runs its body at each subscription, so the count follows subscriptions and not calls
    // to watchExams. finalize runs on completion, error and unsubscribing alike, so each way of
    // ending lowers the count again.
    return defer(() => {
      this.open++;
      return super.watchExams().pipe(finalize(() => this.open--));
    });
  }
}

/**
 * Counts the closes and keeps the error codes in order, so a second close or a repeated error
 * would show up in a test.
 */
class Screen implements ExamFormScreen {
  closed = 0;
  failures: number[] = [];
  close(): void {
    this.closed++;
  }
  showError(code: number): void {
    this.failures.push(code);
  }
}

let dir: string;
let db: DatabaseHelperImpl;
let backend: LocalCloudBackend;
let uid: string;
let clock: FixedClock;
let sink: RecordingAnalyticsSink;
let crashes: RecordingCrashReporter;
let analytics: AnalyticsServiceImpl;
/**
 * Holds the blocs that afterEach has to close; track() adds to it.
 */
const blocs: { close(): void }[] = [];

function cloud() {
  return new ExamsFirebaseRemoteDatasource(backend.auth, backend.store);
}
function testRepository(): CountingRepository {
  // The 20 ms interval keeps the watch test short.
  return new CountingRepository(cloud(), new ExamLocalDataSourceImpl(db, clock), {
    now: () => clock.now(),
    contextIntervalMs: 20,
  });
}
/**
 * The default is evaluated at each call, so it is the current test's database. The refresh test
 * passes another one to make the cache unreadable.
 */
function intranetRepository(network: NetworkInfo, database = db): ExamRepositoryImpl {
  return new ExamRepositoryImpl(
    cloud(),
    new ExamLocalDataSourceImpl(database, clock),
    {
      getRequestParams: async () =>
        new RequestParams("lea@kzo.ch", "pw", "kzo", "4711", "session", "csrf"),
    },
    network,
    // The semester the intranet gave is what the test cached; the fetch over the sandbox has
    // tests of its own.
    { getWholeFreshTimetable: async () => right(unit) },
    { now: () => clock.now() },
  );
}
function track<B extends { close(): void }>(bloc: B): B {
  blocs.push(bloc);
  return bloc;
}
/**
 * The list begins with the state the bloc had at subscription, so a test that wants only later
 * states cuts off the first entry.
 */
function statesOf<S>(bloc: { stream: Observable<S> }): S[] {
  const states: S[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return states;
}
/**
 * Reads the ids from the backend and not from a bloc, so a test sees what a write or a deletion
 * left behind.
 */
async function storedIds(): Promise<string[]> {
  const snapshot = await backend.store.get(userCollectionPath("exams", uid), { source: "server" });
  return snapshot.docs.map((d) => d.id);
}
async function eventually(check: () => void): Promise<void> {
  const until = Date.now() + 3000;
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

/**
 * Names the second entry of SUBJECTS, so selecting it moves the selection to a subject the context
 * offers.
 */
const physics = new SelectableSubject("Physik", "P", false);
const SUBJECTS = [
  { SubjectID: 1, SubjectName: "Mathematik", SubjectShortName: "M" },
  { SubjectID: 2, SubjectName: "Physik", SubjectShortName: "P" },
];
/** A context of two subjects and no lessons: the first subject preselected. */
const context = () => TimetableContext.fromLocalJson(SUBJECTS, [], clock);

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "exam-blocs-"));
  const factory = new BetterSqliteDriverFactory(dir);
  db = new DatabaseHelperImpl(factory);
  backend = await LocalCloudBackend.open(factory, { passwordIterations: MIN_ITERATIONS });
  // The exams are stored under this user, and storedIds() looks under the same uid. Signing out
  // later is how a test makes a write fail.
  uid = (await backend.auth.createUserWithEmailAndPassword("lea@kzo.ch", "pw-123456")).uid;
  clock = new FixedClock(NOW);
  sink = new RecordingAnalyticsSink();
  crashes = new RecordingCrashReporter();
  analytics = new AnalyticsServiceImpl(sink, crashes, new MemorySecureStore());
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so the next test does not
  // close them again. The blocs go first because they may still be using the stores closed below.
  for (const bloc of blocs.splice(0)) bloc.close();
  await backend.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("ExamsFormBloc", () => {
  it("starts a new exam editable at the same time tomorrow, an existing one viewed", () => {
    const form = track(new ExamsFormBloc(testRepository(), analytics, null, context()));
    expect(form.state.formActionButtonState).toBe("editing");
    // Months count from zero, so 2 is March: the clock stands at 4 March 2025, 14:05, and the new
    // exam is set to 5 March, 14:05.
    expect(form.state.exam.examDate.getOrCrash()).toEqual(new Date(2025, 2, 5, 14, 5));
    expect(form.state.exam.subjects.getSelectedElement().name).toBe("Mathematik");
    // The same exam passed in as an existing one is enough to start the form in viewing.
    const existing = track(
      new ExamsFormBloc(testRepository(), analytics, form.state.exam, context()),
    );
    expect(existing.state.formActionButtonState).toBe("viewing");
  });

  it("changes one field per event; a new date replaces date and time", async () => {
    const form = track(new ExamsFormBloc(testRepository(), analytics, null, context()));
    const before = form.state.exam;
    await form.add(new ExamsTitleChanged("Optik"));
    await form.add(new ExamsDescriptionChanged("Linsen"));
    await form.add(new ExamsSubjectChanged(physics));
    // This is 1 February 2025, 07:45, a month before the fixed clock, and the time differs from
    // the default too, so both parts have to be replaced.
    await form.add(new ExamsDueDateChanged(new Date(2025, 1, 1, 7, 45)));
    const after = form.state.exam;
    expect(after.title.getOrCrash()).toBe("Optik");
    expect(after.description.getOrCrash()).toBe("Linsen");
    expect(after.subjects.getSelectedElement().name).toBe("Physik");
    // A past date is the student's choice.
    expect(after.examDate.getOrCrash()).toEqual(new Date(2025, 1, 1, 7, 45));
    // Edits must keep the id, since the exam is stored under it; a new id would make the save
    // write another document.
    expect([after.id, after.isEditable]).toEqual([before.id, before.isEditable]);
  });

  // A save needs both a title and a selected subject, and each case lacks exactly one: the first
  // has Mathematik preselected but no title, the second has a title but an empty context.
  it.each([
    ["without a title", context(), () => {}],
    [
      "with a title but no subject to choose",
      TimetableContext.empty(),
      (form: ExamsFormBloc) => form.add(new ExamsTitleChanged("Optik")),
    ],
  ])("keeps the form open and stores nothing %s", async (_, ctx, fill) => {
    const form = track(new ExamsFormBloc(testRepository(), analytics, null, ctx));
    await fill(form);
    const screen = new Screen();
    await form.add(new ExamsSaved(screen));
    expect(screen.closed).toBe(0);
    expect(form.state.showErrorMessages).toBe(true);
    // Null means that no write was tried, which differs from a write that succeeded or failed. The
    // error messages are switched on all the same, so the student sees what is missing.
    expect(form.state.saveFailureOrSuccessOption).toBeNull();
    expect(form.state.isSaving).toBe(false);
    expect(await storedIds()).toEqual([]);
  });

  it("closes, then stores a valid exam; a write that fails after closing is reported as 100", async () => {
    const form = track(new ExamsFormBloc(testRepository(), analytics, null, context()));
    await form.add(new ExamsTitleChanged("Optik"));
    const screen = new Screen();
    await form.add(new ExamsSaved(screen));
    expect(screen.closed).toBe(1);
    expect(screen.failures).toEqual([]);
    expect(sink.eventNames).toContain("saved_added_exam");
    // The document's id is the exam's own id, so the form's state tells which document to expect.
    await eventually(async () =>
      expect(await storedIds()).toEqual([form.state.exam.id.getOrCrash()]),
    );

    // Without a signed-in user the write fails, but only after the form has closed. That is why
    // the second screen has one close and also the error code 100.
    await backend.auth.signOut();
    const again = track(new ExamsFormBloc(testRepository(), analytics, null, context()));
    await again.add(new ExamsTitleChanged("Mechanik"));
    const second = new Screen();
    await again.add(new ExamsSaved(second));
    expect(second.closed).toBe(1);
    expect(second.failures).toEqual([100]);
    expect(crashes.errors.map((e) => e.error)).toContain("failed_to_save_exam");
  });

  it("opened before the timetable was cached, offers the subjects of each newer read until the student picks one, keeping title and picked date", async () => {
    const form = track(
      new ExamsFormBloc(testRepository(), analytics, null, TimetableContext.empty(clock)),
    );
    await form.add(new ExamsTitleChanged("Optik"));
    await form.add(new ExamsDueDateChanged(new Date(2025, 2, 12, 8)));
    // The title is there, but the empty context offers no subject, so the form cannot be saved
    // yet.
    expect(form.state.canSave).toBe(false);

    // reverse() changes the array it is called on, so it works on a copy and SUBJECTS keeps its
    // order. Physik is now first and therefore preselected.
    const physicsFirst = TimetableContext.fromLocalJson([...SUBJECTS].reverse(), [], clock);
    await form.add(new ExamsTimetableContextChanged(physicsFirst));
    expect(form.state.exam.selectedSubjectName).toBe("Physik");
    // The student has not picked a subject yet, so the selection moves again, from Physik to
    // Mathematik, while the title and the picked date stay.
    await form.add(new ExamsTimetableContextChanged(context()));
    const filled = form.state.exam;
    expect(filled.selectedSubjectName).toBe("Mathematik");
    expect(filled.title.getOrCrash()).toBe("Optik");
    expect(filled.examDate.getOrCrash()).toEqual(new Date(2025, 2, 12, 8));
    expect(form.state.canSave).toBe(true);

    // From this pick on, newer contexts leave the exam alone. Physik would be selected either way,
    // so comparing the whole exam matters: taking over the new context would also reverse the
    // order of the subjects.
    await form.add(new ExamsSubjectChanged(physics));
    const chosen = form.state.exam;
    await form.add(new ExamsTimetableContextChanged(physicsFirst));
    expect(form.state.exam).toEqual(chosen);
  });

  it("switches a viewed exam to editing", async () => {
    const form = track(new ExamsFormBloc(testRepository(), analytics, null, context()));
    // Passing an exam makes the form start in viewing, which the edit event then has to change.
    const viewed = track(
      new ExamsFormBloc(testRepository(), analytics, form.state.exam, context()),
    );
    await viewed.add(new ExamsEditStarted());
    expect(viewed.state.formActionButtonState).toBe("editing");
  });
});

describe("ExamsActorBloc", () => {
  it("reports a refresh as 800, offline as 300 and an unreadable cache as 700", async () => {
    const network = new Network();
    const actor = track(new ExamsActorBloc(intranetRepository(network), analytics));
    const states = statesOf<ExamsActorState>(actor);
    await actor.add(new GetFreshExternalExam());
    network.online = false;
    await actor.add(new GetFreshExternalExam());
    // The first entry is the initial state and is cut off. Each refresh adds two states, in
    // progress and then its result, so the two refreshes leave four.
    expect(states.slice(1)).toEqual([
      new ExamsActionInProgress(),
      new GetFreshExternalExamSuccess(),
      new ExamsActionInProgress(),
      new GetFreshExternalExamFailure(300),
    ]);
    expect(sink.eventNames).toContain("OfflineFailure");

    // This database is opened on the same directory but is unknown to afterEach, so the test
    // closes it itself before the directory is removed.
    const broken = new UnreadableExams(new BetterSqliteDriverFactory(dir));
    const failing = track(new ExamsActorBloc(intranetRepository(new Network(), broken), analytics));
    await failing.add(new GetFreshExternalExam());
    expect(failing.state).toEqual(new GetFreshExternalExamFailure(700));
    // The sink already holds the events of the offline refresh, so only the last two are compared:
    // one unreadable cache is logged under both names, in this order.
    expect(sink.eventNames.slice(-2)).toEqual(["CacheFailure", "UnexpectedFailure"]);
    await broken.close();
  });

  it("deletes an exam through the repository", async () => {
    // The form and the actor share one repository, so the exam that the form saves is the one the
    // actor deletes.
    const repository = testRepository();
    const form = track(new ExamsFormBloc(repository, analytics, null, context()));
    await form.add(new ExamsTitleChanged("Optik"));
    await form.add(new ExamsSaved(new Screen()));
    await eventually(async () => expect(await storedIds()).toHaveLength(1));
    const actor = track(new ExamsActorBloc(repository, analytics));
    await actor.add(new ExamsDeleted(form.state.exam));
    expect(actor.state).toEqual(new ExamsActionSuccess());
    await eventually(async () => expect(await storedIds()).toEqual([]));
  });
});

describe("ExamsWatcherBloc", () => {
  it("keeps one subscription across restarts and ends it on close", async () => {
    await db.replaceAll({ subjects: SUBJECTS });
    const repository = testRepository();
    // Not tracked, because closing it is part of what is tested.
    const watcher = new ExamsWatcherBloc(repository);
    await watcher.add(new ExamsWatchAllStarted());
    await watcher.add(new ExamsWatchAllStarted());
    // A second start that left the first subscription running would make this 2.
    expect(repository.open).toBe(1);
    await eventually(() => expect(watcher.state).toBeInstanceOf(ExamsLoadSuccess));
    watcher.close();
    // No waiting is needed: unsubscribing runs finalize at once, so the count is already back to 0
    // when close() returns.
    expect(repository.open).toBe(0);
  });
});
