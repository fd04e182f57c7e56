import type { CacheRow } from "../../../../core/util/database_helper";
import { Subject } from "../../domain/entities/subject";
import { rowInt, rowText } from "./cache_row_readers";

/** A subject with the intranet's course id; the id takes no part in equality. */
export class SubjectModel extends Subject {
  constructor(
    readonly subjectID: number,
    name: string,
    shortName: string,
  ) {
    super(name, shortName);
  }

  static fromLocalJson(row: CacheRow): SubjectModel {
    return new SubjectModel(
      rowInt(row, "SubjectID"),
      rowText(row, "SubjectName"),
      rowText(row, "SubjectShortName"),
    );
  }
}
