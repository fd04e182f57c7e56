import type { AssetReader } from "../../../../core/platform/asset_reader";
import type { ChangeMarkInput, DatabaseHelper } from "../../../../core/util/database_helper";
import type { Semester } from "../../../timetable/domain/entities/semester";
import type { CachedCourse } from "../../domain/entities/subject_validated";
import { GradeLocalDataSource } from "../grade_local_data_source";
import { cachedRows, courseFromRow, semesterFromRow } from "../models/cached_rows";
import { TESTACCOUNT_ASSETS } from "./testaccount_grade_remote_data_source_impl";

/**
 * The test account's periods and courses: JSON lists of cache rows in two assets. Its grades
 * are noted in the cache like anyone's, when it has one.
 */
export class TestaccountGradeLocalDataSourceImpl extends GradeLocalDataSource {
  constructor(
    private readonly assets: AssetReader,
    private readonly db?: DatabaseHelper,
  ) {
    super();
  }

  async noteGrades(grades: readonly ChangeMarkInput[]): Promise<void> {
    await this.db?.noteNewItems("grade", grades);
  }

  async getSemester(): Promise<Semester[]> {
    return cachedRows(await this.readList("cacheSemesters.txt")).map(semesterFromRow);
  }

  async getSubjects(): Promise<CachedCourse[]> {
    return cachedRows(await this.readList("cacheSubjects.txt")).map(courseFromRow);
  }

  private async readList(name: string): Promise<unknown> {
    return JSON.parse(await this.assets.readText(`${TESTACCOUNT_ASSETS}${name}`));
  }
}
