import type { AnalyticsSink } from "../platform/analytics_sink";
import type { CrashReporter } from "../platform/crash_reporter";
import type { SecureStore } from "../platform/secure_store";
import { AnalyticsService } from "./analytics_service";

export const schoolParameter = "school";
export const emailParameter = "email";
export const schoolUserProperty = "School";
export const unknownSchool = "UNKNOWN_SCHOOL";
export const unknownEmail = "UNKNOWN_EMAIL";
export const anonymousEmail = "anonymous";

/**
 * Event name of a logged object: its text form, cut before any field list, so that a union
 * member's fields (which may hold the student's data) never become part of an event name.
 */
export function eventNameOf(nameOrObject: unknown): string {
  if (typeof nameOrObject === "string") return nameOrObject;
  const text = String(nameOrObject);
  const fields = text.indexOf("(");
  return fields > 0 ? text.slice(0, fields) : text;
}

export class AnalyticsServiceImpl extends AnalyticsService {
  constructor(
    private readonly sink: AnalyticsSink,
    private readonly crashReporter: CrashReporter,
    private readonly secureStore: SecureStore,
  ) {
    super();
  }

  override logEvent(nameOrObject: unknown, anonymously = false): Promise<void> {
    return this.quietly(() => {
      const name = eventNameOf(nameOrObject);
      return anonymously
        ? this.sink.logEvent(name, { [emailParameter]: anonymousEmail })
        : this.sink.logEvent(name);
    });
  }

  override logScreenView(name: string): Promise<void> {
    return this.quietly(() => this.sink.logScreenView(name));
  }

  override logError(error: unknown): Promise<void> {
    // The trace of the reporting call, not of the error: it says which path gave up.
    const stack = new Error().stack;
    return this.quietly(() => this.crashReporter.recordError(error, stack, { fatal: false }));
  }

  override async setDefaultParameters(): Promise<void> {
    try {
      const school = (await this.secureStore.read("school")) ?? unknownSchool;
      const email = (await this.secureStore.read("email")) ?? unknownEmail;
      await this.sink.setDefaultEventParameters({
        [schoolParameter]: school,
        [emailParameter]: email,
      });
      await this.sink.setUserProperty(schoolUserProperty, school);
    } catch (error) {
      await this.logError(error);
    }
  }

  // Reporting never raises into its caller, neither synchronously nor as a rejection.
  private async quietly(report: () => Promise<void>): Promise<void> {
    try {
      await report();
    } catch {
      // swallowed on purpose: losing a report is better than losing the screen
    }
  }
}
