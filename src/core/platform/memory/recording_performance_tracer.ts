import { type PerformanceTrace, PerformanceTracer, stopOnce } from "../performance_tracer";

export interface RecordedTraceStep {
  readonly step: "start" | "stop";
  readonly name: string;
}

/** Records every start and stop in the order they came; for tests. */
export class RecordingPerformanceTracer extends PerformanceTracer {
  readonly steps: RecordedTraceStep[] = [];

  /** Names of traces started and not yet stopped. */
  get running(): string[] {
    const open: string[] = [];
    for (const { step, name } of this.steps) {
      if (step === "start") open.push(name);
      else open.splice(open.indexOf(name), 1);
    }
    return open;
  }

  override startTrace(name: string): PerformanceTrace {
    this.steps.push({ step: "start", name });
    return stopOnce(() => this.steps.push({ step: "stop", name }));
  }
}
