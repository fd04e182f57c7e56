import { CacheException } from "../../../../core/error/exceptions";
import type { CacheRow, DatabaseHelper } from "../../../../core/util/database_helper";
import { AbsenceLocalDataSource, type AbsenceRowInput } from "../absence_local_data_source";
import { AbsencesModel } from "../models/absences_model";

/**
 * One row per absence. Several cached courses share a subject name (a class's half-class
 * groups do), and the subject join then repeats the absence once per course; the first row
 * of each absence stands for it.
 */
export function onePerAbsence(rows: readonly CacheRow[]): CacheRow[] {
  const seen = new Set<unknown>();
  return rows.filter((row) => {
    const id = row.AbsenceID;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

export class AbsenceLocalDataSourceImpl extends AbsenceLocalDataSource {
  constructor(protected readonly db: DatabaseHelper) {
    super();
  }

  cacheAbsences(rows: readonly AbsenceRowInput[]): Promise<void> {
    return this.db.replaceAbsences(rows);
  }

  async getCachedAbsences(): Promise<AbsencesModel> {
    const rows = await this.db.queryAbsences();
    if (!Array.isArray(rows)) throw new CacheException("cache read gave no result");
    return AbsencesModel.fromLocalJson(onePerAbsence(rows));
  }
}
