import { initLocalization } from "../core/localization/localization";
import type { CrashReporter } from "../core/platform/crash_reporter";

// Kept apart from start-up itself: the page's first script needs these before the rest of
// the app has loaded, and must not pull the rest in with them.

/** Reports an error nobody caught as fatal, with its stack when it has one. */
export function recordUncaughtError(reporter: CrashReporter, error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  reporter.recordError(error, stack, { fatal: true }).catch(() => undefined);
}

let frameworkErrors: CrashReporter | undefined;

/** From now on errors React meets while rendering go to `reporter`. */
export function setFrameworkErrorReporter(reporter: CrashReporter): void {
  frameworkErrors = reporter;
}

function reportFrameworkError(error: unknown): void {
  if (!frameworkErrors) {
    console.error(error);
    return;
  }
  frameworkErrors.recordFrameworkError(error).catch(() => undefined);
}

/**
 * Hand these to `createRoot`: errors React meets while rendering become framework error
 * reports. Until start-up set the crash reporter they are only printed.
 */
export const rootErrorOptions = {
  onCaughtError: (error: unknown) => reportFrameworkError(error),
  onUncaughtError: (error: unknown) => reportFrameworkError(error),
};

/**
 * A start-up that failed reaches the crash reporter as fatal, whichever step broke; the
 * texts are readied on the way, since the step that failed may have come before them.
 */
export function reportStartFailure(reporter: CrashReporter, error: unknown): void {
  recordUncaughtError(reporter, error);
  try {
    initLocalization();
  } catch {
    // The built-in German texts stay.
  }
}
