import type { RequestParams } from "../../../core/network/request_params";
import type { Semester } from "../../timetable/domain/entities/semester";
import type { CachedCourse } from "../domain/entities/subject_validated";
import type { GradeBookAnswer } from "./grade_book_answer";

/** The intranet's grade book of one course in one period. */
export abstract class GradeRemoteDataSource {
  /**
   * The decoded answer map. The request helper's errors (`ServerException`, a renewal's own
   * error, network errors) and a body that is not a JSON object reach the caller.
   */
  abstract requestSubjectGradesOnSemester(
    params: RequestParams,
    semester: Semester,
    subject: CachedCourse,
  ): Promise<GradeBookAnswer>;
}
