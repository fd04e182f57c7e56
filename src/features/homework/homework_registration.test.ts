/*
 * Checks for both account kinds that the homework rows register in a real service locator,
 * resolve, and are gone after logout. Each case fills a new locator with the entries the homework
 * graph takes from outside, registers the rows and looks entries up by their tokens. The cloud
 * backend and the cache database are shared through module variables and made anew in one
 * temporary directory per test. The removal list is compared with the rows before it empties the
 * locator, so a row without a removal entry fails the test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnalyticsService } from "../../core/analytics/analytics_service";
import { AnalyticsServiceImpl } from "../../core/analytics/analytics_service_impl";
import { CloudAuth, CloudStore } from "../../core/cloud/cloud_backend";
import { LocalCloudBackend } from "../../core/cloud/local/local_cloud_backend";
import { MIN_ITERATIONS } from "../../core/cloud/local/password_hasher";
import { registerRow } from "../../core/init_datasources/registration_row";
import { NetworkInfo } from "../../core/network/network_info";
import { RequestParams } from "../../core/network/request_params";
import { MemorySecureStore } from "../../core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../core/platform/memory/recording_crash_reporter";
import { BetterSqliteDriverFactory } from "../../core/platform/node/better_sqlite_driver";
import { JsdomHtmlParser } from "../../core/platform/node/jsdom_html_parser";
import { NodeHttpClient } from "../../core/platform/node/node_http_client";
import { RegistryError, ServiceLocator } from "../../core/registry/service_locator";
import { DatabaseHelper } from "../../core/util/database_helper";
import { DatabaseHelperImpl } from "../../core/util/database_helper_impl";
import { HttpRequestHelper } from "../../core/util/http_request_helper";
import { HttpRequestHelperImpl } from "../../core/util/http_request_helper_impl";
import { RemoteHtmlToLocalJson } from "../../core/util/remote_html_to_local_json";
import { CachedWeeks } from "../timetable/domain/cached_weeks";
import { HomeworkRepositoryImpl } from "./data/intranet_zh/homework_repository_impl";
import { TestaccountHomeworkRepositoryFirebaseImpl } from "./data/testaccount/testaccount_homework_repository_firebase_impl";
import { TimetableContext } from "./domain/entities/timetable_context";
import { HomeworkRepository } from "./domain/repositories/homework_repository";
import { HOMEWORK_REMOVAL_ORDER, homeworkRows } from "./homework_registration";
import { HomeworkActorBloc } from "./presentation/bloc/homework_actor_bloc";
import { HomeworkFormBloc } from "./presentation/bloc/homework_form_bloc";
import { HomeworkWatcherBloc } from "./presentation/bloc/homework_watcher_bloc";

/**
 * Answers without looking at the machine's network, so the result doesn't depend on where the test
 * runs.
 */
class Online extends NetworkInfo {
  async isConnected(): Promise<boolean> {
    return true;
  }
}

/**
 * The row functions take a function that yields the parameter source, not the source itself. Empty
 * parameters are enough because the case only builds objects and sends them no event.
 */
const externals = {
  requestParams: () => ({ getRequestParams: async () => RequestParams.empty() }),
};

let dir: string;
let backend: LocalCloudBackend;
let db: DatabaseHelperImpl;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "homework-registration-"));
  backend = await LocalCloudBackend.open(new BetterSqliteDriverFactory(dir), {
    passwordIterations: MIN_ITERATIONS,
  });
  db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
});
afterEach(async () => {
  // Both databases are closed before the directory goes: some platforms refuse to delete an open
  // SQLite file.
  await backend.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Must be called inside a test, since it reads the `backend` and `db` that `beforeEach` has just
 * set. A locator per call keeps the two account kinds, which register the same tokens, from
 * colliding.
 */
function registry(): ServiceLocator {
  const sl = new ServiceLocator();
  sl.registerSingleton(CloudAuth, backend.auth);
  sl.registerSingleton(CloudStore, backend.store);
  sl.registerSingleton(NetworkInfo, new Online());
  sl.registerSingleton(DatabaseHelper, db);
  // The timetable graph's, which registers beside this one.
  sl.registerSingleton(CachedWeeks, new CachedWeeks());
  sl.registerSingleton(
    HttpRequestHelper,
    new HttpRequestHelperImpl(
      { getFreshSessionTokenAndID: () => Promise.reject(new Error("never renewed here")) },
      { cacheSessionTokenAndID: async () => {} },
      new NodeHttpClient(),
      new RemoteHtmlToLocalJson(new JsdomHtmlParser()),
    ),
  );
  sl.registerSingleton(
    AnalyticsService,
    new AnalyticsServiceImpl(
      new RecordingAnalyticsSink(),
      new RecordingCrashReporter(),
      new MemorySecureStore(),
    ),
  );
  return sl;
}

describe("homework registration", () => {
  // `as const` keeps each pair a tuple: `kind` stays a literal and not any string, and
  // `repository` stays a class.
  it.each([
    ["intranet", HomeworkRepositoryImpl],
    ["testaccount", TestaccountHomeworkRepositoryFirebaseImpl],
  ] as const)("registers the %s graph, and logout removes every entry", (kind, repository) => {
    const sl = registry();
    const rows = homeworkRows(kind, externals);
    for (const row of rows) registerRow(sl, row);
    // Names and order must both match. The first four rows are written out in `homeworkRows`; the
    // last four names therefore have to come from the data rows in the same order.
    expect(rows.map((r) => String(r.token.name))).toEqual(
      HOMEWORK_REMOVAL_ORDER.map((t) => String(t.name)),
    );

    expect(sl.get(HomeworkRepository)).toBeInstanceOf(repository);
    // Two lookups give one repository, so all blocs work on the same instance, while the next line
    // expects a new actor from each lookup.
    expect(sl.get(HomeworkRepository)).toBe(sl.get(HomeworkRepository));
    expect(sl.get(HomeworkActorBloc)).not.toBe(sl.get(HomeworkActorBloc));
    expect(sl.get(HomeworkWatcherBloc)).toBeInstanceOf(HomeworkWatcherBloc);
    // No `homework` is passed, so the form is on a new entry and starts in "editing".
    const form = sl.get(HomeworkFormBloc, { timetableContext: TimetableContext.empty() });
    expect(form.state.formActionButtonState).toBe("editing");

    for (const token of HOMEWORK_REMOVAL_ORDER) sl.unregister(token);
    // The instance resolved above must not survive removal. The repository stands for the shared
    // entries, the actor for those made per lookup.
    expect(() => sl.get(HomeworkRepository)).toThrow(RegistryError);
    expect(() => sl.get(HomeworkActorBloc)).toThrow(RegistryError);
  });
});
