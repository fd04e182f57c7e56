import type { Either } from "../../../../core/error/either";
import { type Failure, UnexpectedFailure } from "../../../../core/error/failures";
import type { NetworkInfo } from "../../../../core/network/network_info";
import type { RequestParams } from "../../../../core/network/request_params";
import { type Clock, SystemClock } from "../../../../core/platform/clock";
import { nextTask } from "../../../../core/util/next_task";
import type { TimeManager } from "../../../../core/util/time_manager";
import type { CachedWeeks } from "../../domain/cached_weeks";
import type { Timetable } from "../../domain/entities/timetable";
import { allOrFirstError } from "../all_or_first_error";
import { withExamMarks } from "../exam_marks";
import type { JsonObject } from "../json_readers";
import type { SemesterModel } from "../models/semester_model";
import type { PeriodRecord } from "../models/timetable_rows";
import type { RequestParamsSource } from "../request_params_source";
import type { ExamMark, SemesterExamSource } from "../semester_exam_source";
import { currentSemester, parseSemesters } from "../semesters";
import { FetchFailed, SEMESTER_NOT_FOUND } from "../timetable_failures";
import type { TimetableLocalDataSource } from "../timetable_local_data_source";
import type { TimetableRemoteDataSource } from "../timetable_remote_data_source";
import type { TimetableRemoteToLocalJson } from "../timetable_remote_to_local_json";
import { TimetableRepositoryBase } from "../timetable_repository_base";

export class TimetableRepositoryImpl extends TimetableRepositoryBase {
  constructor(
    local: TimetableLocalDataSource,
    remote: TimetableRemoteDataSource,
    filter: TimetableRemoteToLocalJson,
    private readonly auth: RequestParamsSource,
    timeManager: TimeManager,
    networkInfo: NetworkInfo,
    /** Looked up at call time: the exam feature's graph is registered after this one. */
    private readonly examSource: () => SemesterExamSource,
    private readonly clock: Clock = new SystemClock(),
    cachedWeeks?: CachedWeeks,
  ) {
    super(local, remote, filter, timeManager, networkInfo, cachedWeeks);
  }

  protected requestParams(): Promise<RequestParams> {
    return this.auth.getRequestParams();
  }

  private semesterUnderWay: Promise<Either<Failure, Timetable>> | undefined;

  /**
   * A semester fetch still under way serves every caller that asks meanwhile: the timetable
   * screen and the exam refresh ask at the same moments (sign-in, a start), and one answer
   * of the intranet is as fresh for both. One that has ended serves nobody.
   */
  getWholeFreshTimetable(): Promise<Either<Failure, Timetable>> {
    if (this.semesterUnderWay) return this.semesterUnderWay;
    const fetch = this.fetchWholeSemester();
    this.semesterUnderWay = fetch;
    void fetch.finally(() => {
      if (this.semesterUnderWay === fetch) this.semesterUnderWay = undefined;
    });
    return fetch;
  }

  private fetchWholeSemester(): Promise<Either<Failure, Timetable>> {
    return this.guarded(async () => {
      await this.requireConnection();
      const exams = this.examSource();
      const params = await this.requestParams();
      const [alternative, periods, resources, examMarks] = await allOrFirstError<
        [PeriodRecord[], JsonObject, JsonObject, readonly ExamMark[]]
      >([
        this.remote.requestSemesterAlternative(params),
        this.remote.requestSemester(params),
        this.requestResources(params),
        exams.requestExams(params),
      ]);
      const semesters = await this.mergeAndCacheSemester(
        resources,
        alternative,
        parseSemesters(periods),
      );
      const semester = this.getCurrentSemester(semesters);
      const full = await this.remote.requestFullTimetable(
        semester.periodEnd.getTime(),
        params,
        semester.periodStart.getTime(),
      );
      const tables = this.filterTables(full, resources);
      // A semester can hold many thousands of lessons: reading them and making their writes
      // are two tasks, not one that holds the page.
      await nextTask();
      // The marks go into the rows before anything is written, so lessons, subjects, teachers
      // and exam marks of one refresh are kept or dropped together.
      await this.local.cacheSemesterTables(
        { ...tables, timetable: withExamMarks(tables.timetable, examMarks) },
        this.clock.now().getTime(),
      );
      return this.local.getCachedFullTimetable();
    });
  }

  private getCurrentSemester(semesters: readonly SemesterModel[]): SemesterModel {
    const semester = currentSemester(semesters, this.clock.now());
    if (!semester) throw new FetchFailed(new UnexpectedFailure(SEMESTER_NOT_FOUND));
    return semester;
  }
}
