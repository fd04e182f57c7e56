import type { RequestParams } from "../../../core/network/request_params";
import type { JsonObject } from "./json_readers";
import type { PeriodRecord } from "./models/timetable_rows";

/**
 * The five intranet requests behind the timetable. Each raises what the request helper raises
 * (`ServerException`, renewal errors, network errors) and `UnexpectedAnswerError` for an
 * answer that is not a JSON object or not a readable page.
 */
export abstract class TimetableRemoteDataSource {
  /** The week that starts at `startDate` (Monday 00:00, milliseconds since the epoch). */
  abstract requestTimetable(params: RequestParams, startDate: number): Promise<JsonObject>;

  /** Every lesson from the period's start to two minutes before its end. */
  abstract requestFullTimetable(
    periodEnd: number,
    params: RequestParams,
    periodStart: number,
  ): Promise<JsonObject>;

  /** The student's courses and teachers. */
  abstract requestResources(params: RequestParams): Promise<JsonObject>;

  /** The grade book's periods ("status" and "data"). */
  abstract requestSemester(params: RequestParams): Promise<JsonObject>;

  /** The periods the class-book page lists, as period records. */
  abstract requestSemesterAlternative(params: RequestParams): Promise<PeriodRecord[]>;
}
