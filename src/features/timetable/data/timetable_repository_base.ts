import { type Either, left, right } from "../../../core/error/either";
import { OfflineException } from "../../../core/error/exceptions";
import { cacheReadFailure, failureFromException } from "../../../core/error/failure_from_exception";
import { type Failure, ServerFailure, UnexpectedFailure } from "../../../core/error/failures";
import type { NetworkInfo } from "../../../core/network/network_info";
import type { RequestParams } from "../../../core/network/request_params";
import type { TimeManager } from "../../../core/util/time_manager";
import type { CachedWeeks } from "../domain/cached_weeks";
import { CachedSemester } from "../domain/entities/cached_semester";
import type { Timetable } from "../domain/entities/timetable";
import { TimetableRepository } from "../domain/repositories/timetable_repository";
import { allOrFirstError } from "./all_or_first_error";
import type { JsonObject } from "./json_readers";
import type { SemesterModel } from "./models/semester_model";
import type { PeriodRecord, TimetableTables } from "./models/timetable_rows";
import { mergeSemesterInformation } from "./semesters";
import { FetchFailed, SEMESTER_NOT_FOUND } from "./timetable_failures";
import type { TimetableLocalDataSource } from "./timetable_local_data_source";
import type { TimetableRemoteDataSource } from "./timetable_remote_data_source";
import type { TimetableRemoteToLocalJson } from "./timetable_remote_to_local_json";

/**
 * What the intranet and the test-account repositories share: the cache read, the week fetch
 * and the period merge. Writing starts only after every answer of a fetch is in and filtered,
 * and each fetch writes its tables in one transaction, so a failed fetch leaves the cache as
 * the student last saw it.
 */
export abstract class TimetableRepositoryBase extends TimetableRepository {
  constructor(
    protected readonly local: TimetableLocalDataSource,
    protected readonly remote: TimetableRemoteDataSource,
    protected readonly filter: TimetableRemoteToLocalJson,
    protected readonly timeManager: TimeManager,
    protected readonly networkInfo: NetworkInfo,
    /** Hears of every week this repository writes into the cache. */
    protected readonly cachedWeeks?: CachedWeeks,
  ) {
    super();
  }

  /** The parameters of the fetch's requests. */
  protected abstract requestParams(): Promise<RequestParams>;

  private resourcesUnderWay: { params: RequestParams; answer: Promise<JsonObject> } | undefined;

  /**
   * The resources answer. The week fetch and the semester fetch of one start or pull ask the
   * same question at the same moment, so a request with the same parameters that is still under
   * way serves both. An answered one serves nobody after it: a later fetch is asked for because
   * the student wants what the intranet says now.
   */
  protected requestResources(params: RequestParams): Promise<JsonObject> {
    const running = this.resourcesUnderWay;
    if (running?.params.equals(params)) return running.answer;
    const entry = { params, answer: this.remote.requestResources(params) };
    this.resourcesUnderWay = entry;
    const done = () => {
      if (this.resourcesUnderWay === entry) this.resourcesUnderWay = undefined;
    };
    entry.answer.then(done, done);
    return entry.answer;
  }

  async getCachedTimetable(): Promise<Either<Failure, Timetable>> {
    try {
      return right(await this.local.getCachedTimetable());
    } catch (error) {
      return left(cacheReadFailure(error));
    }
  }

  async getCachedSemester(): Promise<Either<Failure, CachedSemester>> {
    try {
      const [timetable, semesters] = await Promise.all([
        this.local.getCachedFullTimetable(),
        this.local.getSemester(),
      ]);
      const first = timetable.weeks[0]?.days.find((day) => day.lessons.length > 0)?.lessons[0];
      const at = first?.lessonTime.start.getTime();
      // The period that holds the cached lessons, not the one of today's date: after the
      // semester's last day the cache still holds it until the next fetch succeeds. Canned
      // periods (the test account's) hold no lesson of today; its fetch takes the last one.
      const semester =
        at === undefined
          ? undefined
          : (semesters.find((s) => s.periodStart.getTime() <= at && at < s.periodEnd.getTime()) ??
            semesters.at(-1));
      return right(new CachedSemester(timetable, semester));
    } catch (error) {
      return left(cacheReadFailure(error));
    }
  }

  async getFreshTimetable(): Promise<Either<Failure, Timetable>> {
    return this.guarded(async () => {
      await this.requireConnection();
      const startDate = this.timeManager.getTimeframe();
      const params = await this.requestParams();
      // Both answers are needed before anything is written; asking in parallel halves the wait.
      const [timetable, resources] = await allOrFirstError<[JsonObject, JsonObject]>([
        this.remote.requestTimetable(params, startDate),
        this.requestResources(params),
      ]);
      await this.local.cacheWeekTables(this.filterTables(timetable, resources), startDate);
      this.cachedWeeks?.announce(startDate);
      return this.local.getCachedTimetable();
    });
  }

  /** Runs one fetch and turns what it raises into the failure the screens show. */
  protected async guarded(fetch: () => Promise<Timetable>): Promise<Either<Failure, Timetable>> {
    try {
      return right(await fetch());
    } catch (error) {
      if (error instanceof FetchFailed) return left(error.failure);
      return left(failureFromException(error));
    }
  }

  protected async requireConnection(): Promise<void> {
    if (!(await this.networkInfo.isConnected())) throw new OfflineException("no connection");
  }

  protected filterTables(answer: JsonObject, resources: JsonObject): TimetableTables {
    return {
      timetable: this.filter.filterTimetable(answer),
      subjects: this.filter.filterSubjects(resources),
      teachers: this.filter.filterTeacher(resources),
    };
  }

  /**
   * Caches the merged periods and reads them back. Courses of several periods, or no period
   * of the courses at all, fail the fetch before the period table is touched.
   */
  protected async mergeAndCacheSemester(
    resources: JsonObject,
    alternative: readonly PeriodRecord[],
    parsed: readonly PeriodRecord[],
  ): Promise<SemesterModel[]> {
    const pid = this.filter.filterSubjectsForPeriodId(resources);
    if (pid < 0) throw new FetchFailed(new UnexpectedFailure(new ServerFailure()));
    const merged = mergeSemesterInformation(parsed, alternative, pid);
    // An empty merge (an unreadable class-book page, say) has no semester to offer; writing
    // it would only wipe the periods the grades read.
    if (merged.length === 0) throw new FetchFailed(new UnexpectedFailure(SEMESTER_NOT_FOUND));
    await this.local.cacheSemesters(merged);
    return this.local.getSemester();
  }
}
