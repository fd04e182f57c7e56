import { AnalyticsService } from "./core/analytics/analytics_service";
import { Bloc } from "./core/bloc/bloc";
import { createCloudBackend } from "./core/cloud/create_cloud_backend";
import {
  type DeploymentConfig,
  deploymentConfig,
  embeddedDeploymentConfig,
  setDeploymentConfig,
} from "./core/config/deployment_config";
import type { PlatformServices } from "./core/init_datasources/platform_services";
import { initLocalization } from "./core/localization/localization";
import type { AnalyticsSink } from "./core/platform/analytics_sink";
import { type Clock, SystemClock } from "./core/platform/clock";
import type { CrashReporter } from "./core/platform/crash_reporter";
import type { PerformanceTracer } from "./core/platform/performance_tracer";
import { PreferencesStore } from "./core/platform/preferences_store";
import type { StoreReview } from "./core/platform/store_review";
import { DomHtmlParser } from "./core/platform/web/dom_html_parser";
import { LocalAnalyticsSink } from "./core/platform/web/local_analytics_sink";
import { LocalCrashReporter } from "./core/platform/web/local_crash_reporter";
import { RelayHttpClient } from "./core/platform/web/relay_http_client";
import { registerServiceWorker } from "./core/platform/web/service_worker_registration";
import { WebAssetReader } from "./core/platform/web/web_asset_reader";
import { WebConnectivityChecker } from "./core/platform/web/web_connectivity_checker";
import { WebLinkLauncher } from "./core/platform/web/web_link_launcher";
import { WebAppBadge, WebLocalNotifications } from "./core/platform/web/web_local_notifications";
import { WebPerformanceTracer } from "./core/platform/web/web_performance_tracer";
import { WebPreferencesStore } from "./core/platform/web/web_preferences_store";
import { WebSecureStore } from "./core/platform/web/web_secure_store";
import { WebSqlDriverFactory } from "./core/platform/web/web_sql_driver";
import { WebStoreReview } from "./core/platform/web/web_store_review";
import { sl } from "./core/registry/service_locator";
import { ReviewCondition } from "./core/util/app_rating_review_condition";
import { DatabaseHelperImpl } from "./core/util/database_helper_impl";
import { initRegistry } from "./injection_container";
import { recordUncaughtError, setFrameworkErrorReporter } from "./root_errors";

export const APP_CONFIG_URL = "/app-config.json";
/** Start-up waits no longer than this for the server's deployment values. */
export const APP_CONFIG_TIME_LIMIT_MS = 3000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function isCloudConfig(value: unknown): value is DeploymentConfig["cloud"] {
  if (!isRecord(value)) return false;
  if (value.kind === "local") return true;
  return (
    value.kind === "firebase" &&
    isRecord(value.options) &&
    Object.values(value.options).every((v) => typeof v === "string")
  );
}

/**
 * The server's values over the embedded ones, key by key; a value of another shape than the
 * embedded default's is ignored, so a broken answer cannot take down start-up.
 */
export function mergeDeploymentConfig(answer: unknown): DeploymentConfig {
  const merged: Record<string, unknown> = { ...embeddedDeploymentConfig };
  if (!isRecord(answer)) return embeddedDeploymentConfig;
  for (const [key, fallback] of Object.entries(embeddedDeploymentConfig)) {
    const value = answer[key];
    if (key === "cloud") {
      if (isCloudConfig(value)) merged.cloud = value;
    } else if (key === "schools") {
      if (isRecord(value) && Object.values(value).every((v) => typeof v === "string"))
        merged.schools = value;
    } else if (typeof value === typeof fallback) {
      merged[key] = value;
    }
  }
  return merged as unknown as DeploymentConfig;
}

/** Where the last good answer is kept for the next start. */
export interface StoredDeploymentConfig {
  read(): string | null;
  write(text: string): void;
}

const STORED_CONFIG_KEY = "quillory.deploymentConfig";
/** With a last good answer at hand, start-up waits no longer than this for a fresh one. */
export const STORED_CONFIG_WAIT_MS = 300;

function browserStore(): StoredDeploymentConfig | undefined {
  if (typeof localStorage === "undefined") return undefined;
  return {
    read: () => localStorage.getItem(STORED_CONFIG_KEY),
    write: (text) => localStorage.setItem(STORED_CONFIG_KEY, text),
  };
}

function parseAnswer(text: string | null): Record<string, unknown> | undefined {
  if (text === null) return undefined;
  try {
    const answer: unknown = JSON.parse(text);
    return isRecord(answer) ? answer : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the deployment values the server hands out. Offline, slow (past the time limit) or
 * broken answers keep the embedded defaults; true when the server's values were taken. A
 * good answer is kept, and the next start takes it at once and waits only briefly for the
 * server: a slow network then holds start-up for a moment, not for the whole limit. An
 * answer that comes later is kept for the start after, never swapped in under a running app.
 */
export async function loadDeploymentConfig(
  url: string = APP_CONFIG_URL,
  timeoutMs: number = APP_CONFIG_TIME_LIMIT_MS,
  fetchImpl: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init),
  store: StoredDeploymentConfig | undefined = browserStore(),
): Promise<boolean> {
  const fresh = (async () => {
    try {
      const response = await fetchImpl(url, {
        // Asked again every time, but kept: the offline worker's install reads it too, and an
        // unchanged answer then costs a 304 instead of a second download.
        cache: "no-cache",
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!response.ok) return undefined;
      const text = await response.text();
      const answer = parseAnswer(text);
      if (answer) {
        try {
          store?.write(text);
        } catch {
          // A full storage only costs the next start its head start.
        }
      }
      return answer;
    } catch {
      return undefined;
    }
  })();
  let stored: Record<string, unknown> | undefined;
  try {
    stored = parseAnswer(store?.read() ?? null);
  } catch {
    stored = undefined;
  }
  const answer = stored
    ? await Promise.race([
        fresh,
        new Promise<undefined>((resolve) => setTimeout(resolve, STORED_CONFIG_WAIT_MS)),
      ])
    : await fresh;
  if (answer) {
    setDeploymentConfig(mergeDeploymentConfig(answer));
    return true;
  }
  if (stored) setDeploymentConfig(mergeDeploymentConfig(stored));
  return false;
}

export { reportStartFailure, rootErrorOptions } from "./root_errors";

/**
 * Routes every error nobody caught to the crash reporter as fatal, and counts it as handled:
 * script errors and rejected promises of the page, errors escaping a state machine's
 * handler; errors React meets while rendering go there as framework reports.
 */
export function initCrashlytics(reporter: CrashReporter, target: EventTarget = globalThis): void {
  setFrameworkErrorReporter(reporter);
  target.addEventListener("error", (event) => {
    const { error, message } = event as ErrorEvent;
    recordUncaughtError(reporter, error ?? message);
    event.preventDefault();
  });
  target.addEventListener("unhandledrejection", (event) => {
    recordUncaughtError(reporter, (event as PromiseRejectionEvent).reason);
    event.preventDefault();
  });
  Bloc.errorSink = (error) => recordUncaughtError(reporter, error);
}

export async function initAnalytics(sink: AnalyticsSink): Promise<void> {
  await sink.setCollectionEnabled(true);
}

/**
 * Counts this launch toward the store-review prompt (10 launches, 4 days since installation,
 * 6 days between reminders). A failure here is recorded and never ends start-up.
 */
export async function initReviewCondition(
  preferences: PreferencesStore,
  clock: Clock,
  review: StoreReview,
  analytics: AnalyticsService,
): Promise<void> {
  try {
    await new ReviewCondition(preferences, clock, review).countLaunch();
  } catch (error) {
    analytics.logError(error);
  }
}

async function performanceTracer(): Promise<PerformanceTracer> {
  const cloud = deploymentConfig().cloud;
  // Off unless the deployment turns it on: it sends timings of the student's device to Google.
  if (cloud.kind !== "firebase" || cloud.performanceMonitoring !== true)
    return new WebPerformanceTracer();
  // Loaded only for a Firebase deployment, so the embedded default never downloads the SDK.
  // Traces are a side matter: without the SDK they stay on the page's own timeline.
  try {
    const { FirebasePerformanceTracer } = await import(
      "./core/platform/firebase/firebase_performance_tracer"
    );
    return await FirebasePerformanceTracer.load(cloud.options);
  } catch {
    return new WebPerformanceTracer();
  }
}

/**
 * Platform start-up, strictly in order; a failing step ends start-up. The crash reporter is
 * made by the caller, so a failure before its routes are set can still be reported.
 */
export async function init(crashReporter: CrashReporter = new LocalCrashReporter()): Promise<void> {
  // Marks on the page's timeline, so a start-up can be taken apart step by step.
  performance.mark("quillory:init");
  // The document exists once this module runs; the root is rendered only after init. Steps
  // that do not need the deployment values run while the server answers.
  const configLoaded = loadDeploymentConfig();
  initLocalization();
  initCrashlytics(crashReporter);
  const analyticsSink = new LocalAnalyticsSink();
  const analyticsOn = initAnalytics(analyticsSink);
  // Awaited below; until then a failure must not count as an uncaught one as well.
  analyticsOn.catch(() => undefined);
  // One factory for every SQLite user of the page: the OPFS pool admits a single owner.
  const sqlDriverFactory = new WebSqlDriverFactory();
  // The cache is opened now rather than when the timetable first reads it: the worker and its
  // WASM start during the settings fetch, and the week's read later finds the file open. A
  // failure here is left to that read, which tries again and reports it.
  DatabaseHelperImpl.shared(sqlDriverFactory)
    .database()
    .catch(() => undefined);
  await configLoaded;
  performance.mark("quillory:config");
  const cloud = await createCloudBackend(sqlDriverFactory);
  performance.mark("quillory:cloud");
  await analyticsOn;
  const linkLauncher = new WebLinkLauncher();
  const clock = new SystemClock();
  const storeReview = new WebStoreReview(linkLauncher, () => deploymentConfig().storeListingUrl);
  const platform: PlatformServices = {
    analyticsSink,
    crashReporter,
    connectivity: new WebConnectivityChecker(),
    secureStore: new WebSecureStore(),
    cloud,
    httpClient: new RelayHttpClient(deploymentConfig().intranetBaseUrl),
    htmlParser: new DomHtmlParser(),
    assetReader: new WebAssetReader(),
    sqlDriverFactory,
    performanceTracer: await performanceTracer(),
    linkLauncher,
    storeReview,
    notifications: new WebLocalNotifications(),
    appBadge: new WebAppBadge(),
    clock,
    openPreferencesStore: async () => {
      const store = new WebPreferencesStore();
      await store.init();
      return store;
    },
  };
  await initRegistry(platform);
  performance.mark("quillory:registry");
  await initReviewCondition(sl.get(PreferencesStore), clock, storeReview, sl.get(AnalyticsService));
  // Not awaited: it waits for the page's load event, and the app runs the same without it.
  void registerServiceWorker({
    onError: (error) => {
      crashReporter.recordError(error, undefined, { fatal: false }).catch(() => undefined);
    },
  });
}
