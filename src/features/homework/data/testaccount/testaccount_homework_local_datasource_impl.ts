import { CacheException } from "../../../../core/error/exceptions";
import type { Clock } from "../../../../core/platform/clock";
import type { DatabaseHelper } from "../../../../core/util/database_helper";
import type { Homework } from "../../domain/entities/homework";
import { TimetableContext } from "../../domain/entities/timetable_context";
import { HomeworkLocalDatasource } from "../homework_local_datasource";
import { withoutPlaceholderSubject } from "../intranet_zh/homework_local_datasource_impl";

/** The test account's context is whatever its canned timetable put in the cache. */
export class TestaccountHomeworkLocalDatasourceImpl extends HomeworkLocalDatasource {
  constructor(
    private readonly db: DatabaseHelper,
    private readonly clock?: Clock,
  ) {
    super();
  }

  /** Never asked: the test account has no intranet homework to copy. */
  async getCachedHomework(): Promise<Homework[]> {
    return [];
  }

  async getHomeworkContext(): Promise<TimetableContext> {
    const subjects = await this.db.querySubjects();
    const lessons = await this.db.queryFullTimetable();
    if (!subjects || !lessons) throw new CacheException("no timetable answer");
    return TimetableContext.fromLocalJson(withoutPlaceholderSubject(subjects), lessons, this.clock);
  }
}
