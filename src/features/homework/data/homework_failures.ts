import { CloudStoreError } from "../../../core/cloud/cloud_backend";
import { TimetableNotFetchedException } from "../../../core/error/exceptions";
import { cacheReadFailure, failureFromException } from "../../../core/error/failure_from_exception";
import {
  type Failure,
  FirebaseFailure,
  NotReadyFailure,
  UnexpectedFailure,
} from "../../../core/error/failures";

/**
 * The failure a refresh reports for what its sources raised; no week cached yet means not
 * ready, for there was nothing to ask.
 */
export function refreshFailure(error: unknown): Failure {
  if (error instanceof RefreshStopped) return error.failure;
  if (error instanceof TimetableNotFetchedException) return new NotReadyFailure();
  return failureFromException(error);
}

/** The failure a context read reports; a timetable not fetched yet means not ready. */
export function contextFailure(error: unknown): Failure {
  if (error instanceof TimetableNotFetchedException) return new NotReadyFailure();
  return cacheReadFailure(error);
}

/** Ends a refresh with the failure it names, past the guarded block's conversion. */
export class RefreshStopped extends Error {
  override name = "RefreshStopped";
  constructor(readonly failure: Failure) {
    super(String(failure));
  }
}

/** The failure a broken cloud snapshot stream is delivered as. */
export function streamFailure(error: unknown): Failure {
  if (error instanceof CloudStoreError) return new FirebaseFailure(error.message);
  return new UnexpectedFailure(error);
}
