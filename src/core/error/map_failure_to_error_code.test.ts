/*
 * Checks the mapping from failure to error code together with the reports it sends on the way.
 * Each test runs the real analytics service over recording fakes, so it sees which events and
 * crash records come out at the far end. The code is returned at once, whereas the reports are
 * looked at only after a short wait.
 */
import { describe, expect, it } from "vitest";
import { AnalyticsServiceImpl } from "../analytics/analytics_service_impl";
import { MemorySecureStore } from "../platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../platform/memory/recording_crash_reporter";
import {
  AuthFailure,
  CacheFailure,
  type Failure,
  FirebaseFailure,
  LogFailure,
  LoginFailure,
  NotReadyFailure,
  OfflineFailure,
  PasswordChangedFailure,
  ServerFailure,
  UnexpectedFailure,
} from "./failures";
import { mapFailureToErrorCode } from "./map_failure_to_error_code";

/**
 * Fresh recorders for each case, so events from one row cannot show up in the next.
 */
function setup() {
  const sink = new RecordingAnalyticsSink();
  const crashes = new RecordingCrashReporter();
  const analytics = new AnalyticsServiceImpl(sink, crashes, new MemorySecureStore());
  return { sink, crashes, analytics };
}

// Reports are fire-and-forget; let their promises settle before looking.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("mapFailureToErrorCode", () => {
  // Server, offline and auth failures have their own code and log one event. The other kinds share
  // 700 and log two, their own name first and then "UnexpectedFailure"; the order is part of the
  // check.
  it.each<[Failure, number, string[]]>([
    [new ServerFailure(), 200, ["ServerFailure"]],
    [new OfflineFailure(), 300, ["OfflineFailure"]],
    [new AuthFailure(), 400, ["AuthFailure"]],
    [new CacheFailure(), 700, ["CacheFailure", "UnexpectedFailure"]],
    [new FirebaseFailure("unavailable"), 700, ["FirebaseFailure", "UnexpectedFailure"]],
    [new NotReadyFailure(), 700, ["NotReadyFailure", "UnexpectedFailure"]],
    [new LoginFailure("x"), 700, ["LoginFailure", "UnexpectedFailure"]],
    [new LogFailure(), 700, ["LogFailure", "UnexpectedFailure"]],
    [new PasswordChangedFailure(), 700, ["PasswordChangedFailure", "UnexpectedFailure"]],
  ])("%s gives %i and logs %j without a crash record", async (failure, code, events) => {
    const { sink, crashes, analytics } = setup();
    expect(mapFailureToErrorCode(failure, analytics)).toBe(code);
    await settle();
    expect(sink.eventNames).toEqual(events);
    expect(crashes.errors).toEqual([]);
  });

  it("records an unexpected failure's error once as non-fatal and logs no event", async () => {
    const { sink, crashes, analytics } = setup();
    const cause = new TypeError("boom");
    expect(mapFailureToErrorCode(new UnexpectedFailure(cause), analytics)).toBe(700);
    await settle();
    expect(sink.events).toEqual([]);
    expect(crashes.errors).toHaveLength(1);
    // The cause itself must arrive, not the failure around it, so that the record keeps the
    // original error and its stack.
    expect(crashes.errors[0]?.error).toBe(cause);
    expect(crashes.errors[0]?.fatal).toBe(false);
  });

  // Two failures are used because they take different routes: the cache failure goes through event
  // logging, the unexpected one through error logging.
  it("still gives the code when analytics and crash reporting are down", async () => {
    const { sink, crashes, analytics } = setup();
    sink.failing = true;
    crashes.failing = true;
    expect(mapFailureToErrorCode(new CacheFailure(), analytics)).toBe(700);
    expect(mapFailureToErrorCode(new UnexpectedFailure("x"), analytics)).toBe(700);
    // Without this wait the test would end before a rejected report could surface; Vitest fails a
    // run on an unhandled rejection.
    await settle();
  });
});
