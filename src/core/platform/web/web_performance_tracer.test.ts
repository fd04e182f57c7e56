/*
 * Runs the tracer against the real performance timeline, then against one whose methods throw. The
 * cases share one trace name and one process-wide timeline, so entries are cleared after each case
 * to keep the counts exact.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WebPerformanceTracer } from "./web_performance_tracer";

const name = "RefreshTimetableFetching";

afterEach(() => {
  performance.clearMeasures();
  performance.clearMarks();
});

describe("WebPerformanceTracer", () => {
  it("records one measure per trace on the platform timeline and leaves no start mark", async () => {
    const tracer = new WebPerformanceTracer();
    const first = tracer.startTrace(name);
    const second = tracer.startTrace(name);
    await new Promise((r) => setTimeout(r, 15));
    second.stop();
    // The repeated stop must add nothing: the two measures expected below are one for each trace,
    // not three.
    second.stop();
    await new Promise((r) => setTimeout(r, 15));
    first.stop();

    const measures = performance.getEntriesByName(name, "measure");
    // The timeline returns entries ordered by start time, not by when they were stopped, so the
    // trace started first comes first although it stopped last.
    expect(measures).toHaveLength(2);
    // Overlapping traces of one name keep their own start: the one started first ran longer.
    const [outer, inner] = measures;
    expect(outer.startTime).toBeLessThan(inner.startTime);
    expect(outer.duration).toBeGreaterThan(inner.duration);
    expect(performance.getEntriesByType("mark")).toHaveLength(0);
  });

  it("trace() stops the trace when the work fails, and the work's error reaches the caller", async () => {
    const tracer = new WebPerformanceTracer();
    await expect(
      tracer.trace(name, async () => {
        throw new Error("boom");
      }),
    ).rejects.toThrow("boom");
    expect(performance.getEntriesByName(name, "measure")).toHaveLength(1);
  });

  it("never raises when the timeline refuses or is missing", () => {
    // Here `mark` throws, so the start falls back to `now()`, and then `measure` throws inside
    // `stop`; neither error may reach the caller.
    const refusing = new WebPerformanceTracer({
      mark: () => {
        throw new Error("no marks");
      },
      measure: () => {
        throw new Error("no measures");
      },
      clearMarks: () => {},
      now: () => 0,
    });
    expect(() => refusing.startTrace(name).stop()).not.toThrow();
    expect(() => new WebPerformanceTracer(undefined).startTrace(name).stop()).not.toThrow();
  });
});
