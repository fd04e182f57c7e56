import { AnalyticsService } from "./core/analytics/analytics_service";
import { AnalyticsServiceImpl } from "./core/analytics/analytics_service_impl";
import { ChangeJournal } from "./core/changes/change_journal";
import { ChangeJournalImpl } from "./core/changes/change_journal_impl";
import { RefreshRounds } from "./core/changes/refresh_rounds";
import { CloudAuth, CloudStore, CloudStoreError } from "./core/cloud/cloud_backend";
import { deploymentConfig } from "./core/config/deployment_config";
import { ErrorCode } from "./core/error/error_codes";
import { AccountDataSources } from "./core/init_datasources/account_data_sources";
import { accountFeatures } from "./core/init_datasources/account_features";
import type { PlatformServices } from "./core/init_datasources/platform_services";
import { NetworkInfo } from "./core/network/network_info";
import { NetworkInfoImpl } from "./core/network/network_info_impl";
import { AnalyticsSink } from "./core/platform/analytics_sink";
import { AssetReader } from "./core/platform/asset_reader";
import { Clock } from "./core/platform/clock";
import { ConnectivityChecker } from "./core/platform/connectivity";
import { CrashReporter } from "./core/platform/crash_reporter";
import { HtmlParser } from "./core/platform/html_parser";
import { HttpClient } from "./core/platform/http_client";
import { LinkLauncher } from "./core/platform/link_launcher";
import { AppBadge, LocalNotifications } from "./core/platform/local_notifications";
import { PerformanceTracer } from "./core/platform/performance_tracer";
import { PreferencesStore } from "./core/platform/preferences_store";
import { SecureStore } from "./core/platform/secure_store";
import { SqlDriverFactory } from "./core/platform/sql_driver";
import { StoreReview } from "./core/platform/store_review";
import { DEVICE_ROUTE, DeviceIdentity } from "./core/platform/web/relay_http_client";
import { type ServiceLocator, sl } from "./core/registry/service_locator";
import { SupportedRepository } from "./core/supported/supported_repository";
import { SupportedRepositoryImpl } from "./core/supported/supported_repository_impl";
import { showSnackBar } from "./core/ui/kit/snack_bar";
import { AppRatingService } from "./core/util/app_rating_service";
import { AppRatingServiceImpl } from "./core/util/app_rating_service_impl";
import { DatabaseHelperImpl } from "./core/util/database_helper_impl";
import { HttpRequestHelper } from "./core/util/http_request_helper";
import { HttpRequestHelperImpl } from "./core/util/http_request_helper_impl";
import { RemoteHtmlToLocalJson } from "./core/util/remote_html_to_local_json";
import { TimeManager } from "./core/util/time_manager";
import { TimeManagerImpl } from "./core/util/time_manager_impl";
import { AuthLocalDataSource } from "./features/auth/data/auth_local_data_source";
import { AuthLocalDataSourceImpl } from "./features/auth/data/auth_local_data_source_impl";
import { AuthRemoteDataSource } from "./features/auth/data/auth_remote_data_source";
import { AuthRemoteDataSourceImpl } from "./features/auth/data/auth_remote_data_source_impl";
import { AuthRepositoryImpl } from "./features/auth/data/auth_repository_impl";
import type { AccountGraph } from "./features/auth/domain/account_graph";
import { AuthRepository } from "./features/auth/domain/repositories/auth_repository";
import { AuthStartup } from "./features/auth/domain/usecases/auth_startup";
import { Login } from "./features/auth/domain/usecases/login";
import { Logout } from "./features/auth/domain/usecases/logout";
import { AuthBloc } from "./features/auth/presentation/auth_bloc";
import { SettingsLocalDataSource } from "./features/settings/data/datasources/settings_local_data_source";
import { SettingsLocalDataSourceImpl } from "./features/settings/data/datasources/settings_local_data_source_impl";
import { SettingsRepositoryImpl } from "./features/settings/data/repositories/settings_repository_impl";
import { SettingsRepository } from "./features/settings/domain/repositories/settings_repository";
import { ChangePreferences } from "./features/settings/domain/usecases/change_preferences";
import { LoadSettings } from "./features/settings/domain/usecases/load_settings";
import { SettingsBloc } from "./features/settings/presentation/bloc/settings_bloc";
import { ServerInbox } from "./features/supportHelper/data/server_inbox";
import {
  SUPPORT_CONFIRMATION_WAIT_MS,
  SupportHelperRepositoryImpl,
} from "./features/supportHelper/data/support_helper_repository_impl";
import { SupportHelperRepository } from "./features/supportHelper/domain/repositories/support_helper_repository";
import { AddSupportCase } from "./features/supportHelper/domain/usecases/add_support_case";
import { FeedbackBloc } from "./features/supportHelper/presentation/feedback_bloc";
import { recordUncaughtError } from "./root_errors";

/** Codes of writes that were not refused: the SDK gave up on them as it shut down. */
const QUIET_WRITE_ERRORS = new Set(["cancelled", "unavailable"]);

/** The uncaught-error route: a fatal record with the error's own trace; never raises. */
export { recordUncaughtError };

/**
 * Registry start-up: everything that does not depend on the account kind, in order, then the
 * sign-in listener that registers the account's graph. Entries resolve their dependencies on
 * first lookup, so the order of the steps is that of the registrations, not of construction.
 * Returns the account graph, which lives as long as the process.
 */
export async function initRegistry(
  platform: PlatformServices,
  locator: ServiceLocator = sl,
): Promise<AccountDataSources> {
  const accountGraph = new AccountDataSources(
    locator,
    accountFeatures(locator),
    platform.cloud.auth,
  );
  initSupported(locator);
  initFeedback(locator, platform.appServerOrigin);
  initAuth(locator, platform, accountGraph);
  initSettings(locator);
  initCore(locator);
  await initExternal(locator, platform);
  // Subscribed before the app frame subscribes its own listener, so the graph exists before
  // the tab pages that look it up are built.
  accountGraph.listenForSignIn((error) => recordUncaughtError(platform.crashReporter, error));
  return accountGraph;
}

export function initSupported(locator: ServiceLocator): void {
  locator.registerLazySingleton(SupportedRepository, () => new SupportedRepositoryImpl());
}

export function initFeedback(locator: ServiceLocator, appServerOrigin = ""): void {
  // The relay's id (kept in local storage, which every tab shares): the server's inbox gives
  // an install it issued a budget of its own.
  const deviceIdentity = new DeviceIdentity(appServerOrigin.replace(/\/+$/, "") + DEVICE_ROUTE);
  locator.registerFactory(FeedbackBloc, () => new FeedbackBloc(locator.get(AddSupportCase)));
  locator.registerLazySingleton(
    AddSupportCase,
    () =>
      new AddSupportCase(locator.get(SupportHelperRepository), locator.get(AuthLocalDataSource)),
  );
  locator.registerLazySingleton(
    SupportHelperRepository,
    () =>
      new SupportHelperRepositoryImpl(
        locator.get(CloudStore),
        locator.get(AssetReader),
        locator.get(Clock),
        undefined,
        SUPPORT_CONFIRMATION_WAIT_MS,
        {
          inbox: new ServerInbox(() => deviceIdentity.current(), undefined, appServerOrigin),
          // The embedded default's store is the device's own, where nobody would read a
          // message; and before sign-in a Firebase deployment has no account to write with.
          viaServer: () =>
            deploymentConfig().cloud.kind !== "firebase" ||
            locator.get(CloudAuth).currentUser === null,
        },
      ),
  );
}

export function initAuth(
  locator: ServiceLocator,
  platform: Pick<PlatformServices, "htmlParser">,
  accountGraph: AccountGraph,
): void {
  locator.registerFactory(
    AuthBloc,
    () =>
      new AuthBloc(
        locator.get(Login),
        locator.get(Logout),
        locator.get(AuthStartup),
        locator.get(AddSupportCase),
        locator.get(AnalyticsService),
      ),
  );
  locator.registerLazySingleton(
    Login,
    () => new Login(locator.get(AuthRepository), locator.get(NetworkInfo)),
  );
  locator.registerLazySingleton(
    Logout,
    () => new Logout(locator.get(AuthRepository), accountGraph),
  );
  locator.registerLazySingleton(
    AuthStartup,
    () => new AuthStartup(locator.get(AuthRepository), locator.get(NetworkInfo)),
  );
  locator.registerLazySingleton(
    AuthRepository,
    () =>
      new AuthRepositoryImpl(
        locator.get(AuthLocalDataSource),
        locator.get(AuthRemoteDataSource),
        undefined,
        // The one cache of the page, whichever account's graph is registered (or none).
        () => DatabaseHelperImpl.shared(locator.get(SqlDriverFactory)).forgetEverything(),
      ),
  );
  locator.registerSingleton(RemoteHtmlToLocalJson, new RemoteHtmlToLocalJson(platform.htmlParser));
  locator.registerLazySingleton(
    AuthLocalDataSource,
    () => new AuthLocalDataSourceImpl(locator.get(SecureStore)),
  );
  locator.registerLazySingleton(
    AuthRemoteDataSource,
    () =>
      new AuthRemoteDataSourceImpl(
        locator.get(CloudAuth),
        locator.get(HttpClient),
        locator.get<RemoteHtmlToLocalJson>(RemoteHtmlToLocalJson),
      ),
  );
}

export function initSettings(locator: ServiceLocator): void {
  locator.registerLazySingleton(
    SettingsLocalDataSource,
    () =>
      new SettingsLocalDataSourceImpl(locator.get(PreferencesStore), (error) =>
        locator.get(AnalyticsService).logError(error),
      ),
  );
  locator.registerLazySingleton(
    LoadSettings,
    () => new LoadSettings(locator.get(SettingsRepository)),
  );
  locator.registerLazySingleton(
    ChangePreferences,
    () => new ChangePreferences(locator.get(SettingsRepository)),
  );
  locator.registerLazySingleton(
    SettingsRepository,
    () => new SettingsRepositoryImpl(locator.get(SettingsLocalDataSource)),
  );
  locator.registerFactory(
    SettingsBloc,
    () => new SettingsBloc(locator.get(LoadSettings), locator.get(ChangePreferences)),
  );
}

export function initCore(locator: ServiceLocator): void {
  locator.registerLazySingleton(
    AnalyticsService,
    () =>
      new AnalyticsServiceImpl(
        locator.get(AnalyticsSink),
        locator.get(CrashReporter),
        locator.get(SecureStore),
      ),
  );
  locator.registerLazySingleton(
    NetworkInfo,
    () => new NetworkInfoImpl(locator.get(ConnectivityChecker)),
  );
  locator.registerLazySingleton(TimeManager, () => new TimeManagerImpl(locator.get(Clock)));
  locator.registerSingleton(RefreshRounds, new RefreshRounds());
  // Over the process-wide cache helper, like the account graph's: marks outlive a sign-in's
  // registry entries, and a sign-out forgets them through this journal.
  locator.registerLazySingleton(
    ChangeJournal,
    () => new ChangeJournalImpl(DatabaseHelperImpl.shared(locator.get(SqlDriverFactory))),
  );
  locator.registerLazySingleton(
    HttpRequestHelper,
    () =>
      new HttpRequestHelperImpl(
        locator.get(AuthRemoteDataSource),
        locator.get(AuthLocalDataSource),
        locator.get(HttpClient),
        locator.get<RemoteHtmlToLocalJson>(RemoteHtmlToLocalJson),
      ),
  );
  locator.registerLazySingleton(
    AppRatingService,
    () => new AppRatingServiceImpl(locator.get(StoreReview)),
  );
}

/** The platform's adapters, as singletons; the preferences store last, once it is loaded. */
export async function initExternal(
  locator: ServiceLocator,
  platform: PlatformServices,
): Promise<void> {
  locator.registerSingleton(AnalyticsSink, platform.analyticsSink);
  locator.registerSingleton(CrashReporter, platform.crashReporter);
  locator.registerSingleton(ConnectivityChecker, platform.connectivity);
  locator.registerSingleton(SecureStore, platform.secureStore);
  locator.registerSingleton(CloudAuth, platform.cloud.auth);
  locator.registerSingleton(HttpClient, platform.httpClient);
  // Writes are not awaited, so their late refusals surface only here. The record keeps the
  // code alone: a message may name the document, and school requests are filed under the
  // student's address.
  platform.cloud.store.setWriteErrorHandler((error) => {
    platform.crashReporter
      .recordError(new CloudStoreError(error.code), undefined, { fatal: false })
      .catch(() => undefined);
    // The screen took the change and the device showed it; the student must hear that it is
    // gone again (rules not deployed, a value the rules refuse), not find it missing later.
    if (!QUIET_WRITE_ERRORS.has(error.code)) showSnackBar(true, ErrorCode.cloudWriteRefused);
  });
  locator.registerSingleton(CloudStore, platform.cloud.store);
  locator.registerSingleton(HtmlParser, platform.htmlParser);
  locator.registerSingleton(AssetReader, platform.assetReader);
  locator.registerSingleton(SqlDriverFactory, platform.sqlDriverFactory);
  locator.registerSingleton(PerformanceTracer, platform.performanceTracer);
  locator.registerSingleton(LinkLauncher, platform.linkLauncher);
  locator.registerSingleton(StoreReview, platform.storeReview);
  locator.registerSingleton(LocalNotifications, platform.notifications);
  locator.registerSingleton(AppBadge, platform.appBadge);
  locator.registerSingleton(Clock, platform.clock);
  locator.registerSingleton(PreferencesStore, await platform.openPreferencesStore());
}
