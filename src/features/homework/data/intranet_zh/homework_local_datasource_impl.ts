import { CacheException, TimetableNotFetchedException } from "../../../../core/error/exceptions";
import type { Clock } from "../../../../core/platform/clock";
import type { CacheRow, DatabaseHelper } from "../../../../core/util/database_helper";
import {
  TIMETABLE_CONTEXT_TABLES,
  UntilCacheChanges,
} from "../../../../core/util/until_cache_changes";
import type { Homework } from "../../domain/entities/homework";
import { TimetableContext } from "../../domain/entities/timetable_context";
import { HomeworkLocalDatasource } from "../homework_local_datasource";
import { HomeworkDto } from "../infrastructure/homework_dto";

/** The subject table's placeholder row that joins stand in with for a missing subject. */
export function withoutPlaceholderSubject(rows: readonly CacheRow[]): CacheRow[] {
  return rows.filter((row) => row.SubjectID !== 0);
}

export class HomeworkLocalDatasourceImpl extends HomeworkLocalDatasource {
  private readonly context: UntilCacheChanges<TimetableContext>;

  constructor(
    private readonly db: DatabaseHelper,
    private readonly clock?: Clock,
  ) {
    super();
    this.context = new UntilCacheChanges(db, TIMETABLE_CONTEXT_TABLES);
  }

  /**
   * The week's lessons with a class-book number. A cache that never held a week (only the
   * placeholder subject, as a fresh file has it) raises `TimetableNotFetchedException`: a
   * refresh there could ask nothing, which is not "nothing posted". A week without lessons
   * that was fetched (holidays) is an empty list.
   */
  async getCachedHomework(): Promise<Homework[]> {
    const rows = await this.db.queryHomeworkIds();
    if (!rows) throw new CacheException("no week timetable answer");
    if (rows.length === 0 && (await this.neverFetched()))
      throw new TimetableNotFetchedException("no week cached yet");
    const now = this.clock?.now();
    return rows
      .filter(
        (row) => row.HomeworkID !== 0 && row.HomeworkID !== null && row.HomeworkID !== undefined,
      )
      .map((row) => HomeworkDto.fromLocalJson(row, now).toDomain());
  }

  private async neverFetched(): Promise<boolean> {
    const subjects = await this.db.querySubjects();
    if (!subjects) throw new CacheException("no subject answer");
    return subjects.length > 0 && withoutPlaceholderSubject(subjects).length === 0;
  }

  /** The context as last built while the cache is unchanged: the same value, not a copy. */
  getHomeworkContext(): Promise<TimetableContext> {
    return this.context.get(() => this.readContext());
  }

  private async readContext(): Promise<TimetableContext> {
    const lessons = await this.db.queryFullTimetable();
    const subjects = await this.db.querySubjects();
    if (!subjects) throw new CacheException("no subject answer");
    // A fresh cache holds only the placeholder subject: nothing was fetched yet.
    if (subjects.length === 1) throw new TimetableNotFetchedException("timetable not fetched");
    if (!lessons) throw new CacheException("no full timetable answer");
    if (lessons.length === 0 && subjects.length === 0)
      throw new TimetableNotFetchedException("timetable not fetched");
    return TimetableContext.fromLocalJson(withoutPlaceholderSubject(subjects), lessons, this.clock);
  }
}
