/*
 * Builds the absence list from cached rows and turns it back into row form, leaving the work on
 * each entry to AbsenceModel.
 */
import type { CacheRow } from "../../../../core/util/database_helper";
import { Absences } from "../../domain/entities/absences";
import { type AbsenceJson, AbsenceModel } from "./absence_model";

/** The absences read back from the cache, in row order. */
export class AbsencesModel extends Absences {
  /**
   * One unreadable row throws and fails the whole list; none is skipped.
   */
  static fromLocalJson(rows: readonly CacheRow[]): AbsencesModel {
    return new AbsencesModel(rows.map((row) => AbsenceModel.fromLocalJson(row)));
  }

  toJson(): AbsenceJson[] {
    return this.absences.map((absence) => AbsenceModel.fromDomain(absence).getJson());
  }
}
