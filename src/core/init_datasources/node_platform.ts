import { LocalCloudBackend } from "../cloud/local/local_cloud_backend";
import { type Clock, SystemClock } from "../platform/clock";
import { ConnectivityChecker } from "../platform/connectivity";
import { MemoryPreferencesStore } from "../platform/memory/memory_preferences_store";
import { MemorySecureStore } from "../platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../platform/memory/recording_crash_reporter";
import { RecordingLinkLauncher } from "../platform/memory/recording_link_launcher";
import {
  RecordingAppBadge,
  RecordingLocalNotifications,
} from "../platform/memory/recording_local_notifications";
import { RecordingPerformanceTracer } from "../platform/memory/recording_performance_tracer";
import { RecordingStoreReview } from "../platform/memory/recording_store_review";
import { BetterSqliteDriverFactory } from "../platform/node/better_sqlite_driver";
import { JsdomHtmlParser } from "../platform/node/jsdom_html_parser";
import { NodeAssetReader } from "../platform/node/node_asset_reader";
import { NodeHttpClient } from "../platform/node/node_http_client";
import type { PlatformServices } from "./platform_services";

/** Online until told otherwise; stands in for the device's network state. */
export class SwitchableConnectivity extends ConnectivityChecker {
  online = true;

  override async hasConnection(): Promise<boolean> {
    return this.online;
  }
}

export interface NodePlatformOptions {
  /** Folder of the SQLite files ("timetable.db", "cloud.db"). */
  dataDir: string;
  /** Folder the assets are read from; the repository's public/ unless given. */
  assetRoot?: string;
  clock?: Clock;
  /** PBKDF2 iterations of new local cloud accounts (at least 100,000). */
  passwordIterations?: number;
  /** The app server whose inbox takes the messages to the makers. */
  appServerOrigin?: string;
}

/** The Node platform, with recording adapters where the device would report elsewhere. */
export interface NodePlatform extends PlatformServices {
  readonly analyticsSink: RecordingAnalyticsSink;
  readonly crashReporter: RecordingCrashReporter;
  readonly connectivity: SwitchableConnectivity;
  readonly secureStore: MemorySecureStore;
  readonly linkLauncher: RecordingLinkLauncher;
  readonly storeReview: RecordingStoreReview;
  readonly notifications: RecordingLocalNotifications;
  readonly appBadge: RecordingAppBadge;
  readonly performanceTracer: RecordingPerformanceTracer;
  readonly preferencesStore: MemoryPreferencesStore;
  /** Closes the cloud backend's database. */
  close(): Promise<void>;
}

/** The whole platform set on Node: real SQLite files, real HTTP, the local cloud backend. */
export async function openNodePlatform(options: NodePlatformOptions): Promise<NodePlatform> {
  const sqlDriverFactory = new BetterSqliteDriverFactory(options.dataDir);
  const cloud = await LocalCloudBackend.open(sqlDriverFactory, {
    passwordIterations: options.passwordIterations,
  });
  const preferencesStore = new MemoryPreferencesStore();
  return {
    analyticsSink: new RecordingAnalyticsSink(),
    crashReporter: new RecordingCrashReporter(),
    connectivity: new SwitchableConnectivity(),
    secureStore: new MemorySecureStore(),
    cloud,
    httpClient: new NodeHttpClient(),
    htmlParser: new JsdomHtmlParser(),
    assetReader: new NodeAssetReader(options.assetRoot),
    sqlDriverFactory,
    performanceTracer: new RecordingPerformanceTracer(),
    linkLauncher: new RecordingLinkLauncher(),
    storeReview: new RecordingStoreReview(),
    notifications: new RecordingLocalNotifications(),
    appBadge: new RecordingAppBadge(),
    clock: options.clock ?? new SystemClock(),
    appServerOrigin: options.appServerOrigin,
    preferencesStore,
    openPreferencesStore: async () => preferencesStore,
    close: () => cloud.close(),
  };
}
