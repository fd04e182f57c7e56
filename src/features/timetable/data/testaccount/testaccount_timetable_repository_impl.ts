import type { Either } from "../../../../core/error/either";
import { type Failure, UnexpectedFailure } from "../../../../core/error/failures";
import type { NetworkInfo } from "../../../../core/network/network_info";
import { RequestParams } from "../../../../core/network/request_params";
import type { TimeManager } from "../../../../core/util/time_manager";
import type { CachedWeeks } from "../../domain/cached_weeks";
import type { Timetable } from "../../domain/entities/timetable";
import { allOrFirstError } from "../all_or_first_error";
import type { JsonObject } from "../json_readers";
import type { PeriodRecord } from "../models/timetable_rows";
import { parseSemesters } from "../semesters";
import { FetchFailed, SEMESTER_NOT_FOUND } from "../timetable_failures";
import type { TimetableLocalDataSource } from "../timetable_local_data_source";
import type { TimetableRemoteDataSource } from "../timetable_remote_data_source";
import type { TimetableRemoteToLocalJson } from "../timetable_remote_to_local_json";
import { TimetableRepositoryBase } from "../timetable_repository_base";

/**
 * The test account's timetable: canned answers through the same filters, everything cached
 * in the week tables, no exam list. Its semester is the last period listed, whatever the date.
 * Unknown errors become failures as for the intranet, never a rejection the screens would
 * not survive.
 */
export class TestaccountTimetableRepositoryImpl extends TimetableRepositoryBase {
  constructor(
    local: TimetableLocalDataSource,
    remote: TimetableRemoteDataSource,
    filter: TimetableRemoteToLocalJson,
    timeManager: TimeManager,
    networkInfo: NetworkInfo,
    cachedWeeks?: CachedWeeks,
  ) {
    super(local, remote, filter, timeManager, networkInfo, cachedWeeks);
  }

  protected async requestParams(): Promise<RequestParams> {
    return RequestParams.empty();
  }

  async getWholeFreshTimetable(): Promise<Either<Failure, Timetable>> {
    return this.guarded(async () => {
      await this.requireConnection();
      const params = await this.requestParams();
      const [alternative, periods, resources] = await allOrFirstError<
        [PeriodRecord[], JsonObject, JsonObject]
      >([
        this.remote.requestSemesterAlternative(params),
        this.remote.requestSemester(params),
        this.requestResources(params),
      ]);
      const semesters = await this.mergeAndCacheSemester(
        resources,
        alternative,
        parseSemesters(periods),
      );
      const semester = semesters.at(-1);
      if (!semester) throw new FetchFailed(new UnexpectedFailure(SEMESTER_NOT_FOUND));
      const full = await this.remote.requestFullTimetable(
        semester.periodEnd.getTime(),
        params,
        semester.periodStart.getTime(),
      );
      // The canned semester opens with the shown week, so whichever of the week and the
      // semester fetch writes last, the week tables start on the current week.
      await this.local.cacheWeekTables(this.filterTables(full, resources));
      return this.local.getCachedFullTimetable();
    });
  }
}
