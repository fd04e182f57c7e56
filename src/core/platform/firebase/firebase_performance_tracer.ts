import type { FirebaseOptions } from "firebase/app";
import type { FirebasePerformance, trace as firebaseTrace } from "firebase/performance";
import { type PerformanceTrace, PerformanceTracer, stopOnce } from "../performance_tracer";

/**
 * Traces sent to Firebase Performance Monitoring. Only the named traces are collected: the
 * SDK's automatic page-load and network instrumentation stays off, so no request address of
 * the app leaves the device through it.
 */
export class FirebasePerformanceTracer extends PerformanceTracer {
  private constructor(
    private readonly performance: FirebasePerformance,
    private readonly newTrace: typeof firebaseTrace,
  ) {
    super();
  }

  /**
   * Loads the SDK (only now, so builds without Firebase never download it) on the default
   * Firebase app, creating that app from `options` when the cloud backend has not yet.
   * Rejects when the SDK cannot start in this environment.
   */
  static async load(options: FirebaseOptions): Promise<FirebasePerformanceTracer> {
    const [{ getApps, initializeApp }, sdk] = await Promise.all([
      import("firebase/app"),
      import("firebase/performance"),
    ]);
    // Performance Monitoring accepts only the default app.
    const app = getApps().find((a) => a.name === "[DEFAULT]") ?? initializeApp(options);
    let performance: FirebasePerformance;
    try {
      performance = sdk.initializePerformance(app, {
        dataCollectionEnabled: true,
        instrumentationEnabled: false,
      });
    } catch {
      // Already set up by an earlier load of this process; its settings stand.
      performance = sdk.getPerformance(app);
    }
    return new FirebasePerformanceTracer(performance, sdk.trace);
  }

  override startTrace(name: string): PerformanceTrace {
    try {
      const running = this.newTrace(this.performance, name);
      running.start();
      return stopOnce(() => running.stop());
    } catch {
      return stopOnce(() => {});
    }
  }
}
