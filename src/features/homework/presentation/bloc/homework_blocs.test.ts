/*
 * Drives the watcher, actor and form blocs through their events and checks the states, the stored
 * entries and the analytics they leave behind. Every test gets a new directory, cache database,
 * cloud backend and signed-in account; the blocs share one repository over them, apart from the
 * offline case, which builds its own. Awaiting `add` waits for the event's handler, while stream
 * deliveries and analytics can arrive later and are polled for with `until`. All timetable dates
 * hang on one fixed clock, so the expected due dates hold on any day.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { finalize, type Observable } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnalyticsServiceImpl } from "../../../../core/analytics/analytics_service_impl";
import { LocalCloudBackend } from "../../../../core/cloud/local/local_cloud_backend";
import type { Either } from "../../../../core/error/either";
import { AuthException } from "../../../../core/error/exceptions";
import type { Failure } from "../../../../core/error/failures";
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
import { Lesson } from "../../../timetable/domain/entities/lesson";
import { LessonTime } from "../../../timetable/domain/entities/lesson_time";
import { Room } from "../../../timetable/domain/entities/room";
import { Subject } from "../../../timetable/domain/entities/subject";
import { Teacher } from "../../../timetable/domain/entities/teacher";
import { HomeworkFirebaseRemoteDatasource } from "../../data/homework_firebase_remote_datasource";
import { HomeworkLocalDatasourceImpl } from "../../data/intranet_zh/homework_local_datasource_impl";
import { HomeworkRemoteDatasourceImpl } from "../../data/intranet_zh/homework_remote_datasource_impl";
import { HomeworkRepositoryImpl } from "../../data/intranet_zh/homework_repository_impl";
import { TestaccountHomeworkLocalDatasourceImpl } from "../../data/testaccount/testaccount_homework_local_datasource_impl";
import { TestaccountHomeworkRepositoryFirebaseImpl } from "../../data/testaccount/testaccount_homework_repository_firebase_impl";
import { DueDate } from "../../domain/entities/due_date";
import { HomeworkTitle } from "../../domain/entities/homework_title";
import type { Homeworks } from "../../domain/entities/homeworks";
import { TimetableContext } from "../../domain/entities/timetable_context";
import { HomeworkActorBloc } from "./homework_actor_bloc";
import { HomeworkActorEvent } from "./homework_actor_event";
import { ActionFailure, HomeworkActorState } from "./homework_actor_state";
import { HomeworkFormBloc } from "./homework_form_bloc";
import { type FormScreenContext, HomeworkFormEvent } from "./homework_form_event";
import { HomeworkWatcherBloc } from "./homework_watcher_bloc";
import { HomeworkWatcherEvent } from "./homework_watcher_event";
import { HomeworkWatcherState, WatcherLoadSuccess } from "./homework_watcher_state";

// The machines over real repositories: the embedded cloud backend and a real SQLite cache.

/** The real repository; the test only counts the watch subscriptions it hands out. */
class CountingRepository extends TestaccountHomeworkRepositoryFirebaseImpl {
  open = 0;
  /**
   * The count rises when the stream is handed out and falls in `finalize`, which runs on
   * completion, error and unsubscribing alike. `open` is thus the number of streams still alive,
   * not the number of calls.
   */
  override watchHomework(): Observable<Either<Failure, Homeworks>> {
    this.open++;
    return super.watchHomework().pipe(finalize(() => this.open--));
  }
}

let dir: string;
let db: DatabaseHelperImpl;
let backend: LocalCloudBackend;
let cloud: HomeworkFirebaseRemoteDatasource;
let sink: RecordingAnalyticsSink;
let crashes: RecordingCrashReporter;
let analytics: AnalyticsServiceImpl;
let repository: CountingRepository;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "homework-blocs-"));
  db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
  backend = await LocalCloudBackend.open(new BetterSqliteDriverFactory(dir), {
    passwordIterations: 100_000,
  });
  // Creating the account also signs it in, and the cloud list needs that: the last form test signs
  // out to make a save fail.
  await backend.auth.createUserWithEmailAndPassword("lea@quillory.ch", "pw-123456");
  cloud = new HomeworkFirebaseRemoteDatasource(backend.auth, backend.store);
  sink = new RecordingAnalyticsSink();
  crashes = new RecordingCrashReporter();
  analytics = new AnalyticsServiceImpl(sink, crashes, new MemorySecureStore());
  repository = new CountingRepository(new TestaccountHomeworkLocalDatasourceImpl(db), cloud);
});
afterEach(async () => {
  await backend.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * For results that no promise announces. Looks every 10 ms and throws after about three seconds; a
 * check that already holds returns without waiting.
 */
const until = async (check: () => boolean) => {
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
};

// Thursday 13 March 2025, 09:10, during a Mathematik lesson; Deutsch follows on Friday.
const clock = new FixedClock(new Date(2025, 2, 13, 9, 10));
/**
 * A lesson lasts 2,700,000 ms, which is 45 minutes: the one starting at 09:00 ends at 09:45 and so
 * is running at the clock's 09:10.
 */
const lesson = (subject: Subject, start: Date) =>
  new Lesson(
    subject,
    Teacher.empty(),
    new LessonTime(start, new Date(start.getTime() + 2_700_000), clock),
    Room.empty(),
    false,
    true,
  );
const math = new Subject("Mathematik", "M");
const german = new Subject("Deutsch", "D");
/**
 * Seen from the 13th at 09:10, the next Mathematik lesson is the one on the 17th, since the
 * running one doesn't count; Deutsch has only the 14th. The second list, of subjects, is empty
 * here, so the choices come from the lessons.
 */
const context = new TimetableContext(
  [
    lesson(math, new Date(2025, 2, 13, 9)),
    lesson(german, new Date(2025, 2, 14, 8)),
    lesson(math, new Date(2025, 2, 17, 9)),
    lesson(math, new Date(2025, 2, 20, 9)),
  ],
  [],
  clock,
);

/**
 * Plays the form's screen by counting closes and collecting error codes. The callbacks write to
 * `s` and the same object is returned, so a test can read `closed` after the save; a spread copy
 * would stay at 0.
 */
function screen(): FormScreenContext & { closed: number; errors: number[] } {
  const s = {
    closed: 0,
    errors: [] as number[],
    // `void` drops the old count that `++` yields, so the callback returns nothing.
    close: () => void s.closed++,
    showError: (c: number) => void s.errors.push(c),
  };
  return s;
}

describe("HomeworkWatcherBloc", () => {
  it("delivers the list, keeps one subscription across two starts and none after close", async () => {
    const watcher = new HomeworkWatcherBloc(repository);
    expect(watcher.state).toEqual(HomeworkWatcherState.initial());
    await watcher.add(HomeworkWatcherEvent.watchAllstarted());
    await watcher.add(HomeworkWatcherEvent.watchAllstarted());
    // Counts the streams open now, so a second start that opened another beside the first would
    // give 2.
    expect(repository.open).toBe(1);
    // The first list has to be in before anything is saved; the wait further down then proves that
    // the running stream delivers a later change.
    await until(() => watcher.state instanceof WatcherLoadSuccess);
    const form = new HomeworkFormBloc(repository, analytics, context);
    await form.add(HomeworkFormEvent.titleChanged("Aufgaben"));
    await form.add(HomeworkFormEvent.saved(screen()));
    // The cast only serves the compiler. In a state without `homeworks` the optional chaining
    // gives undefined, the comparison is false and polling goes on.
    await until(() => (watcher.state as WatcherLoadSuccess).homeworks?.homeworks.length === 1);
    watcher.close();
    // Checked without a wait, so `close` has to unsubscribe before it returns.
    expect(repository.open).toBe(0);
  });
});

describe("HomeworkActorBloc", () => {
  it("offline: in progress, then code 300 and the analytics event OfflineFailure, nothing sent", async () => {
    // The connection check answers no, and the repository has to stop there. Asking for request
    // parameters would reject with an error of its own, and the outcome would no longer be the
    // offline code.
    const intranet = new HomeworkRepositoryImpl(
      new HomeworkLocalDatasourceImpl(db),
      new HomeworkRemoteDatasourceImpl(
        new HttpRequestHelperImpl(
          { getFreshSessionTokenAndID: () => Promise.reject(new AuthException("none")) },
          { cacheSessionTokenAndID: async () => {} },
          new NodeHttpClient(),
          new RemoteHtmlToLocalJson(new JsdomHtmlParser()),
          { intranetBaseUrl: "http://127.0.0.1:9" },
        ),
      ),
      { getRequestParams: () => Promise.reject(new Error("must not be asked")) },
      { isConnected: async () => false },
      cloud,
    );
    // Without a stream of cached weeks nothing starts a refresh by itself, so the states below
    // come from the one pull.
    const actor = new HomeworkActorBloc(intranet, analytics);
    const states: string[] = [];
    // A new subscriber first hears the current state, which is why the expected list begins with
    // the initial one.
    actor.stream.subscribe((s) => states.push(String(s)));
    await actor.add(HomeworkActorEvent.getFreshExternalHomework());
    expect(states).toEqual([
      "HomeworkActorState.initial()",
      "HomeworkActorState.actionInProgress()",
      "HomeworkActorState.getFreshExternalHomeworkFailure(message: 300)",
    ]);
    // The code is returned at once, but the analytics event is recorded without anyone awaiting
    // it, so it needs polling.
    await until(() => sink.eventNames.includes("OfflineFailure"));
  });

  it("the test account's fetch succeeds with 800; update and delete end in actionSuccess", async () => {
    const actor = new HomeworkActorBloc(repository, analytics);
    await actor.add(HomeworkActorEvent.getFreshExternalHomework());
    expect(actor.state).toEqual(HomeworkActorState.getFreshExternalHomeworkSuccess(800));
    // The suggested entry has no title and couldn't be stored, so it gets one. No create comes
    // first: the update succeeds on an entry the cloud list doesn't hold yet.
    const homework = context.getInitialHomework().copyWith({ title: new HomeworkTitle("T") });
    await actor.add(HomeworkActorEvent.updated(homework.copyWith({ done: true })));
    expect(actor.state).toEqual(HomeworkActorState.actionSuccess());
    await actor.add(HomeworkActorEvent.deleted(homework));
    expect(actor.state).toEqual(HomeworkActorState.actionSuccess());
    // An entry that cannot be stored comes back as the failure.
    await actor.add(HomeworkActorEvent.updated(context.getInitialHomework()));
    expect(actor.state).toBeInstanceOf(ActionFailure);
  });
});

describe("HomeworkFormBloc", () => {
  it("starts editing a new entry with Nächste Lektion of the current lesson's subject, and viewing an existing one", () => {
    const fresh = new HomeworkFormBloc(repository, analytics, context).state;
    expect(fresh.formActionButtonState).toBe("editing");
    // Mathematik is suggested because its lesson is running at 09:10.
    expect(fresh.homework.subjects.getSelectedElement().name).toBe("Mathematik");
    expect(fresh.homework.dueDates.getSelectedDueDate().label).toBe("NEXT_LESSON");
    // Months count from 0, so this is 17 March: the next lesson of the subject, not the current
    // one of the 13th.
    expect(fresh.homework.getSelectedDueDate()).toEqual(new Date(2025, 2, 17, 9));
    // Handing over an entry, even one never stored, is what makes the form start in "viewing".
    const existing = new HomeworkFormBloc(repository, analytics, context, fresh.homework).state;
    expect([existing.formActionButtonState, existing.showErrorMessages, existing.isSaving]).toEqual(
      ["viewing", false, false],
    );
  });

  it("a subject change drops a picked calendar date and offers the new subject's lessons", async () => {
    const form = new HomeworkFormBloc(repository, analytics, context);
    // Month 3 is April, hence the label "1.4.2025" below.
    await form.add(HomeworkFormEvent.dueDateChanged(DueDate.custom(new Date(2025, 3, 1, 12))));
    expect(form.state.homework.dueDates.getSelectedDueDate().label).toBe("1.4.2025");
    const deutsch = form.state.homework.subjects.entries.find((s) => s.name === "Deutsch")!;
    await form.add(HomeworkFormEvent.subjectChanged(deutsch));
    expect(form.state.homework.subjects.getSelectedElement().name).toBe("Deutsch");
    // Deutsch has a single lesson ahead, so one choice remains, already selected. A picked date
    // that survived the change would show up here too.
    expect(form.state.homework.dueDates.entries.map((d) => [d.label, d.isSelected])).toEqual([
      ["NEXT_LESSON", true],
    ]);
  });

  // Each case fails for its own reason: the first has every choice but no title, the second a
  // title but nothing to choose from. The type argument makes each row a pair of name and action.
  it.each<[string, (f: HomeworkFormBloc) => Promise<void>]>([
    ["an empty title", async () => {}],
    [
      "no subject or due date (nothing cached)",
      async (f) => void (await f.add(HomeworkFormEvent.titleChanged("T"))),
    ],
  ])(
    "a save with %s keeps the form open, writes nothing and shows the hints",
    async (_, arrange) => {
      // The case name doubles as the switch for the context, so renaming the first case means
      // changing this comparison as well.
      const form =
        _ === "an empty title"
          ? new HomeworkFormBloc(repository, analytics, context)
          : new HomeworkFormBloc(repository, analytics, TimetableContext.empty());
      await arrange(form);
      const s = screen();
      await form.add(HomeworkFormEvent.saved(s));
      // The undefined last value means that no save was attempted, as opposed to one that failed.
      expect([
        s.closed,
        form.state.showErrorMessages,
        form.state.saveFailureOrSuccessOption,
      ]).toEqual([0, true, undefined]);
      expect(form.state.canSave).toBe(false);
      // A write that must not happen gives nothing to wait for, so a stray one gets 30 ms to land
      // before the store is read.
      await new Promise((r) => setTimeout(r, 30));
      expect((await cloud.get(false)).getOrElse(() => [])).toEqual([]);
    },
  );

  it("opened before the timetable was cached, offers the choices of each newer read until the student picks one, keeping what was typed", async () => {
    const form = new HomeworkFormBloc(repository, analytics, TimetableContext.empty(clock));
    await form.add(HomeworkFormEvent.titleChanged("Vokabeln"));
    await form.add(HomeworkFormEvent.descriptionChanged("Unit 4"));
    expect(form.state.canSave).toBe(false);
    // Reads the form's state at each call, so the same helper shows the choices before and after
    // an event.
    const choices = () => {
      const h = form.state.homework;
      const due = h.dueDates.getSelectedDueDate();
      return [h.subjects.getSelectedElement().name, due.label, due.isSelected];
    };

    // The week brings the subjects, the semester then their lessons.
    await form.add(
      HomeworkFormEvent.timetableContextChanged(new TimetableContext([], [german, math], clock)),
    );
    // Subjects without lessons: the first of the list is taken, and with no next lesson known the
    // due date falls back to tomorrow.
    expect(choices()).toEqual(["Deutsch", "TOMORROW", true]);
    await form.add(HomeworkFormEvent.timetableContextChanged(context));
    // The suggestion moves on to the running lesson's subject because typing a title or a
    // description doesn't count as picking.
    expect(choices()).toEqual(["Mathematik", "NEXT_LESSON", true]);
    const h = form.state.homework;
    expect([h.title.getOrCrash(), h.description.getOrCrash()]).toEqual(["Vokabeln", "Unit 4"]);
    expect(form.state.canSave).toBe(true);

    // Once the student picks Deutsch, a later read with other lessons moves nothing on screen
    // but is what the next subject change draws from.
    const deutsch = h.subjects.entries.find((s) => s.name === "Deutsch")!;
    // From here on the student has chosen, and newer reads may no longer change the selection.
    await form.add(HomeworkFormEvent.subjectChanged(deutsch));
    const chosen = form.state.homework;
    // Adds a Mathematik lesson on the 14th at 10:00, ahead of the one on the 17th, so the two
    // reads give different next lessons.
    const later = new TimetableContext(
      [lesson(math, new Date(2025, 2, 14, 10)), ...context.lessons],
      [],
      clock,
    );
    await form.add(HomeworkFormEvent.timetableContextChanged(later));
    // The whole entry is compared, so a changed list of choices would fail as well as a changed
    // selection.
    expect(form.state.homework).toEqual(chosen);
    await form.add(
      HomeworkFormEvent.subjectChanged(
        chosen.subjects.entries.find((s) => s.name === "Mathematik")!,
      ),
    );
    // The newer read was kept although it didn't show: with the older one the date would be the
    // 17th at 09:00.
    expect(form.state.homework.getSelectedDueDate()).toEqual(new Date(2025, 2, 14, 10));
  });

  it("a save that fails after the form closed shows code 100 and records failed_to_save_homework", async () => {
    // Signing out makes the cloud write fail while the entry itself stays valid, so the form gets
    // past its own checks.
    await backend.auth.signOut();
    const form = new HomeworkFormBloc(repository, analytics, context);
    await form.add(HomeworkFormEvent.titleChanged("Aufgaben"));
    const s = screen();
    await form.add(HomeworkFormEvent.saved(s));
    // The form closes without waiting for the outcome and so can't show the failure itself; the
    // code reaches the user through the screen's `showError`.
    expect([s.closed, s.errors]).toEqual([1, [100]]);
    expect(form.state.saveFailureOrSuccessOption?.isLeft()).toBe(true);
    await until(() => crashes.errors.some((e) => e.error === "failed_to_save_homework"));
    // The event for an added entry is recorded even though the save failed.
    expect(sink.eventNames).toContain("saved_added_homework");
  });

  it("has the text forms of its events", () => {
    expect(String(HomeworkFormEvent.titleChanged("Hallo"))).toBe(
      "HomeworkFormEvent.titleChanged(titleStr: Hallo)",
    );
    expect(String(HomeworkActorState.actionSuccess())).toBe("HomeworkActorState.actionSuccess()");
  });
});
