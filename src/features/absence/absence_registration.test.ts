/*
 * Builds a registry the way the application would, with in-memory or canned replacements for the
 * outside world, and resolves the absence entries from it. The first test checks tokens, lifetimes
 * and removal; the second runs the test account's fetch through to the database. Nothing here
 * reaches a network, because the request helper rejects every call it overrides.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AnalyticsService } from "../../core/analytics/analytics_service";
import { AnalyticsServiceImpl } from "../../core/analytics/analytics_service_impl";
import { right } from "../../core/error/either";
import { registerRow } from "../../core/init_datasources/registration_row";
import { NetworkInfo } from "../../core/network/network_info";
import { RequestParams } from "../../core/network/request_params";
import { AssetReader } from "../../core/platform/asset_reader";
import { HtmlParser } from "../../core/platform/html_parser";
import { MemorySecureStore } from "../../core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../core/platform/memory/recording_crash_reporter";
import { BetterSqliteDriverFactory } from "../../core/platform/node/better_sqlite_driver";
import { JsdomHtmlParser } from "../../core/platform/node/jsdom_html_parser";
import { NodeAssetReader } from "../../core/platform/node/node_asset_reader";
import { ServiceLocator } from "../../core/registry/service_locator";
import { NoParams } from "../../core/usecase/usecase";
import { DatabaseHelper } from "../../core/util/database_helper";
import { DatabaseHelperImpl } from "../../core/util/database_helper_impl";
import { HttpRequestHelper } from "../../core/util/http_request_helper";
import { AuthRepository } from "../auth/domain/repositories/auth_repository";
import { ABSENCE_REMOVAL_ORDER, type AbsenceExternals, absenceRows } from "./absence_registration";
import { AbsenceRepositoryImpl } from "./data/intranet_zh/absence_repository_impl";
import { TestaccountAbsenceRepositoryImpl } from "./data/testaccount/testaccount_absence_repository_impl";
import { AbsenceRepository } from "./domain/repositories/absence_repository";
import { AbsencesSupported } from "./domain/usecases/absences_supported";
import { AbsenceBloc } from "./presentation/bloc/absence_bloc";

/**
 * Shared by the registries built below; an SQLite `:memory:` database writes no file and loses its
 * rows when closed.
 */
const database = new DatabaseHelperImpl(new BetterSqliteDriverFactory(":memory:"));
/**
 * Empty parameters are enough: the intranet repository is constructed in these tests but never
 * asked to fetch.
 */
const externals: AbsenceExternals = {
  requestParams: () => ({ getRequestParams: async () => RequestParams.empty() }),
};

/** Builds like the real helper but answers nothing: the intranet is never asked here. */
class NoIntranet extends HttpRequestHelper {
  /**
   * Rejects instead of returning an empty answer, so a request made by mistake cannot pass for a
   * page without absences.
   */
  makeRequestAndHandleExpired(): Promise<never> {
    return Promise.reject(new Error("no intranet in this test"));
  }
  makeRequestAndHandleExpiredBodyJson(): Promise<never> {
    return Promise.reject(new Error("no intranet in this test"));
  }
}

/**
 * Answers only the cached school. The other members throw, so a use case that started to read more
 * of the login state would make itself known.
 */
class StoredSchool extends AuthRepository {
  getCachedSchool = async () => right("demo");
  isLoggedIn(): never {
    throw new Error("not read");
  }
  getFreshSessionTokenAndID(): never {
    throw new Error("not read");
  }
  validateCredentials(): never {
    throw new Error("not read");
  }
  cacheCredentials(): never {
    throw new Error("not read");
  }
  firebaseLogin(): never {
    throw new Error("not read");
  }
  logout(): never {
    throw new Error("not read");
  }
}

/**
 * Supplies every dependency the absence rows look up, for either kind. The kind changes only the
 * rows added at the end, so both graphs run against the same surroundings.
 */
function registry(kind: "intranet" | "testaccount"): ServiceLocator {
  const sl = new ServiceLocator();
  sl.registerSingleton(NetworkInfo, { isConnected: async () => true });
  sl.registerSingleton(HtmlParser, new JsdomHtmlParser());
  sl.registerSingleton(AssetReader, new NodeAssetReader());
  sl.registerSingleton(HttpRequestHelper, new NoIntranet());
  sl.registerSingleton(DatabaseHelper, database);
  sl.registerSingleton(AuthRepository, new StoredSchool());
  sl.registerSingleton(
    AnalyticsService,
    new AnalyticsServiceImpl(
      new RecordingAnalyticsSink(),
      new RecordingCrashReporter(),
      new MemorySecureStore(),
    ),
  );
  // The rows only describe how to build; their `create` functions look up the entries above when a
  // token is first asked for.
  for (const row of absenceRows(kind, externals)) registerRow(sl, row);
  return sl;
}

// Closing after each test keeps rows cached by one from being seen by the next.
afterEach(() => database.close());

describe("absence registration", () => {
  it("registers the same entries for both kinds, each removed at logout", () => {
    // Calling `absenceRows` runs no `create`, so the tokens can be listed without a registry.
    const tokens = (kind: "intranet" | "testaccount") =>
      absenceRows(kind, externals).map((r) => r.token);
    // Order counts in this comparison. Logout uses one removal list for both kinds, so a token
    // present in just one of them would be left behind or be missing when removed.
    expect(tokens("testaccount")).toEqual(tokens("intranet"));
    expect(ABSENCE_REMOVAL_ORDER).toEqual(tokens("intranet"));
    const sl = registry("intranet");
    expect(sl.get(AbsenceRepository)).toBeInstanceOf(AbsenceRepositoryImpl);
    // The lazy repository is one shared instance, while the bloc on the next line is a factory
    // entry and must differ on each lookup.
    expect(sl.get(AbsenceRepository)).toBe(sl.get(AbsenceRepository));
    expect(sl.get(AbsenceBloc)).not.toBe(sl.get(AbsenceBloc));
    // Removes everything first and checks afterwards, so the second loop sees the final state of
    // the registry.
    for (const token of ABSENCE_REMOVAL_ORDER) sl.unregister(token);
    for (const token of ABSENCE_REMOVAL_ORDER) expect(sl.isRegistered(token)).toBe(false);
  });

  it("gives the test account its canned list and its five fixed absences", async () => {
    const sl = registry("testaccount");
    expect(sl.get(AbsenceRepository)).toBeInstanceOf(TestaccountAbsenceRepositoryImpl);
    expect((await sl.get(AbsencesSupported).call(new NoParams())).isRight()).toBe(true);
    const fresh = await sl.get(AbsenceRepository).getFreshAbsences();
    // A failure makes the expression `false`, which is not 5, so the assertion also covers the
    // side; `isRight` narrows the type for `value`.
    expect(fresh.isRight() && fresh.value.absences.length).toBe(5);
    // The canned page went through the cache, its text ids as integers.
    const cached = await database.queryAbsences();
    // Eight rows are stored although the repository answered with five absences, so the cached
    // page and the returned list are separate things. The ids must be numbers and in this order.
    expect(cached.map((row) => row.AbsenceID)).toEqual([501, 502, 503, 504, 505, 506, 507, 508]);
  });
});
