/*
 * Exercises AnalyticsServiceImpl against in-memory doubles that record what they are given. Each
 * test builds its own sink, crash reporter and store through `setup`, so no recorded call carries
 * over from one test to the next. The abstract service declares its methods as `void`, but the
 * implementation returns promises, and the tests await these before they look at the recorded
 * arrays. Where a failure has to stay hidden, the awaited promise itself is checked as well.
 */
import { describe, expect, it } from "vitest";
import { CacheFailure } from "../error/failures";
import { MemorySecureStore } from "../platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../platform/memory/recording_crash_reporter";
import { SecureStore } from "../platform/secure_store";
import { Equatable } from "../value/equatable";
import { AnalyticsServiceImpl } from "./analytics_service_impl";

/**
 * The default store is created anew on each call, which the test of the unknown markers needs for
 * its empty case.
 */
function setup(store: SecureStore = new MemorySecureStore()) {
  const sink = new RecordingAnalyticsSink();
  const crashes = new RecordingCrashReporter();
  return { sink, crashes, analytics: new AnalyticsServiceImpl(sink, crashes, store) };
}

/**
 * Only `read` fails, and as a rejection because it is async; `setDefaultParameters` awaits it
 * inside its try block, so the error ends up in the catch there.
 */
class BrokenStore extends SecureStore {
  async read(): Promise<string | null> {
    throw new Error("store locked");
  }
  async write(): Promise<void> {}
  async delete(): Promise<void> {}
  async deleteAll(): Promise<void> {}
}

// A union member whose text form lists its fields, as some states and events do.
class LoginEvent extends Equatable {
  constructor(readonly password: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.password];
  }
  /**
   * The event name is cut at the first "(": in "LoginEvent(password: hunter2)" that is index 10,
   * which leaves "LoginEvent".
   */
  override toString(): string {
    return `LoginEvent(password: ${this.password})`;
  }
}

describe("AnalyticsServiceImpl", () => {
  it("names events by text or text form, adding only the anonymous override", async () => {
    const { sink, analytics } = setup();
    await analytics.logEvent("Login");
    await analytics.logEvent(new CacheFailure());
    await analytics.logEvent("HelpPopUpOpened", true);
    expect(sink.events).toEqual([
      { name: "Login", parameters: undefined },
      { name: "CacheFailure", parameters: undefined },
      { name: "HelpPopUpOpened", parameters: { email: "anonymous" } },
    ]);
  });

  it("keeps an object's fields out of its event name", async () => {
    const { sink, analytics } = setup();
    await analytics.logEvent(new LoginEvent("hunter2"));
    expect(sink.eventNames).toEqual(["LoginEvent"]);
    // Searches the whole record, so the password may not slip in through the parameters either.
    expect(JSON.stringify(sink.events)).not.toContain("hunter2");
  });

  it("sets the stored school and address as defaults, or the unknown markers", async () => {
    const stored = new MemorySecureStore();
    await stored.write("school", "kzo");
    await stored.write("email", "ada@kzo.ch");
    // A stored value that must not travel along: an extra key in the defaults would fail the exact
    // comparison below.
    await stored.write("password", "hunter2");
    const filled = setup(stored);
    await filled.analytics.setDefaultParameters();
    expect(filled.sink.defaultParameters).toEqual([{ school: "kzo", email: "ada@kzo.ch" }]);
    expect(filled.sink.userProperties).toEqual([{ name: "School", value: "kzo" }]);

    const empty = setup();
    await empty.analytics.setDefaultParameters();
    expect(empty.sink.defaultParameters).toEqual([
      { school: "UNKNOWN_SCHOOL", email: "UNKNOWN_EMAIL" },
    ]);
    // The user property reuses the school after its fallback was applied, so it gets the marker
    // and not null.
    expect(empty.sink.userProperties).toEqual([{ name: "School", value: "UNKNOWN_SCHOOL" }]);
  });

  it("records a failing default-parameter read as a non-fatal error", async () => {
    const { sink, crashes, analytics } = setup(new BrokenStore());
    await expect(analytics.setDefaultParameters()).resolves.toBeUndefined();
    // Both reads come before the first sink call, so a failing read leaves no half-set defaults.
    expect(sink.defaultParameters).toEqual([]);
    expect(crashes.errors.map((e) => [String(e.error), e.fatal])).toEqual([
      ["Error: store locked", false],
    ]);
  });

  it("records errors as non-fatal with the trace of the reporting call", async () => {
    const { crashes, analytics } = setup();
    await analytics.logError("failed_to_save_grade");
    expect(crashes.errors[0]?.error).toBe("failed_to_save_grade");
    expect(crashes.errors[0]?.fatal).toBe(false);
    // The stack is taken inside `logError`, so its frames name the implementation's file; the
    // plain string reported here has no stack of its own.
    expect(crashes.errors[0]?.stack).toContain("analytics_service_impl");
  });

  it("never raises, whatever the sink and reporter do", async () => {
    const { sink, crashes, analytics } = setup(new BrokenStore());
    // With the store broken too, `setDefaultParameters` goes through its catch, and `logError`
    // must then swallow the reporter's own failure.
    sink.failing = true;
    crashes.failing = true;
    await expect(
      Promise.all([
        analytics.logEvent("Login"),
        analytics.logScreenView("Timetable"),
        analytics.logError(new Error("x")),
        analytics.setDefaultParameters(),
      ]),
    ).resolves.toBeDefined();
  });
});
