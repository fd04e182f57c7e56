import type { CloudBackend } from "../cloud/cloud_backend";
import type { AnalyticsSink } from "../platform/analytics_sink";
import type { AssetReader } from "../platform/asset_reader";
import type { Clock } from "../platform/clock";
import type { ConnectivityChecker } from "../platform/connectivity";
import type { CrashReporter } from "../platform/crash_reporter";
import type { HtmlParser } from "../platform/html_parser";
import type { HttpClient } from "../platform/http_client";
import type { LinkLauncher } from "../platform/link_launcher";
import type { AppBadge, LocalNotifications } from "../platform/local_notifications";
import type { PerformanceTracer } from "../platform/performance_tracer";
import type { PreferencesStore } from "../platform/preferences_store";
import type { SecureStore } from "../platform/secure_store";
import type { SqlDriverFactory } from "../platform/sql_driver";
import type { StoreReview } from "../platform/store_review";

/**
 * Everything the registry takes from the platform: the browser's adapters in the app, the
 * Node and in-memory ones in tests and tools.
 */
export interface PlatformServices {
  readonly analyticsSink: AnalyticsSink;
  readonly crashReporter: CrashReporter;
  readonly connectivity: ConnectivityChecker;
  readonly secureStore: SecureStore;
  /** Initialised before the registry starts. */
  readonly cloud: CloudBackend;
  readonly httpClient: HttpClient;
  readonly htmlParser: HtmlParser;
  readonly assetReader: AssetReader;
  /** The one factory every SQLite user opens through (the cache and the local cloud store). */
  readonly sqlDriverFactory: SqlDriverFactory;
  readonly performanceTracer: PerformanceTracer;
  readonly linkLauncher: LinkLauncher;
  readonly storeReview: StoreReview;
  readonly notifications: LocalNotifications;
  readonly appBadge: AppBadge;
  readonly clock: Clock;
  /**
   * The origin of the server that serves the app, for its own routes (the makers' inbox);
   * empty in the browser, where they lie on the page's own origin.
   */
  readonly appServerOrigin?: string;
  /** Awaited last, as the browser's store first loads every stored preference. */
  openPreferencesStore(): Promise<PreferencesStore>;
}
