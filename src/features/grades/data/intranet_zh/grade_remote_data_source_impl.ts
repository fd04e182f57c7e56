/*
 * Asks the intranet for the grade book of one course in one semester and decodes the answer. A
 * call makes one form post through the shared request helper, so a caller wanting a whole semester
 * calls it once per course.
 */
import { formEncode, intranetAddress } from "../../../../core/network/intranet_address";
import type { RequestParams } from "../../../../core/network/request_params";
import type { HttpRequestHelper } from "../../../../core/util/http_request_helper";
import type { Semester } from "../../../timetable/domain/entities/semester";
import type { CachedCourse } from "../../domain/entities/subject_validated";
import { decodeGradeBook, type GradeBookAnswer } from "../grade_book_answer";
import { GradeRemoteDataSource } from "../grade_remote_data_source";

const GRADES_PATH = "/gradebook/ajax-list-get-grades";

/**
 * Tests set the address to reach a local server.
 */
export interface GradeRemoteOptions {
  /** Defaults to the deployment's intranet base address, read at call time. */
  intranetBaseUrl?: string;
}

export class GradeRemoteDataSourceImpl extends GradeRemoteDataSource {
  constructor(
    private readonly helper: HttpRequestHelper,
    private readonly options: GradeRemoteOptions = {},
  ) {
    super();
  }

  async requestSubjectGradesOnSemester(
    params: RequestParams,
    semester: Semester,
    subject: CachedCourse,
  ): Promise<GradeBookAnswer> {
    // The course and period ids go in unescaped, so they must hold no character with a meaning in
    // a form, such as "&" or "=".
    const body =
      `studentId=${formEncode(params.studentId)}` +
      `&courseId=${subject.subjectID}&periodId=${semester.periodId}`;
    const response = await this.helper.makeRequestAndHandleExpired(
      intranetAddress(params.school, GRADES_PATH, this.options.intranetBaseUrl),
      body,
      {
        "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
        "X-Requested-With": "XMLHttpRequest",
        Referer: intranetAddress(params.school, "/gradebook", this.options.intranetBaseUrl),
        "Accept-Encoding": "gzip",
      },
      params,
    );
    // Only the body is passed on; this method does not look at the HTTP status.
    return decodeGradeBook(response.body);
  }
}
