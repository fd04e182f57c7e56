import type { Either } from "../../../core/error/either";
import type { Failure } from "../../../core/error/failures";

/**
 * What the exam refresh needs of the timetable: its whole-semester fetch, which asks the
 * intranet for the periods, the current semester and the exam list page and writes the
 * semester with its exam marks into the cache. The timetable repository fits it; the
 * registration hands it over.
 */
export interface SemesterRefresh {
  getWholeFreshTimetable(): Promise<Either<Failure, unknown>>;
}
