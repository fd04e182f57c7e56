/*
 * Checks how the timetable's entries go into a service locator, resolve to objects and come out
 * again. Each test fills a new locator with the base entries, registers one account kind on top
 * and then looks tokens up or removes them. The stubs stand in for the network, the settings and
 * the intranet, while one in-memory database is shared by the tests and closed after each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AnalyticsService } from "../../core/analytics/analytics_service";
import { AnalyticsServiceImpl } from "../../core/analytics/analytics_service_impl";
import { RefreshRounds } from "../../core/changes/refresh_rounds";
import { right } from "../../core/error/either";
import { NetworkInfo } from "../../core/network/network_info";
import { RequestParams } from "../../core/network/request_params";
import { AssetReader } from "../../core/platform/asset_reader";
import { Clock, FixedClock } from "../../core/platform/clock";
import { HtmlParser } from "../../core/platform/html_parser";
import { MemorySecureStore } from "../../core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../core/platform/memory/recording_crash_reporter";
import { RecordingPerformanceTracer } from "../../core/platform/memory/recording_performance_tracer";
import { BetterSqliteDriverFactory } from "../../core/platform/node/better_sqlite_driver";
import { JsdomHtmlParser } from "../../core/platform/node/jsdom_html_parser";
import { NodeAssetReader } from "../../core/platform/node/node_asset_reader";
import { PerformanceTracer } from "../../core/platform/performance_tracer";
import { RegistryError, ServiceLocator } from "../../core/registry/service_locator";
import { DatabaseHelper } from "../../core/util/database_helper";
import { DatabaseHelperImpl } from "../../core/util/database_helper_impl";
import { HttpRequestHelper } from "../../core/util/http_request_helper";
import { TimeManager } from "../../core/util/time_manager";
import { TimeManagerImpl } from "../../core/util/time_manager_impl";
import { SettingsRepository } from "../settings/domain/repositories/settings_repository";
import { TimetableRepositoryImpl } from "./data/intranet_zh/timetable_repository_impl";
import { TestaccountTimetableLocalDataSourceImpl } from "./data/testaccount/testaccount_timetable_local_data_source_impl";
import { TestaccountTimetableRemoteDataSourceImpl } from "./data/testaccount/testaccount_timetable_remote_data_source_impl";
import { TestaccountTimetableRepositoryImpl } from "./data/testaccount/testaccount_timetable_repository_impl";
import { TimetableLocalDataSource } from "./data/timetable_local_data_source";
import { TimetableRemoteDataSource } from "./data/timetable_remote_data_source";
import { TimetableRepository } from "./domain/repositories/timetable_repository";
import { TimetableBloc } from "./presentation/bloc/timetable_bloc";
import {
  registerTimetable,
  TIMETABLE_REMOVAL_ORDER,
  type TimetableExternals,
  timetableRows,
  unregisterTimetable,
} from "./timetable_registration";

const database = new DatabaseHelperImpl(new BetterSqliteDriverFactory(":memory:"));
/**
 * Each external is a function, so its value is fetched when an entry asks for it. databaseHelper
 * hands out the one database above, which lets a test compare by identity.
 */
const externals: TimetableExternals = {
  requestParams: () => ({ getRequestParams: async () => RequestParams.empty() }),
  examSource: () => ({ requestExams: async () => [] }),
  databaseHelper: () => database,
};

/** Builds like the real helper but answers nothing: these tests only look entries up. */
class NoIntranet extends HttpRequestHelper {
  /**
   * Rejects instead of throwing at the call, so code that awaits the request meets the failure as
   * it would meet a failed one.
   */
  makeRequestAndHandleExpired(): Promise<never> {
    return Promise.reject(new Error("no intranet in this test"));
  }
  makeRequestAndHandleExpiredBodyJson(): Promise<never> {
    return Promise.reject(new Error("no intranet in this test"));
  }
}

class Online extends NetworkInfo {
  async isConnected(): Promise<boolean> {
    return true;
  }
}

/**
 * Only the half-class question has an answer, always right(true). The preference methods throw, so
 * a timetable path that began to use them would show up here; their never return type fits
 * whatever the base class declares.
 */
class HalfclassA extends SettingsRepository {
  getPreferences(): never {
    throw new Error("not read");
  }
  setPreferences(): never {
    throw new Error("not written");
  }
  getIsHalfclassA() {
    return right(true);
  }
}

/** The entries start-up makes before any account signs in, as far as the timetable needs them. */
function baseRegistry(): ServiceLocator {
  // A new locator for each call, so that registrations of one test cannot collide with those of
  // another.
  const sl = new ServiceLocator();
  // Months count from 0, so this is 9 July 2025. The same clock goes into the registry and into
  // TimeManager, and both therefore agree on the time.
  const clock = new FixedClock(new Date(2025, 6, 9));
  sl.registerSingleton(Clock, clock);
  sl.registerSingleton(TimeManager, new TimeManagerImpl(clock));
  sl.registerSingleton(NetworkInfo, new Online());
  sl.registerSingleton(HtmlParser, new JsdomHtmlParser());
  sl.registerSingleton(AssetReader, new NodeAssetReader());
  sl.registerSingleton(SettingsRepository, new HalfclassA());
  sl.registerSingleton(PerformanceTracer, new RecordingPerformanceTracer());
  sl.registerSingleton(
    AnalyticsService,
    new AnalyticsServiceImpl(
      new RecordingAnalyticsSink(),
      new RecordingCrashReporter(),
      new MemorySecureStore(),
    ),
  );
  sl.registerSingleton(HttpRequestHelper, new NoIntranet());
  sl.registerSingleton(RefreshRounds, new RefreshRounds());
  return sl;
}

afterEach(() => database.close());

describe("timetable registration", () => {
  it("registers the same entries for both kinds and removes every one of them", () => {
    // Lists the tokens without registering or building anything, since timetableRows only
    // describes the entries.
    const tokens = (kind: "intranet" | "testaccount") =>
      timetableRows(kind, externals).map((r) => r.token);
    // Array equality also compares the order. Equal tokens for both kinds are what allow a single
    // removal list to serve either account.
    expect(tokens("testaccount")).toEqual(tokens("intranet"));
    expect(new Set(TIMETABLE_REMOVAL_ORDER)).toEqual(new Set(tokens("intranet")));
    // The sets above would hide a token listed twice; the length does not. A new entry needs its
    // row, its place in the removal list and a new count here.
    expect(TIMETABLE_REMOVAL_ORDER).toHaveLength(17);

    const sl = baseRegistry();
    registerTimetable(sl, "intranet", externals);
    // The other kind uses the same tokens, so it cannot be registered on top of the first; the old
    // entries have to be removed before.
    expect(() => registerTimetable(sl, "testaccount", externals)).toThrow(RegistryError);
    unregisterTimetable(sl);
    for (const token of TIMETABLE_REMOVAL_ORDER) expect(sl.isRegistered(token)).toBe(false);
    expect(() => sl.get(TimetableBloc)).toThrow(RegistryError);
    // TimeManager comes from the base registry, not from the timetable's rows, and has to survive
    // a logout.
    expect(sl.isRegistered(TimeManager)).toBe(true);
  });

  it("builds the intranet graph lazily, fresh after a new sign-in", () => {
    const sl = baseRegistry();
    registerTimetable(sl, "intranet", externals);
    const repository = sl.get(TimetableRepository);
    expect(repository).toBeInstanceOf(TimetableRepositoryImpl);
    // A lazy entry is built at the first lookup and then kept, so the second lookup returns the
    // same object.
    expect(sl.get(TimetableRepository)).toBe(repository);
    expect(sl.get(DatabaseHelper)).toBe(database);
    const bloc = sl.get(TimetableBloc);
    // The bloc is a factory entry: two lookups give two objects.
    expect(sl.get(TimetableBloc)).not.toBe(bloc);
    // Signing out and in again, in the order the locator demands. The kept repository goes with
    // its entry, so the next lookup builds another one and no state held in the old object reaches
    // the new session.
    unregisterTimetable(sl);
    registerTimetable(sl, "intranet", externals);
    expect(sl.get(TimetableRepository)).not.toBe(repository);
  });

  it("swaps in the test account's implementations, which fetch without the intranet", async () => {
    const sl = baseRegistry();
    registerTimetable(sl, "testaccount", externals);
    expect(sl.get(TimetableRepository)).toBeInstanceOf(TestaccountTimetableRepositoryImpl);
    expect(sl.get(TimetableLocalDataSource)).toBeInstanceOf(
      TestaccountTimetableLocalDataSourceImpl,
    );
    expect(sl.get(TimetableRemoteDataSource)).toBeInstanceOf(
      TestaccountTimetableRemoteDataSourceImpl,
    );
    // The registered request helper rejects every request, so a right result here cannot have come
    // through it.
    const result = await sl.get(TimetableRepository).getFreshTimetable();
    expect(result.isRight()).toBe(true);
  });
});
