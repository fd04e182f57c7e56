import type { Either } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import type { CachedSemester } from "../entities/cached_semester";
import type { Timetable } from "../entities/timetable";

/** The only way to a timetable; entities always come back from the cache. */
export abstract class TimetableRepository {
  /** The cached week timetable; `CacheFailure` when the cache cannot be read. */
  abstract getCachedTimetable(): Promise<Either<Failure, Timetable>>;

  /** Fetches the current week from the intranet, caches it, and returns it from the cache. */
  abstract getFreshTimetable(): Promise<Either<Failure, Timetable>>;

  /**
   * Fetches the periods and the whole current semester with its exams, caches them in the
   * semester tables, and returns that timetable from the cache.
   */
  abstract getWholeFreshTimetable(): Promise<Either<Failure, Timetable>>;

  /**
   * The semester tables as the last semester fetch left them, with the cached period they
   * belong to; nothing is fetched. `CacheFailure` when the cache cannot be read.
   */
  abstract getCachedSemester(): Promise<Either<Failure, CachedSemester>>;
}
