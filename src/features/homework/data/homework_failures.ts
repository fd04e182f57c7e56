import { CloudStoreError } from "../../../core/cloud/cloud_backend";
import {
  AuthException,
  CacheException,
  OfflineException,
  ServerException,
  TimetableNotFetchedException,
} from "../../../core/error/exceptions";
import {
  AuthFailure,
  CacheFailure,
  type Failure,
  FirebaseFailure,
  NotReadyFailure,
  OfflineFailure,
  ServerFailure,
  UnexpectedFailure,
} from "../../../core/error/failures";

/** The failure a refresh reports for what its sources raised. */
export function refreshFailure(error: unknown): Failure {
  if (error instanceof RefreshStopped) return error.failure;
  if (error instanceof OfflineException) return new OfflineFailure();
  if (error instanceof CacheException) return new CacheFailure();
  if (error instanceof AuthException) return new AuthFailure();
  if (error instanceof ServerException) return new ServerFailure();
  return new UnexpectedFailure(error);
}

/** The failure a context read reports. */
export function contextFailure(error: unknown): Failure {
  if (error instanceof CacheException) return new CacheFailure();
  if (error instanceof TimetableNotFetchedException) return new NotReadyFailure();
  return new UnexpectedFailure(error);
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
