/** A running trace; stopping it records how long it ran. Only the first stop counts. */
export interface PerformanceTrace {
  stop(): void;
}

/**
 * Where named duration traces go (a cloud performance monitor, or the platform's own
 * timeline). Tracing is a side effect: no method raises into its caller.
 */
export abstract class PerformanceTracer {
  /** Starts the named trace now. */
  abstract startTrace(name: string): PerformanceTrace;

  /** Runs `work` inside the named trace; the trace stops however the work ends. */
  async trace<T>(name: string, work: () => Promise<T>): Promise<T> {
    const running = this.startTrace(name);
    try {
      return await work();
    } finally {
      running.stop();
    }
  }
}

/** Stops once, swallowing whatever the underlying recorder throws. */
export function stopOnce(stop: () => void): PerformanceTrace {
  let stopped = false;
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        stop();
      } catch {
        // a lost measurement is better than a failed fetch
      }
    },
  };
}
