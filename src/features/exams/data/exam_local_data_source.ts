import type { IntranetExamRecord } from "./exam_remote_data_source";

export abstract class ExamLocalDataSource {
  /**
   * Marks the cached semester lessons the records name with their flag, title and
   * description, all in one transaction; lessons not named keep their values.
   */
  abstract addExamsToTimetable(records: readonly IntranetExamRecord[]): Promise<void>;
}
