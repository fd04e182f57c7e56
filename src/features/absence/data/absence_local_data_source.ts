import type { AbsencesModel } from "./models/absences_model";

/** The absences' side of the cache. Database errors pass unchanged. */
export abstract class AbsenceLocalDataSource {
  /** Replaces the cached absences in one transaction: when a row fails, the old ones stay. */
  abstract cacheAbsences(rows: readonly AbsenceRowInput[]): Promise<void>;

  /** The cached absences in table order; `CacheException` when the read gives no result. */
  abstract getCachedAbsences(): Promise<AbsencesModel>;
}

/** A row for the "Absence" table, keyed by its columns. */
export type AbsenceRowInput = Readonly<Record<string, unknown>>;
