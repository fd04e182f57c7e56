import type { RequestParams } from "../../../../core/network/request_params";
import type { AssetReader } from "../../../../core/platform/asset_reader";
import type { Semester } from "../../../timetable/domain/entities/semester";
import type { CachedCourse } from "../../domain/entities/subject_validated";
import { decodeGradeBook, type GradeBookAnswer } from "../grade_book_answer";
import { GradeRemoteDataSource } from "../grade_remote_data_source";

export const TESTACCOUNT_ASSETS = "assets/testaccount/";

/**
 * Canned grade books, one asset per period and course. A course without an asset (or with a
 * broken one) answers an empty map, which the parse treats as a course without grade book.
 */
export class TestaccountGradeRemoteDataSourceImpl extends GradeRemoteDataSource {
  constructor(private readonly assets: AssetReader) {
    super();
  }

  async requestSubjectGradesOnSemester(
    _params: RequestParams,
    semester: Semester,
    subject: CachedCourse,
  ): Promise<GradeBookAnswer> {
    const name = `requestSubjectGradesOnSemester_${semester.periodId}_${subject.subjectID}.txt`;
    try {
      return decodeGradeBook(await this.assets.readText(`${TESTACCOUNT_ASSETS}${name}`));
    } catch {
      return {};
    }
  }
}
