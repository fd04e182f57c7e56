// @vitest-environment jsdom
import { deleteApp, getApps, initializeApp, setLogLevel } from "firebase/app";
import { getPerformance } from "firebase/performance";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { FirebasePerformanceTracer } from "./firebase_performance_tracer";

// A made-up project: jsdom has no IndexedDB, so the SDK records traces but never sends them.
const options = { apiKey: "test-key", projectId: "demo-quillory", appId: "1:1:web:1" };
const traceMeasures = (name: string) =>
  performance
    .getEntriesByType("measure")
    .filter((e) => e.name.startsWith("FB-PERF-TRACE-MEASURE-") && e.name.endsWith(`-${name}`));

beforeAll(() => setLogLevel("silent"));

afterEach(async () => {
  performance.clearMeasures();
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe("FirebasePerformanceTracer", () => {
  it("records named traces through the SDK, with its automatic instrumentation off", async () => {
    const tracer = await FirebasePerformanceTracer.load(options);
    const [app] = getApps();
    expect(app.name).toBe("[DEFAULT]");
    expect(getPerformance(app).instrumentationEnabled).toBe(false);

    expect(await tracer.trace("InitialTimetableFetching", async () => 42)).toBe(42);
    const running = tracer.startTrace("RefreshTimetableFetching");
    running.stop();
    // The SDK throws on a second stop; the tracer must not pass that on.
    running.stop();
    expect(traceMeasures("InitialTimetableFetching")).toHaveLength(1);
    expect(traceMeasures("RefreshTimetableFetching")).toHaveLength(1);
  });

  it("joins the default app the cloud backend created, also when loaded twice", async () => {
    const app = initializeApp(options);
    await FirebasePerformanceTracer.load(options);
    const again = await FirebasePerformanceTracer.load(options);
    expect(getApps()).toEqual([app]);
    again.startTrace("RefreshTimetableFetching").stop();
    expect(traceMeasures("RefreshTimetableFetching")).toHaveLength(1);
  });
});
