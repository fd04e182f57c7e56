import type { RequestParams } from "../../../core/network/request_params";

/** One exam of the intranet's exam list page, keyed like the cache columns it fills. */
export type ExamMark = {
  readonly TimetableID: unknown;
  readonly ExamTitle: unknown;
  readonly ExamDescription: unknown;
  readonly HasExam: number;
};

/**
 * What the semester fetch needs of the exam feature: the exam list page. The exam feature's
 * remote data source fits it; the registration hands it over, looked up at call time.
 */
export interface SemesterExamSource {
  requestExams(params: RequestParams): Promise<readonly ExamMark[]>;
}
