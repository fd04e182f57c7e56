import {
  AuthException,
  CacheException,
  OfflineException,
  ServerException,
} from "../../../core/error/exceptions";
import {
  AuthFailure,
  CacheFailure,
  type Failure,
  OfflineFailure,
  ServerFailure,
  UnexpectedFailure,
} from "../../../core/error/failures";

/** The failure a fresh fetch reports for what its data sources raised. */
export function absenceFetchFailure(error: unknown): Failure {
  if (error instanceof OfflineException) return new OfflineFailure();
  if (error instanceof CacheException) return new CacheFailure();
  if (error instanceof AuthException) return new AuthFailure();
  if (error instanceof ServerException) return new ServerFailure();
  return new UnexpectedFailure(error);
}

/** The failure a cache read reports: only a missing result is a cache failure. */
export function absenceCacheFailure(error: unknown): Failure {
  if (error instanceof CacheException) return new CacheFailure();
  return new UnexpectedFailure(error);
}
