import type { Homework } from "../domain/entities/homework";
import type { TimetableContext } from "../domain/entities/timetable_context";

export abstract class HomeworkLocalDatasource {
  /**
   * One not yet posted intranet entry per cached week lesson with a class-book number, in
   * row order. Raises `CacheException` when the cache gives no answer.
   */
  abstract getCachedHomework(): Promise<Homework[]>;
  /**
   * The cached semester timetable and subjects. Raises `TimetableNotFetchedException` while
   * no timetable was fetched yet and `CacheException` when the cache gives no answer.
   */
  abstract getHomeworkContext(): Promise<TimetableContext>;
}
