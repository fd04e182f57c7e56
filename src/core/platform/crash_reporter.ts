/** Where error records go (a cloud crash reporter, or a local buffer). */
export abstract class CrashReporter {
  /** `stack` is the trace to file the error under; fatal marks an uncaught error. */
  abstract recordError(
    error: unknown,
    stack: string | undefined,
    options: { readonly fatal: boolean },
  ): Promise<void>;
  /** An error the user-interface framework caught while rendering. */
  abstract recordFrameworkError(error: unknown): Promise<void>;
}
