import type { CacheRow } from "../../../../core/util/database_helper";
import { Semester } from "../../domain/entities/semester";
import type { JsonObject } from "../json_readers";
import {
  type SemesterFields,
  semesterFieldsFromRemote,
  semesterFieldsFromRow,
} from "./semester_mapper";
import type { PeriodRecord } from "./timetable_rows";

/** A school period with its grade-book and cache forms. */
export class SemesterModel extends Semester {
  private static from(f: SemesterFields): SemesterModel {
    return new SemesterModel(
      f.periodId,
      f.periodName,
      f.periodShort,
      new Date(f.periodStart),
      new Date(f.periodEnd),
    );
  }

  /** An entry of the grade book's period answer; `UnexpectedAnswerError` when it does not fit. */
  static fromRemoteJson(entry: JsonObject): SemesterModel {
    return SemesterModel.from(semesterFieldsFromRemote(entry));
  }

  static fromLocalJson(row: CacheRow): SemesterModel {
    return SemesterModel.from(semesterFieldsFromRow(row));
  }

  /** The period record; the short name repeats the name, as the class-book records do. */
  getJson(): PeriodRecord {
    return {
      periodId: this.periodId,
      periodName: this.periodName,
      periodShort: this.periodName,
      periodStart: this.periodStart.getTime(),
      periodEnd: this.periodEnd.getTime(),
    };
  }
}
