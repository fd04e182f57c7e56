import type { Either } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import type { Absences } from "../entities/absences";

/** The only way to the absences; they always come back from the cache. */
export abstract class AbsenceRepository {
  /** The cached absences; `CacheFailure` when the cache gives no result. */
  abstract getCachedAbsences(): Promise<Either<Failure, Absences>>;

  /**
   * Fetches the intranet's absence list, replaces the cached absences with it and returns
   * them from the cache. A failed fetch leaves the cache as it was.
   */
  abstract getFreshAbsences(): Promise<Either<Failure, Absences>>;
}
