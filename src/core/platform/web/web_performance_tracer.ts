import { type PerformanceTrace, PerformanceTracer, stopOnce } from "../performance_tracer";

/** The part of the User Timing API the tracer needs; the browser's and Node's both fit. */
export type UserTiming = Pick<Performance, "mark" | "measure" | "clearMarks" | "now">;

/**
 * Traces as entries of the platform's performance timeline: a mark when a trace starts and a
 * measure named after the trace when it stops, visible in the browser's developer tools.
 * The default when no cloud performance monitor is configured; nothing leaves the device.
 */
export class WebPerformanceTracer extends PerformanceTracer {
  private sequence = 0;

  constructor(private readonly timing: UserTiming | undefined = globalThis.performance) {
    super();
  }

  override startTrace(name: string): PerformanceTrace {
    const timing = this.timing;
    if (timing === undefined) return stopOnce(() => {});
    // Overlapping traces of one name (two refreshes) each keep their own start mark.
    const startMark = `${name}:start:${++this.sequence}`;
    let start: number;
    try {
      start = timing.mark(startMark).startTime;
    } catch {
      start = timing.now();
    }
    return stopOnce(() => {
      try {
        timing.measure(name, { start, end: timing.now() });
      } finally {
        timing.clearMarks(startMark);
      }
    });
  }
}
