/*
 * Runs one life cycle for every pairing of feature and account kind: register the rows, look
 * entries up, unregister them, then register the same rows again. A table describes what each
 * feature should yield, and a single parameterised test reads it, so a new feature is covered by
 * adding an entry. Each test gets its own temporary folder, cloud backend and database, which the
 * registry helper places in a fresh ServiceLocator before the feature's rows are added.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ExamRepositoryImpl } from "../../features/exams/data/intranet_zh/exam_repository_impl";
import { TestaccountExamRepositoryImpl } from "../../features/exams/data/testaccount/testaccount_exam_repository_impl";
import { ExamRepository } from "../../features/exams/domain/repositories/exam_repository";
import { EXAMS_REMOVAL_ORDER, examsRows } from "../../features/exams/exams_registration";
import { ExamsActorBloc } from "../../features/exams/presentation/bloc/exams_actor_bloc";
import { ExamsFormBloc } from "../../features/exams/presentation/bloc/exams_form_bloc";
import { ExamsWatcherBloc } from "../../features/exams/presentation/bloc/exams_watcher_bloc";
import { GradeCloudDatasource } from "../../features/grades/data/grades_data_registration";
import { GradeRepositoryFirebaseImpl } from "../../features/grades/data/intranet_zh/grade_repository_firebase_impl";
import { TestaccountGradeRepositoryFirebaseImpl } from "../../features/grades/data/testaccount/testaccount_grade_repository_firebase_impl";
import { GradeContext } from "../../features/grades/domain/entities/grade_context";
import { GradeRepositoryFirebase } from "../../features/grades/domain/repositories/grade_repository_firebase";
import { GRADES_REMOVAL_ORDER, gradeRows } from "../../features/grades/grades_registration";
import { GradeFormBloc } from "../../features/grades/presentation/bloc/grade_form_bloc";
import { HomeworkRepositoryImpl } from "../../features/homework/data/intranet_zh/homework_repository_impl";
import { TestaccountHomeworkRepositoryFirebaseImpl } from "../../features/homework/data/testaccount/testaccount_homework_repository_firebase_impl";
import { TimetableContext } from "../../features/homework/domain/entities/timetable_context";
import { HomeworkRepository } from "../../features/homework/domain/repositories/homework_repository";
import {
  HOMEWORK_REMOVAL_ORDER,
  homeworkRows,
} from "../../features/homework/homework_registration";
import { HomeworkActorBloc } from "../../features/homework/presentation/bloc/homework_actor_bloc";
import { HomeworkFormBloc } from "../../features/homework/presentation/bloc/homework_form_bloc";
import { HomeworkWatcherBloc } from "../../features/homework/presentation/bloc/homework_watcher_bloc";
import { CachedWeeks } from "../../features/timetable/domain/cached_weeks";
import { AnalyticsService } from "../analytics/analytics_service";
import { AnalyticsServiceImpl } from "../analytics/analytics_service_impl";
import { CloudAuth, CloudStore } from "../cloud/cloud_backend";
import { LocalCloudBackend } from "../cloud/local/local_cloud_backend";
import { MIN_ITERATIONS } from "../cloud/local/password_hasher";
import { NetworkInfo } from "../network/network_info";
import { RequestParams } from "../network/request_params";
import { AssetReader } from "../platform/asset_reader";
import { CrashReporter } from "../platform/crash_reporter";
import { MemorySecureStore } from "../platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../platform/memory/recording_crash_reporter";
import { BetterSqliteDriverFactory } from "../platform/node/better_sqlite_driver";
import { JsdomHtmlParser } from "../platform/node/jsdom_html_parser";
import { NodeAssetReader } from "../platform/node/node_asset_reader";
import { NodeHttpClient } from "../platform/node/node_http_client";
import { RegistryError, ServiceLocator, type Token } from "../registry/service_locator";
import { DatabaseHelper } from "../util/database_helper";
import { DatabaseHelperImpl } from "../util/database_helper_impl";
import { HttpRequestHelper } from "../util/http_request_helper";
import { HttpRequestHelperImpl } from "../util/http_request_helper_impl";
import { RemoteHtmlToLocalJson } from "../util/remote_html_to_local_json";
import type { AccountKind, RegistrationRow } from "./registration_row";
import { registerRow } from "./registration_row";

// The account graphs of the features that keep the student's own entries, registered for each
// account kind over the real embedded cloud backend and a real SQLite file: the repository of
// the kind, what is kept and what is made anew, a new entry's form, and logout.

const requestParams = () => ({ getRequestParams: async () => RequestParams.empty() });
/**
 * Rejects instead of returning an empty timetable, so a refresh started by mere wiring cannot pass
 * for a successful one.
 */
const semester = () => ({
  getWholeFreshTimetable: () => Promise.reject(new Error("no refresh in a wiring test")),
});

interface Feature {
  rows(kind: AccountKind): RegistrationRow[];
  removalOrder: readonly Token<unknown>[];
  repository: Token<unknown>;
  /**
   * With never[] as its arguments the type accepts a class whatever its constructor takes,
   * abstract ones included. The classes are only compared with toBeInstanceOf here, never
   * constructed.
   */
  implementations: Record<AccountKind, abstract new (...args: never[]) => unknown>;
  /** Built on first lookup and kept until logout. */
  kept: readonly Token<unknown>[];
  /** Built anew on every lookup. */
  madeAnew: readonly Token<unknown>[];
  /** The action button's state of a form machine made for a new entry. */
  newForm(sl: ServiceLocator): string;
}

/**
 * The form blocs appear in neither kept nor madeAnew, because those lists are looked up without a
 * parameter while a form needs one. They are covered through newForm instead.
 */
const features: Record<string, Feature> = {
  exams: {
    rows: (kind) => examsRows(kind, { requestParams, semester }),
    removalOrder: EXAMS_REMOVAL_ORDER,
    repository: ExamRepository,
    implementations: { intranet: ExamRepositoryImpl, testaccount: TestaccountExamRepositoryImpl },
    kept: [ExamRepository],
    madeAnew: [ExamsActorBloc, ExamsWatcherBloc],
    // The null exam marks a new entry rather than an edit; the grade form below does the same with
    // a null grade.
    newForm: (sl) =>
      sl.get(ExamsFormBloc, { timetableContext: TimetableContext.empty(), exam: null }).state
        .formActionButtonState,
  },
  homework: {
    rows: (kind) => homeworkRows(kind, { requestParams }),
    removalOrder: HOMEWORK_REMOVAL_ORDER,
    repository: HomeworkRepository,
    implementations: {
      intranet: HomeworkRepositoryImpl,
      testaccount: TestaccountHomeworkRepositoryFirebaseImpl,
    },
    kept: [HomeworkRepository],
    madeAnew: [HomeworkActorBloc, HomeworkWatcherBloc],
    newForm: (sl) =>
      sl.get(HomeworkFormBloc, { timetableContext: TimetableContext.empty() }).state
        .formActionButtonState,
  },
  grades: {
    // This entry has two kept tokens and an empty madeAnew, so the loop over entries built anew
    // runs zero times for grades.
    rows: (kind) => gradeRows(kind, { requestParams, semester }),
    removalOrder: GRADES_REMOVAL_ORDER,
    repository: GradeRepositoryFirebase,
    implementations: {
      intranet: GradeRepositoryFirebaseImpl,
      testaccount: TestaccountGradeRepositoryFirebaseImpl,
    },
    kept: [GradeRepositoryFirebase, GradeCloudDatasource],
    madeAnew: [],
    newForm: (sl) =>
      sl.get(GradeFormBloc, { context: new GradeContext("s1", "m"), grade: null }).state
        .formActionButtonState,
  },
};

/**
 * Reassigned before each test, so these may be read only from inside a running test or a helper
 * called by one, not while the cases are being collected.
 */
let dir: string;
let backend: LocalCloudBackend;
let db: DatabaseHelperImpl;

beforeEach(async () => {
  // mkdtempSync adds a random suffix to the prefix, so every test starts on an empty folder and no
  // stored data carries over from an earlier case.
  dir = mkdtempSync(join(tmpdir(), "feature-registrations-"));
  backend = await LocalCloudBackend.open(new BetterSqliteDriverFactory(dir), {
    passwordIterations: MIN_ITERATIONS,
  });
  // A second factory over the same folder: the cloud backend and this helper are opened and closed
  // separately, but their files are deleted together.
  db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
});
afterEach(async () => {
  // Both databases are closed before the folder is deleted, since some systems refuse to remove a
  // file that is still open.
  await backend.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** What the rest of the registry holds when a feature's graph registers. */
function registry(): ServiceLocator {
  // A new locator on each call, filled with the current test's backend and database. These entries
  // are not in a feature's removal order, so they outlast the simulated logout and serve the
  // second graph as well.
  const sl = new ServiceLocator();
  sl.registerSingleton(CloudAuth, backend.auth);
  sl.registerSingleton(CloudStore, backend.store);
  sl.registerSingleton(NetworkInfo, { isConnected: async () => true });
  sl.registerSingleton(DatabaseHelper, db);
  sl.registerSingleton(AssetReader, new NodeAssetReader());
  // One recorder is shared by the CrashReporter entry and the analytics service, so both report to
  // the same place.
  const crashes = new RecordingCrashReporter();
  sl.registerSingleton(CrashReporter, crashes);
  sl.registerSingleton(
    AnalyticsService,
    new AnalyticsServiceImpl(new RecordingAnalyticsSink(), crashes, new MemorySecureStore()),
  );
  // The timetable graph's, which registers beside these.
  sl.registerSingleton(CachedWeeks, new CachedWeeks());
  // The session source rejects and the session cache discards what it is given, so no login
  // session can be renewed from this registry.
  sl.registerSingleton(
    HttpRequestHelper,
    new HttpRequestHelperImpl(
      { getFreshSessionTokenAndID: () => Promise.reject(new Error("never renewed here")) },
      { cacheSessionTokenAndID: async () => {} },
      new NodeHttpClient(),
      new RemoteHtmlToLocalJson(new JsdomHtmlParser()),
    ),
  );
  return sl;
}

/**
 * Names the token in a failure message, as the loops below make the same assertion for several
 * tokens. A class gives its name, other tokens their string form.
 */
const label = (token: Token<unknown>) => (typeof token === "function" ? token.name : String(token));

/**
 * Three features times two kinds give six cases, from exams with intranet to grades with
 * testaccount. The const assertions keep each pair a typed tuple, so kind arrives as an
 * AccountKind and not a plain string.
 */
const cases = Object.keys(features).flatMap((name) =>
  (["intranet", "testaccount"] as const).map((kind) => [name, kind] as const),
);

describe("the registration of a feature's account graph", () => {
  it.each(cases)(
    "%s, %s: the kind's repository, kept and new entries, a new form, logout, and a fresh graph after it",
    (name, kind) => {
      // The assertion holds because name comes from the keys of this same table.
      const feature = features[name]!;
      const sl = registry();
      const rows = feature.rows(kind);
      for (const row of rows) registerRow(sl, row);
      // Logout removes exactly what was registered.
      expect(new Set(rows.map((r) => r.token))).toEqual(new Set(feature.removalOrder));
      // Comparing sets hides repeats: rows A, B against a removal order A, B, B would be equal as
      // sets, but the lengths 2 and 3 differ.
      expect(rows).toHaveLength(feature.removalOrder.length);

      // Held until the end of the test, where the second graph's repository is compared with it.
      const repository = sl.get(feature.repository);
      // Both kinds register under the same token, so the class of the instance is what shows that
      // the right kind was chosen.
      expect(repository).toBeInstanceOf(feature.implementations[kind]);
      // Two lookups in a row are compared by identity: the same object means lazy, and the next
      // loop expects different objects from a factory.
      for (const token of feature.kept) expect(sl.get(token), label(token)).toBe(sl.get(token));
      for (const token of feature.madeAnew)
        expect(sl.get(token), label(token)).not.toBe(sl.get(token));
      expect(feature.newForm(sl)).toBe("editing");

      // Repeats what AccountDataSources does at logout for a single feature, token by token in the
      // declared order.
      for (const token of feature.removalOrder) sl.unregister(token);
      for (const token of [...feature.kept, ...feature.madeAnew])
        expect(() => sl.get(token), label(token)).toThrow(RegistryError);
      // The next sign-in registers a graph of its own.
      for (const row of rows) registerRow(sl, row);
      // The very same row objects are registered a second time, so a row must not hold on to what
      // it built earlier.
      expect(sl.get(feature.repository)).toBeInstanceOf(feature.implementations[kind]);
      // A different instance shows that unregistering dropped the kept one; otherwise the next
      // account would go on using the previous account's repository.
      expect(sl.get(feature.repository)).not.toBe(repository);
    },
  );
});
