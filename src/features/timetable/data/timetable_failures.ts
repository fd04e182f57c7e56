import type { Failure } from "../../../core/error/failures";

/** Ends a fetch early with the failure it names, past the guarded block's conversion. */
export class FetchFailed extends Error {
  override name = "FetchFailed";
  constructor(readonly failure: Failure) {
    super(String(failure));
  }
}

export const SEMESTER_NOT_FOUND = "semester_not_found";
