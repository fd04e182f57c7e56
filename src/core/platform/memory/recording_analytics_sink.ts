/*
 * Keeps analytics calls in memory as plain arrays that can be read back afterwards. Each override
 * runs the shared failure check first and stores its arguments second, so a rejected call leaves
 * nothing behind. Because the overrides are async, the check's throw reaches the caller as a
 * rejected promise and not as a synchronous exception.
 */
import { type AnalyticsParameters, AnalyticsSink } from "../analytics_sink";

export interface RecordedEvent {
  readonly name: string;
  readonly parameters: AnalyticsParameters | undefined;
}

/** Records every call as it came in; for tests. Set `failing` to make every call reject. */
export class RecordingAnalyticsSink extends AnalyticsSink {
  readonly events: RecordedEvent[] = [];
  readonly screenViews: string[] = [];
  readonly defaultParameters: AnalyticsParameters[] = [];
  readonly userProperties: Array<{ name: string; value: string }> = [];
  /**
   * Stays undefined until a call succeeds, which tells "never set" apart from "switched off".
   */
  collectionEnabled: boolean | undefined;
  failing = false;

  get eventNames(): string[] {
    return this.events.map((e) => e.name);
  }

  override async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    this.check();
    // The parameters object is kept by reference, so changing it afterwards changes the record
    // too.
    this.events.push({ name, parameters });
  }
  override async logScreenView(name: string): Promise<void> {
    this.check();
    this.screenViews.push(name);
  }
  override async setDefaultEventParameters(parameters: AnalyticsParameters): Promise<void> {
    this.check();
    this.defaultParameters.push(parameters);
  }
  override async setUserProperty(name: string, value: string): Promise<void> {
    this.check();
    this.userProperties.push({ name, value });
  }
  override async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.check();
    this.collectionEnabled = enabled;
  }

  private check(): void {
    if (this.failing) throw new Error("analytics sink unavailable");
  }
}
