import type { DatabaseHelper } from "../../../core/util/database_helper";
import { ExamLocalDataSource } from "./exam_local_data_source";
import type { IntranetExamRecord } from "./exam_remote_data_source";

export class ExamLocalDataSourceImpl extends ExamLocalDataSource {
  constructor(private readonly db: DatabaseHelper) {
    super();
  }

  addExamsToTimetable(records: readonly IntranetExamRecord[]): Promise<void> {
    return this.db.insertExamsInTimetable(records);
  }
}
