import type { DatabaseHelper, LessonTables } from "../../../../core/util/database_helper";
import type { Timetable } from "../../domain/entities/timetable";
import {
  cachedRows,
  TimetableLocalDataSourceImpl,
} from "../intranet_zh/timetable_local_data_source_impl";
import { TimetableModel } from "../models/timetable_model";
import type { TimetableRow, TimetableTables } from "../models/timetable_rows";

/** Thrown by the cache writes the test account never makes. */
export class UnimplementedError extends Error {
  override name = "UnimplementedError";
}

/**
 * The test account keeps everything in the week tables: its semester fetch writes there too,
 * so the semester read serves the week tables' content.
 */
export class TestaccountTimetableLocalDataSourceImpl extends TimetableLocalDataSourceImpl {
  constructor(db: DatabaseHelper) {
    super(db);
  }

  protected override readonly semesterTables: LessonTables = "week";

  override cacheFullTimetable(_rows: readonly TimetableRow[]): Promise<void> {
    return Promise.reject(new UnimplementedError("the test account has no semester tables"));
  }

  override cacheSemesterTables(_tables: TimetableTables): Promise<void> {
    return Promise.reject(new UnimplementedError("the test account has no semester tables"));
  }

  override async getCachedFullTimetable(): Promise<Timetable> {
    return TimetableModel.fromLocalJson(cachedRows(await this.db.queryTimetable()));
  }
}
