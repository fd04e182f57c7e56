import { CacheException, TimetableNotFetchedException } from "../../../core/error/exceptions";
import type { Clock } from "../../../core/platform/clock";
import type { CacheRow, DatabaseHelper } from "../../../core/util/database_helper";
import {
  TIMETABLE_CONTEXT_TABLES,
  UntilCacheChanges,
} from "../../../core/util/until_cache_changes";
import { TimetableContext } from "../../homework/domain/entities/timetable_context";
import type { Exam } from "../domain/entities/exam";
import { ExamLocalDataSource } from "./exam_local_data_source";
import type { IntranetExamRecord } from "./exam_remote_data_source";
import { ExamDto } from "./infrastructure/exam_dto";

/** A read of the cache; any database error is a cache that cannot be read. */
async function read(query: () => Promise<CacheRow[]>): Promise<CacheRow[]> {
  try {
    return await query();
  } catch {
    throw new CacheException();
  }
}

export class ExamLocalDataSourceImpl extends ExamLocalDataSource {
  private readonly context: UntilCacheChanges<TimetableContext>;

  constructor(
    private readonly db: DatabaseHelper,
    private readonly clock?: Clock,
  ) {
    super();
    this.context = new UntilCacheChanges(
      {
        changeStamp: async (tables) => {
          try {
            return await db.changeStamp(tables);
          } catch {
            throw new CacheException();
          }
        },
      },
      TIMETABLE_CONTEXT_TABLES,
    );
  }

  addExamsToTimetable(records: readonly IntranetExamRecord[]): Promise<void> {
    return this.db.insertExamsInTimetable(records);
  }

  async getCachedExams(): Promise<Exam[]> {
    const rows = await read(() => this.db.queryExams());
    return rows.map((row) => ExamDto.fromLocalJson(row).toDomain());
  }

  /** The context as last built while the cache is unchanged: the same value, not a copy. */
  getExamContext(): Promise<TimetableContext> {
    return this.context.get(() => this.readContext());
  }

  private async readContext(): Promise<TimetableContext> {
    const lessons = await read(() => this.db.queryFullTimetable());
    const subjects = await read(() => this.db.querySubjects());
    // The subject table always holds the placeholder row; that row alone means no timetable
    // has been cached yet.
    if (subjects.length === 1) throw new TimetableNotFetchedException();
    if (lessons.length === 0 && subjects.length === 0) throw new TimetableNotFetchedException();
    return TimetableContext.fromLocalJson(subjects, lessons, this.clock);
  }
}
