import { AuthException, CacheException, OfflineException, ServerException } from "./exceptions";
import {
  AuthFailure,
  CacheFailure,
  type Failure,
  OfflineFailure,
  ServerFailure,
  UnexpectedFailure,
} from "./failures";

/**
 * The failure a fetch reports for what its data sources raised: each exception kind becomes its
 * failure kind, and anything else an unexpected failure that keeps the error as its cause.
 */
export function failureFromException(error: unknown): Failure {
  if (error instanceof OfflineException) return new OfflineFailure();
  if (error instanceof CacheException) return new CacheFailure();
  if (error instanceof AuthException) return new AuthFailure();
  if (error instanceof ServerException) return new ServerFailure();
  return new UnexpectedFailure(error);
}

/**
 * The failure a cache read reports: only a missing result is a cache failure. A read touches no
 * network, so any other kind is unexpected and keeps the error as its cause.
 */
export function cacheReadFailure(error: unknown): Failure {
  if (error instanceof CacheException) return new CacheFailure();
  return new UnexpectedFailure(error);
}
