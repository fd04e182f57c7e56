import type { ValueFailure } from "./value_failures";

/** Raised when an invalid value object is forced open: a programming error, never caught. */
export class UnexpectedValueError extends Error {
  override name = "UnexpectedValueError";

  constructor(readonly valueFailure: ValueFailure<unknown>) {
    super(
      `"Encountered a ValueFailure at an unrecoverable point. Terminating." Failure was: ${valueFailure.toString()}`,
    );
  }

  override toString(): string {
    return this.message;
  }
}
