import type { TimetableContext } from "../../homework/domain/entities/timetable_context";
import type { Exam } from "../domain/entities/exam";
import type { IntranetExamRecord } from "./exam_remote_data_source";

export abstract class ExamLocalDataSource {
  /**
   * Marks the cached semester lessons the records name with their flag, title and
   * description, all in one transaction; lessons not named keep their values.
   */
  abstract addExamsToTimetable(records: readonly IntranetExamRecord[]): Promise<void>;

  /**
   * The exam lessons of the cached semester as copied exams, in row order; none when the
   * semester has no exam. Raises `CacheException` when the cache cannot be read.
   */
  abstract getCachedExams(): Promise<Exam[]>;

  /**
   * The cached semester and subjects as a timetable context. Raises `CacheException` when the
   * cache cannot be read and `TimetableNotFetchedException` when no timetable was cached yet.
   */
  abstract getExamContext(): Promise<TimetableContext>;
}
