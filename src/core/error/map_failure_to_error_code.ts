import type { AnalyticsService } from "../analytics/analytics_service";
import { ErrorCode } from "./error_codes";
import {
  AuthFailure,
  type Failure,
  OfflineFailure,
  ServerFailure,
  UnexpectedFailure,
} from "./failures";

/**
 * The one rule from failure to error code, shared by every list state machine. Unexpected
 * failures go to the crash reporter; every other failure is logged as an event, and kinds
 * without a code of their own are logged once more as "UnexpectedFailure". Never throws.
 */
export function mapFailureToErrorCode(failure: Failure, analytics: AnalyticsService): number {
  const unexpected = failure instanceof UnexpectedFailure;
  if (unexpected) quietly(() => analytics.logError(failure.error));
  else quietly(() => analytics.logEvent(failure));
  if (failure instanceof ServerFailure) return ErrorCode.server;
  if (failure instanceof OfflineFailure) return ErrorCode.offline;
  if (failure instanceof AuthFailure) return ErrorCode.wrongCredentials;
  if (!unexpected) quietly(() => analytics.logEvent("UnexpectedFailure"));
  return ErrorCode.unexpected;
}

// Reporting is a side effect; a broken reporter must not cost the student the error message.
function quietly(report: () => void): void {
  try {
    report();
  } catch {
    // swallowed on purpose
  }
}
