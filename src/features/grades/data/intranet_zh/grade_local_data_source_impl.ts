/*
 * Reads the cached semesters and courses through the database helper and maps the rows to
 * entities; grades that were seen are handed to the same helper.
 */
import type { ChangeMarkInput, DatabaseHelper } from "../../../../core/util/database_helper";
import type { Semester } from "../../../timetable/domain/entities/semester";
import type { CachedCourse } from "../../domain/entities/subject_validated";
import { GradeLocalDataSource } from "../grade_local_data_source";
import { cachedRows, courseFromRow, semesterFromRow } from "../models/cached_rows";

export class GradeLocalDataSourceImpl extends GradeLocalDataSource {
  constructor(private readonly db: DatabaseHelper) {
    super();
  }

  async getSemester(): Promise<Semester[]> {
    return cachedRows(await this.db.querySemester()).map(semesterFromRow);
  }

  async getSubjects(): Promise<CachedCourse[]> {
    return cachedRows(await this.db.querySubjects()).map(courseFromRow);
  }

  /**
   * The kind "grade" comes back as Kind on the stored change marks, which tells them from marks of
   * other kinds.
   */
  noteGrades(grades: readonly ChangeMarkInput[]): Promise<void> {
    return this.db.noteNewItems("grade", grades);
  }
}
