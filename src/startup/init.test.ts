/*
 * Exercises the start-up steps one by one: fetching the deployment values over real HTTP on the
 * loopback address, merging them, routing errors to the crash reporter, and setting up analytics
 * and the review condition. The loading tests read two results, the returned boolean, which tells
 * whether a served answer was put to use, and deploymentConfig(), which tells what is in force.
 * That configuration and Bloc.errorSink are shared state, so both are put back after use.
 */
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { buildAppServer } from "../../server/app_server";
import { AnalyticsServiceImpl } from "../core/analytics/analytics_service_impl";
import { Bloc } from "../core/bloc/bloc";
import {
  deploymentConfig,
  embeddedDeploymentConfig,
  setDeploymentConfig,
} from "../core/config/deployment_config";
import { FixedClock } from "../core/platform/clock";
import { MemoryPreferencesStore } from "../core/platform/memory/memory_preferences_store";
import { MemorySecureStore } from "../core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../core/platform/memory/recording_crash_reporter";
import { RecordingStoreReview } from "../core/platform/memory/recording_store_review";
import {
  initAnalytics,
  initCrashlytics,
  initReviewCondition,
  loadDeploymentConfig,
  mergeDeploymentConfig,
  rootErrorOptions,
  STORED_CONFIG_WAIT_MS,
} from "./init";

// Without this, values set by one test would still be in force when a later one expects the
// embedded object itself.
afterEach(() => setDeploymentConfig(embeddedDeploymentConfig));

async function listening(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port. The number is known only once listening has begun, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe("loadDeploymentConfig", () => {
  it("takes the values the app server hands out", async () => {
    const served = {
      ...embeddedDeploymentConfig,
      intranetBaseUrl: "https://intranet.example.ch",
      makersMailDomain: "makers.example",
    };
    // The real app server, so the test covers both ends: what it serves is what the loader
    // accepts. No app files are needed for that, only the configuration answer.
    const app = await buildAppServer({
      port: 0,
      host: "127.0.0.1",
      appDir: "/nonexistent",
      deployment: served,
    });
    const base = await app.listen({ port: 0, host: "127.0.0.1" });
    try {
      expect(await loadDeploymentConfig(`${base}/app-config.json`)).toBe(true);
      // Equal but not identical, as the values have travelled as JSON. The failure cases below
      // compare with toBe instead, which shows that the embedded object was never replaced.
      expect(deploymentConfig()).toEqual(served);
    } finally {
      await app.close();
    }
  });

  it.each([
    ["a server that never answers", () => undefined],
    ["a failure status", (res: ServerResponse) => res.writeHead(503).end()],
    ["a body that is no JSON", (res: ServerResponse) => res.end("<html>")],
    ["a JSON list", (res: ServerResponse) => res.end("[1]")],
  ])(
    "keeps the embedded defaults for %s, giving up after the time limit",
    async (_name, answer) => {
      // In the first case the handler returns without ending the response, so only the 300 ms
      // limit finishes the request.
      const server = createServer((_req, res) => answer(res));
      const base = await listening(server);
      try {
        expect(await loadDeploymentConfig(`${base}/app-config.json`, 300)).toBe(false);
        expect(deploymentConfig()).toBe(embeddedDeploymentConfig);
      } finally {
        // Closing the server alone waits for open connections, and the unanswered request may have
        // left one, so they are cut first.
        server.closeAllConnections();
        server.close();
      }
    },
  );

  it("with a kept answer, a slow server holds start-up briefly; its late answer is kept for the next start", async () => {
    // The kept and the late values differ from the defaults in this one key only, so reading it is
    // enough to tell whose values are in force.
    const kept = { ...embeddedDeploymentConfig, makersMailDomain: "kept.example" };
    let stored: string | null = JSON.stringify(kept);
    const store = {
      read: () => stored,
      write: (text: string) => {
        stored = text;
      },
    };
    const late = { ...embeddedDeploymentConfig, makersMailDomain: "late.example" };
    const server = createServer((_req, res) => {
      // The answer leaves 300 ms after the wait for a server with a kept answer has run out, but
      // well within the request's own limit of 3000 ms as long as that wait is short.
      setTimeout(() => res.end(JSON.stringify(late)), STORED_CONFIG_WAIT_MS + 300);
    });
    const base = await listening(server);
    try {
      const started = Date.now();
      // The result is false even though the kept values were put in force: it speaks only for an
      // answer from the server.
      expect(await loadDeploymentConfig(`${base}/app-config.json`, 3000, undefined, store)).toBe(
        false,
      );
      // The bound lies 50 ms before the server even sends its answer, so staying under it proves
      // that start-up did not wait for it.
      expect(Date.now() - started).toBeLessThan(STORED_CONFIG_WAIT_MS + 250);
      expect(deploymentConfig().makersMailDomain).toBe("kept.example");
      // The answer is due about 300 ms after start-up went on, which leaves some 200 ms for it to
      // arrive and be written.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(JSON.parse(stored!).makersMailDomain).toBe("late.example");
      // Values in use do not change under the running app.
      expect(deploymentConfig().makersMailDomain).toBe("kept.example");
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });

  it("keeps the defaults offline", async () => {
    // Whether the connection is refused at once or hangs, the 300 ms limit bounds the wait and the
    // call resolves instead of rejecting.
    expect(await loadDeploymentConfig("http://127.0.0.1:9/app-config.json", 300)).toBe(false);
    expect(deploymentConfig()).toBe(embeddedDeploymentConfig);
  });

  it("ignores values of the wrong shape, key by key", () => {
    // Each bad value costs only its own key: the number for a URL, the school given as a number
    // and the unknown cloud kind fall back to the embedded values, the unknown key is dropped, and
    // the one good value is taken.
    const merged = mergeDeploymentConfig({
      intranetBaseUrl: 42,
      makersMailDomain: "makers.example",
      schools: { demo: 1 },
      cloud: { kind: "elsewhere" },
      unknownKey: "x",
    });
    expect(merged).toEqual({ ...embeddedDeploymentConfig, makersMailDomain: "makers.example" });
    expect(
      mergeDeploymentConfig({ cloud: { kind: "firebase", options: { apiKey: "k" } } }).cloud,
    ).toEqual({ kind: "firebase", options: { apiKey: "k" } });
  });
});

describe("start-up routes", () => {
  it("sends uncaught errors, rejections and state-machine errors to the crash reporter as fatal", () => {
    const reporter = new RecordingCrashReporter();
    // A bare event target takes the place of the window, so the listeners can be tried without a
    // browser page.
    const page = new EventTarget();
    // Saved before initCrashlytics replaces it, because the sink is static and would otherwise
    // keep reporting to this test's recorder.
    const sink = Bloc.errorSink;
    try {
      initCrashlytics(reporter, page);
      const thrown = new RangeError("script error");
      // A plain event carrying an added error property is all the listener reads. It must be
      // cancelable, since preventDefault has no effect otherwise and defaultPrevented would stay
      // false.
      const scriptError = Object.assign(new Event("error", { cancelable: true }), {
        error: thrown,
      });
      const rejection = Object.assign(new Event("unhandledrejection", { cancelable: true }), {
        reason: "rejected",
      });
      page.dispatchEvent(scriptError);
      page.dispatchEvent(rejection);
      Bloc.errorSink(new TypeError("handler error"));
      // In order of arrival. The rejection reason is a plain string and is passed on as it is, not
      // wrapped in an error.
      expect(reporter.errors.map((e) => [e.error, e.fatal])).toEqual([
        [thrown, true],
        ["rejected", true],
        [new TypeError("handler error"), true],
      ]);
      expect(reporter.errors[0].stack).toBe(thrown.stack);
      // Reported as handled: the page's default report is suppressed.
      expect(scriptError.defaultPrevented && rejection.defaultPrevented).toBe(true);
      // No reporter is passed here: the route finds the one given to initCrashlytics. A render
      // error that was caught goes to the separate framework list.
      rootErrorOptions.onCaughtError(new Error("render"));
      expect(reporter.frameworkErrors).toEqual([new Error("render")]);
    } finally {
      Bloc.errorSink = sink;
    }
  });

  it("switches analytics collection on", async () => {
    const sink = new RecordingAnalyticsSink();
    await initAnalytics(sink);
    expect(sink.collectionEnabled).toBe(true);
  });

  it("never ends start-up over the review condition, recording what went wrong", async () => {
    const preferences = new MemoryPreferencesStore();
    // Makes every write fail the way a browser does when its storage is full.
    preferences.set = async () => {
      throw new DOMException("quota exceeded", "QuotaExceededError");
    };
    const reporter = new RecordingCrashReporter();
    // Given the same reporter, so a failure inside analytics would show up in the list checked
    // below as well.
    const analytics = new AnalyticsServiceImpl(
      new RecordingAnalyticsSink(),
      reporter,
      new MemorySecureStore(),
    );
    // Awaited without a catch, which is part of the check: a rejection would fail the test here.
    await initReviewCondition(
      preferences,
      new FixedClock(new Date()),
      new RecordingStoreReview(),
      analytics,
    );
    // Leaves a report that is still on its way one turn of the event loop before the list is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Recorded once and as not fatal, unlike the uncaught errors above, since start-up carries on.
    expect(reporter.errors.map((e) => [String(e.error), e.fatal])).toEqual([
      ["QuotaExceededError: quota exceeded", false],
    ]);
  });
});
