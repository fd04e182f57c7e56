/*
 * Runs TimetableBloc against the real use cases, repository, HTTP client and SQLite cache, and
 * compares the whole sequence of states it emits. One sandbox intranet serves all tests, while the
 * cache directory, the switches and the use cases are built anew for each. newBloc records states,
 * analytics events, crashes and traces, so a test can add an event, await it and inspect what came
 * out. The semester fetch runs in the background beside the handler; its promises are kept so that
 * tests and the clean-up can wait for them.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type RunningSandbox,
  startSandboxIntranet,
} from "../../../../../tools/sandbox-intranet/sandbox_intranet";
import { timetableSettings } from "../../../../../tools/sandbox-intranet/timetable_faults";
import { AnalyticsServiceImpl } from "../../../../core/analytics/analytics_service_impl";
import { type Either, right, type Unit } from "../../../../core/error/either";
import { AuthException } from "../../../../core/error/exceptions";
import type { Failure } from "../../../../core/error/failures";
import { NetworkInfoImpl } from "../../../../core/network/network_info_impl";
import { RequestParams } from "../../../../core/network/request_params";
import { FixedClock } from "../../../../core/platform/clock";
import { ConnectivityChecker } from "../../../../core/platform/connectivity";
import { MemorySecureStore } from "../../../../core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../../../core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../../../core/platform/memory/recording_crash_reporter";
import { RecordingPerformanceTracer } from "../../../../core/platform/memory/recording_performance_tracer";
import { BetterSqliteDriverFactory } from "../../../../core/platform/node/better_sqlite_driver";
import { JsdomHtmlParser } from "../../../../core/platform/node/jsdom_html_parser";
import { NodeHttpClient } from "../../../../core/platform/node/node_http_client";
import type { NoParams } from "../../../../core/usecase/usecase";
import { DatabaseHelperImpl } from "../../../../core/util/database_helper_impl";
import { HttpRequestHelperImpl } from "../../../../core/util/http_request_helper_impl";
import { RemoteHtmlToLocalJson } from "../../../../core/util/remote_html_to_local_json";
import { TimeManagerImpl } from "../../../../core/util/time_manager_impl";
import type { Preferences } from "../../../settings/domain/entities/preferences";
import { SettingsRepository } from "../../../settings/domain/repositories/settings_repository";
import { TimetableLocalDataSourceImpl } from "../../data/intranet_zh/timetable_local_data_source_impl";
import { TimetableRemoteDataSourceImpl } from "../../data/intranet_zh/timetable_remote_data_source_impl";
import { TimetableRepositoryImpl } from "../../data/intranet_zh/timetable_repository_impl";
import { TimetableRemoteHtmlToLocalJson } from "../../data/timetable_remote_html_to_local_json";
import { TimetableRemoteToLocalJson } from "../../data/timetable_remote_to_local_json";
import { AddLunchLessonHelper } from "../../domain/enhancer/add_lunch_lesson_helper";
import { AddLunchLessons } from "../../domain/enhancer/add_lunch_lessons";
import { GetDifferenceBetweenLessons } from "../../domain/enhancer/get_difference_between_lessons";
import { HandleHolidays } from "../../domain/enhancer/handle_holidays";
import { RemoveDashLessons } from "../../domain/enhancer/remove_dash_lessons";
import { TimetableEnhancerImpl } from "../../domain/enhancer/timetable_enhancer_impl";
import { CurrentIndex } from "../../domain/entities/current_index";
import { Timetable } from "../../domain/entities/timetable";
import { GetFullTimetable } from "../../domain/usecases/get_full_timetable";
import { GetTimetable } from "../../domain/usecases/get_timetable";
import { TimetableBloc } from "./timetable_bloc";
import { GetCachedTimetable, GetFreshTimetable, InitTimetable } from "./timetable_event";
import {
  TimetableCached,
  TimetableCacheError,
  TimetableInitial,
  TimetableRefreshError,
  TimetableRefreshed,
  TimetableRefreshing,
  type TimetableState,
} from "./timetable_state";

// The state machine over the real repository stack: the sandbox intranet over loopback HTTP
// and a real SQLite cache file. Only the device's connectivity and the half-class preference
// are switches of the test.

const TIME_LIMIT_MS = 400;
// Wednesday 12 March 2025, 10:00: the intranet is asked for the week from Monday the 10th.
const NOW = new Date(2025, 2, 12, 10, 0);

class SwitchableConnectivity extends ConnectivityChecker {
  /**
   * Read at each check, so a test can fill the cache online and then go offline without building
   * the stack again.
   */
  online = true;
  async hasConnection(): Promise<boolean> {
    return this.online;
  }
}

/** The half-class preference, the one thing the enhancer asks of the settings. */
class HalfclassPreference extends SettingsRepository {
  /**
   * Read each time a week is enhanced, so switching it changes the marks at the next read of the
   * same cached data.
   */
  isHalfclassA = true;
  getIsHalfclassA(): Either<Failure, boolean> {
    return right(this.isHalfclassA);
  }
  getPreferences(): Either<Failure, Preferences> {
    throw new Error("the timetable reads only the half class");
  }
  setPreferences(): Either<Failure, Unit> {
    throw new Error("the timetable never writes preferences");
  }
}

/** The real use case; the test only keeps hold of each background run to await its end. */
class WatchedGetFullTimetable extends GetFullTimetable {
  /**
   * In the order of the starts, so runs[0] belongs to the first event a test adds. The promise is
   * stored as soon as the fetch starts, which makes a run still under way awaitable too.
   */
  readonly runs: Array<Promise<Either<Failure, Timetable>>> = [];
  override call(params: NoParams): Promise<Either<Failure, Timetable>> {
    const run = super.call(params);
    this.runs.push(run);
    return run;
  }
}

/**
 * The sandbox outlives the single test; the variables below it are assigned again before each one.
 */
let sandbox: RunningSandbox;
let dir: string;
let db: DatabaseHelperImpl;
let connectivity: SwitchableConnectivity;
let preference: HalfclassPreference;
let repository: TimetableRepositoryImpl;
let getTimetable: GetTimetable;
let getFullTimetable: WatchedGetFullTimetable;

beforeAll(async () => {
  sandbox = await startSandboxIntranet();
});
afterAll(() => sandbox.close());

// Builds the stack from the bottom up, with the same fixed clock for the sandbox and the
// repository. Nothing is fetched here, so each test starts with an empty cache and decides itself
// whether to fill it.
beforeEach(() => {
  const clock = new FixedClock(NOW);
  // The sandbox takes its time from the fixed clock as well; otherwise it and the repository could
  // disagree about which week is the current one.
  timetableSettings(sandbox.state).now = () => clock.now();
  // A directory of its own per test keeps one test's cached week, or its damaged database file,
  // away from the next.
  dir = mkdtempSync(join(tmpdir(), "timetable-bloc-"));
  db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
  connectivity = new SwitchableConnectivity();
  preference = new HalfclassPreference();

  // The student is signed in: the sandbox hands out the session the login would have opened.
  const demo = sandbox.demoStudent!;
  // The session's tokens go into the request parameters below, so the requests are those of a
  // signed-in student without a login step.
  const session = sandbox.state.openSession(demo.school, demo);
  const requestParams = {
    getRequestParams: async () =>
      new RequestParams(
        demo.email,
        demo.password,
        demo.school,
        demo.userId,
        session.sturmsession,
        session.csrfToken,
      ),
  };
  // A renewal would be rejected here, so a test in which the session was refused ends in a failure
  // state rather than quietly signing in again.
  const noRenewal = {
    getFreshSessionTokenAndID: () =>
      Promise.reject(new AuthException("these scenarios never renew the session")),
  };
  const html = new RemoteHtmlToLocalJson(new JsdomHtmlParser());
  // The short time limit is what lets the scenarios with a hanging intranet end after about 400 ms
  // instead of stalling the run.
  const helper = new HttpRequestHelperImpl(
    noRenewal,
    { cacheSessionTokenAndID: async () => {} },
    new NodeHttpClient(),
    html,
    { intranetBaseUrl: sandbox.baseUrl, timeoutMs: TIME_LIMIT_MS },
  );
  // The one repository serves both use cases, so the week and the semester fetch share its cache
  // and its connections; the test on resources below relies on that.
  repository = new TimetableRepositoryImpl(
    new TimetableLocalDataSourceImpl(db),
    new TimetableRemoteDataSourceImpl(
      helper,
      new TimetableRemoteHtmlToLocalJson(new JsdomHtmlParser()),
      { intranetBaseUrl: sandbox.baseUrl },
    ),
    new TimetableRemoteToLocalJson(),
    requestParams,
    new TimeManagerImpl(clock),
    new NetworkInfoImpl(connectivity),
    // The exam list page belongs to the exam feature; the semester fetch gets no exams here.
    () => ({ requestExams: async () => [] }),
    clock,
  );
  // Shared by both use cases too, so the week and the semester are enhanced by the same rules.
  const enhancer = new TimetableEnhancerImpl(
    new AddLunchLessons(new AddLunchLessonHelper(new GetDifferenceBetweenLessons())),
    new HandleHolidays(),
    new RemoveDashLessons(),
  );
  // Neither use case gets refresh rounds, so each runs its fetch directly.
  getTimetable = new GetTimetable(repository, enhancer, preference);
  getFullTimetable = new WatchedGetFullTimetable(repository, enhancer, preference);
});

afterEach(async () => {
  // Background semester fetches may outlive their handler; the cache closes after them.
  await Promise.all(getFullTimetable.runs);
  // The knobs belong to the shared sandbox, so a fault set by one test would otherwise last into
  // the next. They are reset only after the background runs have ended, so those still meet the
  // fault the test asked for.
  sandbox.resetKnobs();
  await db.close();
  // Deleted last, once the database has let go of its file.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each bloc gets recorders of its own, while the use cases and the cache behind it are those of
 * the current test. That lets a test fill the cache first and then watch a new bloc start from it.
 */
function newBloc() {
  const sink = new RecordingAnalyticsSink();
  const crashes = new RecordingCrashReporter();
  const tracer = new RecordingPerformanceTracer();
  const bloc = new TimetableBloc(
    getFullTimetable,
    getTimetable,
    new AnalyticsServiceImpl(sink, crashes, new MemorySecureStore()),
    tracer,
  );
  const states: TimetableState[] = [];
  // The state the bloc is in arrives on subscribing, which is why the expected lists begin with
  // TimetableInitial before an event has been added.
  bloc.stream.subscribe((state) => states.push(state));
  return { bloc, states, sink, crashes, tracer };
}

/** The week as the intranet has it now, read through the stack once. */
async function freshWeek(): Promise<Timetable> {
  // Passing true fetches from the sandbox and so fills the cache as a side effect; several tests
  // call it for that alone. It bypasses the bloc, so it adds no state and no analytics event.
  const result = await getTimetable.call(true);
  // The second argument puts the failure into the test's message, which a bare false would hide.
  expect(result.isRight(), String(result.value)).toBe(true);
  return result.value as Timetable;
}

const timetableRequests = () =>
  sandbox.requests.filter((r) => r.path === "/timetable/ajax-get-timetable");
/**
 * A body with an endDate is left out, which keeps the background semester request from being
 * counted as a week request.
 */
const weekRequests = () => timetableRequests().filter((r) => !r.body.includes("endDate"));
/**
 * Index 1 is Tuesday, the day whose half-class lessons in the sandbox's timetable the tests look
 * at.
 */
const tuesdayMarks = (timetable: Timetable) =>
  timetable.getFirstWeek().days[1].timeslots.map((slot) => slot.currentIndex);

describe("TimetableBloc on InitTimetable", () => {
  it("a start asks for the resources once, for the week and the semester alike", async () => {
    const resources = () =>
      sandbox.requests.filter((r) => r.path === "/timetable/ajax-get-resources").length;
    // The sandbox has served earlier tests, so only the difference between two counts says
    // something about this one.
    const before = resources();
    const { bloc, states } = newBloc();

    await bloc.add(new InitTimetable());
    // The count is complete only when the semester fetch has ended as well; before that, a second
    // request for the resources could still come.
    await Promise.all(getFullTimetable.runs);

    expect(states.at(-1)).toBeInstanceOf(TimetableRefreshed);
    expect((await getFullTimetable.runs[0]).isRight()).toBe(true);
    // Week and semester both need the resources, yet one request is made: the two fetches have to
    // share its answer.
    expect(resources() - before).toBe(1);
  });

  it("a cache that cannot be read: TimetableCacheError with an empty timetable and no fresh fetch", async () => {
    // Written before the cache is first used in this test, so the first read already meets a file
    // that is not a database.
    writeFileSync(join(dir, "timetable.db"), "this is not a database, only some text ".repeat(40));
    const { bloc, states, sink, tracer } = newBloc();
    const asked = weekRequests().length;

    await bloc.add(new InitTimetable());

    // The list is complete: no TimetableRefreshing follows the error, so the handler stops at the
    // unreadable cache.
    expect(states).toStrictEqual([
      new TimetableInitial(Timetable.empty()),
      new TimetableCacheError(Timetable.empty()),
    ]);
    expect(sink.eventNames).toEqual(["InitTimetable", "UnexpectedFailure"]);
    // Not even a start is recorded, because the trace covers the fetch and the fetch did not take
    // place.
    expect(tracer.steps).toEqual([]);
    expect(weekRequests().length).toBe(asked);
    // The background semester fetch was started all the same.
    expect(getFullTimetable.runs).toHaveLength(1);
  });

  it("a first start shows empty days (not a free week) while it fetches, then the week with code 800", async () => {
    const { bloc, states, sink, tracer } = newBloc();

    await bloc.add(new InitTimetable());

    // Nothing cached is not a holiday: five days without lessons, no "Frei" tiles.
    const nothingYet = Timetable.empty();
    // Only the first three are compared here; the fourth state carries the fetched week and is
    // checked by itself below.
    expect(states.slice(0, 3)).toStrictEqual([
      new TimetableInitial(),
      new TimetableCached(nothingYet),
      new TimetableRefreshing(nothingYet),
    ]);
    expect(nothingYet.getFirstWeek().days.every((day) => day.lessons.length === 0)).toBe(true);
    expect(states).toHaveLength(4);
    const refreshed = states[3] as TimetableRefreshed;
    expect(refreshed).toBeInstanceOf(TimetableRefreshed);
    expect(refreshed.messageCode).toBe(800);
    // The expected week comes from a second fetch. It can be compared strictly because the clock
    // is fixed and the sandbox answers for the same week.
    expect(refreshed.timetable).toStrictEqual(await freshWeek());
    // Enhanced: lunch lessons between lessons, and the half-class lessons marked.
    const tuesday = refreshed.timetable.getFirstWeek().days[1];
    // "Mittag" is the subject name of the lessons the enhancer adds, so finding it shows that the
    // state carries the enhanced week and not the plain cached one.
    expect(tuesday.lessons.some((l) => l.subject.name === "Mittag")).toBe(true);
    expect(tuesdayMarks(refreshed.timetable)).toContain(CurrentIndex.halfClassA);

    expect(sink.eventNames).toEqual(["InitTimetable", "GetFreshTimetableSucess"]);
    expect(tracer.steps).toEqual([
      { step: "start", name: "InitialTimetableFetching" },
      { step: "stop", name: "InitialTimetableFetching" },
    ]);
    // The start date is sent as the milliseconds of Monday's local midnight: from Wednesday the
    // 12th at 10:00 the repository goes back to the 10th at 0:00.
    const monday = new Date(2025, 2, 10).getTime();
    expect(weekRequests().at(-1)!.body).toContain(`startDate=${monday}`);
  });

  // Both rows end in the same four states and differ only in the code: 300 when the device has no
  // connection, 200 when the request runs into the time limit.
  it.each([
    { outcome: "offline", knobs: {}, online: false, code: 300 },
    { outcome: "an intranet that does not answer", knobs: { hang: true }, online: true, code: 200 },
  ])(
    "a first fetch that fails ($outcome) keeps the empty days and reports $code",
    async (scenario) => {
      connectivity.online = scenario.online;
      // The pattern limits the fault to the timetable request, so the request for the resources is
      // still answered. In the offline row there is no fault to limit.
      Object.assign(sandbox.knobs, scenario.knobs, { only: /^\/timetable\/ajax-get-timetable$/ });
      const { bloc, states } = newBloc();

      await bloc.add(new InitTimetable());

      expect(states).toStrictEqual([
        new TimetableInitial(),
        new TimetableCached(Timetable.empty()),
        new TimetableRefreshing(Timetable.empty()),
        new TimetableRefreshError(Timetable.empty(), scenario.code),
      ]);
      // The settings screen's rebuild from the cache does not turn the empty days into a holiday.
      await bloc.add(new GetCachedTimetable(Timetable.empty()));
      // The cache is still without a week after the failed fetch, so this read goes through the
      // same path as the one at the start and has to give the empty days again.
      expect(bloc.state.timetable).toStrictEqual(Timetable.empty());
    },
  );

  it("offline after a cached read: TimetableCached, TimetableRefreshing, TimetableRefreshError 300", async () => {
    // Fetched while still online, so the cache holds a week before the connection is switched off.
    const cachedWeek = await freshWeek();
    connectivity.online = false;
    const { bloc, states, sink, tracer } = newBloc();

    await bloc.add(new InitTimetable());

    // The same week is carried through to the error state: a failed refresh adds a code but takes
    // nothing off the screen.
    expect(states).toStrictEqual([
      new TimetableInitial(),
      new TimetableCached(cachedWeek),
      new TimetableRefreshing(cachedWeek),
      new TimetableRefreshError(cachedWeek, 300),
    ]);
    expect(sink.eventNames).toEqual(["InitTimetable", "OfflineFailure"]);
    // A trace that is started has to be stopped on the failing path too; one left open would still
    // be listed here.
    expect(tracer.running).toEqual([]);
    // Offline, the background semester fetch fails too, and nothing shows it.
    expect((await getFullTimetable.runs[0]).isLeft()).toBe(true);
    // Checked only after the background run has ended, since a state from it could not have come
    // later than that.
    expect(states).toHaveLength(4);
  });
});

describe("TimetableBloc on GetFreshTimetable", () => {
  // The event carries the timetable on the screen, and the bloc shows it again while it fetches.
  // The cache is empty here, so the week in the last state must come from the fetch.
  it("success: TimetableRefreshing with the shown timetable, then the fresh one with code 800", async () => {
    const { bloc, states, sink, tracer } = newBloc();
    const shown = Timetable.empty();

    await bloc.add(new GetFreshTimetable(shown));

    const fresh = await freshWeek();
    expect(states).toStrictEqual([
      new TimetableInitial(),
      new TimetableRefreshing(shown),
      new TimetableRefreshed(fresh, 800),
    ]);
    expect(sink.eventNames).toEqual(["GetFreshTimetable", "GetFreshTimetableSucess"]);
    // The trace has another name than the one at the start of the app, which keeps first fetches
    // and refreshes apart in the measurements.
    expect(tracer.steps.map((s) => `${s.step} ${s.name}`)).toEqual([
      "start RefreshTimetableFetching",
      "stop RefreshTimetableFetching",
    ]);
    // The background fetch wrote the semester into the cache without a state of its own.
    const semester = await getFullTimetable.runs[0];
    // Reading the weeks below is what enhances the semester; until then the result holds only the
    // means to do so.
    expect(semester.isRight(), String(semester.value)).toBe(true);
    // Enhanced like the week: every day grouped into timeslots, holidays as free days.
    const semesterDays = (semester.value as Timetable).weeks.flatMap((w) => w.days);
    // More than 80 days are more than 16 weeks of five days, which a result holding just the
    // current week could not reach.
    expect(semesterDays.length).toBeGreaterThan(80);
    expect(semesterDays.every((d) => d.timeslots.length > 0)).toBe(true);
    // Asks the cache itself, because the result alone would not show that the lessons were stored
    // in the semester table.
    expect((await db.queryFullTimetable()).length).toBeGreaterThan(100);
    expect(states).toHaveLength(3);

    // A refresh that brings the week as shown hands back the shown object itself.
    const current = states[2]!.timetable;
    await bloc.add(new GetFreshTimetable(current));
    expect(states.slice(3)).toStrictEqual([
      new TimetableRefreshing(current),
      new TimetableRefreshed(current, 800),
    ]);
    // Equality would hold for a rebuilt copy too. Identity is the stronger promise: whoever
    // compares references sees that nothing changed and has nothing to draw again.
    expect(states[4]!.timetable).toBe(current);
  });

  // The two failures are told apart in the records as well. A missing answer is logged as a
  // ServerFailure event with no crash; an unusable answer reports one crash and logs no failure
  // event.
  it.each([
    {
      outcome: "an intranet that does not answer in time",
      knobs: { hang: true },
      code: 200,
      events: ["GetFreshTimetable", "ServerFailure"],
      crashes: 0,
    },
    {
      outcome: "an answer that is not the timetable",
      knobs: { malformed: "garbage" as const },
      code: 700,
      events: ["GetFreshTimetable"],
      crashes: 1,
    },
  ])("$outcome: TimetableRefreshError $code keeps the shown timetable", async (scenario) => {
    // Must come before the knobs are set, as this fetch has to succeed for the cache and the
    // screen to hold a week.
    const shown = await freshWeek();
    Object.assign(sandbox.knobs, scenario.knobs, { only: /^\/timetable\/ajax-get-timetable$/ });
    const { bloc, states, sink, crashes, tracer } = newBloc();

    await bloc.add(new GetFreshTimetable(shown));

    // The error state carries the week the event brought along, so the student goes on seeing it
    // next to the message.
    expect(states).toStrictEqual([
      new TimetableInitial(),
      new TimetableRefreshing(shown),
      new TimetableRefreshError(shown, scenario.code),
    ]);
    expect(sink.eventNames).toEqual(scenario.events);
    expect(crashes.errors).toHaveLength(scenario.crashes);
    expect(tracer.running).toEqual([]);
    // The failed fetch left the cached week as it was.
    expect((await getTimetable.call(false)).value).toStrictEqual(shown);
  });
});

describe("TimetableBloc on GetCachedTimetable", () => {
  // The preference is not stored with the lessons: the cached week is enhanced anew at each read,
  // so a switch shows without asking the intranet. Switching back afterwards proves that the first
  // read left the cached week unmarked.
  it("after each half-class change the cached week is shown with the other half class", async () => {
    const { bloc, states, sink } = newBloc();
    // Fills the cache through the bloc itself; the states and events it causes are thrown away
    // below.
    await bloc.add(new GetFreshTimetable(Timetable.empty()));
    const asked = timetableRequests().length;
    // Emptied in place, because the subscription goes on pushing into this very array; a new one
    // would stay empty.
    states.length = 0;
    sink.events.length = 0;

    preference.isHalfclassA = false;
    // The event carries an empty timetable, so the marks found below can only come from the cached
    // week.
    await bloc.add(new GetCachedTimetable(Timetable.empty()));
    preference.isHalfclassA = true;
    await bloc.add(new GetCachedTimetable(Timetable.empty()));

    // Two reads give two states, with no TimetableRefreshing between them, since a read from the
    // cache shows no progress.
    expect(states.map(String)).toEqual(["TimetableCached", "TimetableCached"]);
    expect(tuesdayMarks(states[0].timetable)).toContain(CurrentIndex.halfClassB);
    // Both directions are checked: a week that carried the marks of the two halves at once would
    // pass the line above.
    expect(tuesdayMarks(states[0].timetable)).not.toContain(CurrentIndex.halfClassA);
    expect(tuesdayMarks(states[1].timetable)).toContain(CurrentIndex.halfClassA);
    expect(tuesdayMarks(states[1].timetable)).not.toContain(CurrentIndex.halfClassB);
    expect(sink.eventNames).toEqual(["GetCachedTimetable", "GetCachedTimetable"]);
    // Rebuilt from the cache alone.
    expect(timetableRequests().length).toBe(asked);
  });

  it("a cache that cannot be read keeps the timetable the event carried", async () => {
    const shown = await freshWeek();
    // The fetch above left the cache in use, so it is closed before its file is replaced by plain
    // text.
    await db.close();
    writeFileSync(join(dir, "timetable.db"), "no longer a database ".repeat(60));
    const { bloc, states, sink } = newBloc();

    await bloc.add(new GetCachedTimetable(shown));

    // Unlike at the start of the app, there is a timetable to fall back on: the one in the event
    // is kept, and the state says only that the cache failed.
    expect(states).toStrictEqual([new TimetableInitial(), new TimetableCacheError(shown)]);
    expect(sink.eventNames).toEqual(["GetCachedTimetable", "UnexpectedFailure"]);
  });
});
