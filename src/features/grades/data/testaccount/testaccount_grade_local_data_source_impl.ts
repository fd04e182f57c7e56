import type { AssetReader } from "../../../../core/platform/asset_reader";
import type { Semester } from "../../../timetable/domain/entities/semester";
import type { CachedCourse } from "../../domain/entities/subject_validated";
import { GradeLocalDataSource } from "../grade_local_data_source";
import { cachedRows, courseFromRow, semesterFromRow } from "../models/cached_rows";
import { TESTACCOUNT_ASSETS } from "./testaccount_grade_remote_data_source_impl";

/** The test account's periods and courses: JSON lists of cache rows in two assets. */
export class TestaccountGradeLocalDataSourceImpl extends GradeLocalDataSource {
  constructor(private readonly assets: AssetReader) {
    super();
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
