/*
 * Checks what the crash reporter stores for plain and framework errors, and that its buffer stays
 * bounded.
 */
import { describe, expect, it } from "vitest";
import { LocalCrashReporter } from "./local_crash_reporter";

describe("LocalCrashReporter", () => {
  it("keeps a bounded list of error descriptions with their flags", async () => {
    const reporter = new LocalCrashReporter({ capacity: 2, debug: false });
    await reporter.recordError(new Error("first"), "trace", { fatal: false });
    await reporter.recordError(new TypeError("second"), "trace", { fatal: true });
    await reporter.recordFrameworkError(new RangeError("third"));
    // Three records meet a capacity of 2, so the first is gone; a framework error is stored as not
    // fatal.
    expect(reporter.recorded.map((r) => [r.error, r.fatal, r.framework])).toEqual([
      ["TypeError: second", true, false],
      ["RangeError: third", false, true],
    ]);
  });
});
