import type { RequestParams } from "../../../core/network/request_params";

/** One exam of the intranet's exam list page, keyed like the cache columns it fills. */
export type IntranetExamRecord = {
  /** The lesson's id, as the list page gives it. */
  TimetableID: number | string;
  ExamTitle: string | null;
  ExamDescription: string | null;
  HasExam: 1;
};

export abstract class ExamRemoteDataSource {
  /**
   * The exams of the intranet's exam list page, in page order; none for a page without the
   * grid data. A listed row that names no lesson or lacks its title or description is left
   * out. Raises what the request helper raises, and a TypeError for grid data that is no list
   * of objects.
   */
  abstract requestExams(params: RequestParams): Promise<IntranetExamRecord[]>;
}
