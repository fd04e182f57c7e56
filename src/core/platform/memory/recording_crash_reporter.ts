/*
 * Holds reported errors in two separate lists: one pairs the error with its stack and fatal flag,
 * the other takes the bare framework error. While the failure flag is set, both methods reject
 * before anything is stored.
 */
import { CrashReporter } from "../crash_reporter";

export interface RecordedCrash {
  /**
   * JavaScript can throw any value, so this need not be an Error.
   */
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly fatal: boolean;
}

/** Records every error as it came in; for tests. Set `failing` to make every call reject. */
export class RecordingCrashReporter extends CrashReporter {
  readonly errors: RecordedCrash[] = [];
  readonly frameworkErrors: unknown[] = [];
  failing = false;

  override async recordError(
    error: unknown,
    stack: string | undefined,
    options: { readonly fatal: boolean },
  ): Promise<void> {
    if (this.failing) throw new Error("crash reporter unavailable");
    this.errors.push({ error, stack, fatal: options.fatal });
  }

  override async recordFrameworkError(error: unknown): Promise<void> {
    if (this.failing) throw new Error("crash reporter unavailable");
    this.frameworkErrors.push(error);
  }
}
