import type { ChangeMarkInput } from "../../../core/util/database_helper";
import type { Semester } from "../../timetable/domain/entities/semester";
import type { CachedCourse } from "../domain/entities/subject_validated";

/** The periods and courses the timetable has cached; the grade feature never fetches them. */
export abstract class GradeLocalDataSource {
  /** Every cached period, in cache order; `CacheException` when the read yields no result. */
  abstract getSemester(): Promise<Semester[]>;
  /** Every cached week course, in cache order; `CacheException` when the read yields no result. */
  abstract getSubjects(): Promise<CachedCourse[]>;
  /**
   * Notes the intranet grades a fetch brought: the first fetch after the marks were forgotten
   * only learns them, later ones mark each grade not known before on its subject.
   */
  abstract noteGrades(grades: readonly ChangeMarkInput[]): Promise<void>;
}
