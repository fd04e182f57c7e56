export type AnalyticsParameters = Readonly<Record<string, string | number>>;

/** Where usage analytics go (a cloud analytics service, or a local buffer). */
export abstract class AnalyticsSink {
  abstract logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  abstract logScreenView(name: string): Promise<void>;
  /** Parameters attached to every later event; an event's own parameters override them. */
  abstract setDefaultEventParameters(parameters: AnalyticsParameters): Promise<void>;
  abstract setUserProperty(name: string, value: string): Promise<void>;
  /** While disabled, nothing is collected. */
  abstract setCollectionEnabled(enabled: boolean): Promise<void>;
}
