/**
 * The one door to usage analytics and crash reporting. Every call is fire-and-forget: callers
 * never wait for it and never see its errors.
 */
export abstract class AnalyticsService {
  /**
   * Logs an event named by the text form of `nameOrObject` (a failure, event or state logs
   * its kind's name). Anonymous events replace the stored e-mail parameter by "anonymous".
   */
  abstract logEvent(nameOrObject: unknown, anonymously?: boolean): void;
  /** Reports that the named screen is shown. */
  abstract logScreenView(name: string): void;
  /** Records `error` as a non-fatal error with the stack of this call. */
  abstract logError(error: unknown): void;
  /** Attaches the stored school and e-mail address to every later event. */
  abstract setDefaultParameters(): void;
}
