import type { Either } from "../../../core/error/either";
import type { Failure } from "../../../core/error/failures";

/**
 * The timetable's whole-semester fetch, which caches the periods the grade books are asked
 * for; one under way serves every caller. The timetable repository fits it; the registration
 * hands it over.
 */
export interface SemesterFetch {
  getWholeFreshTimetable(): Promise<Either<Failure, unknown>>;
}
