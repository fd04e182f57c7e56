import { type Either, left, type Unit } from "../../../../core/error/either";
import { failureFromException } from "../../../../core/error/failure_from_exception";
import { type Failure, OfflineFailure } from "../../../../core/error/failures";
import type { NetworkInfo } from "../../../../core/network/network_info";
import type { FirebaseRemoteRepository } from "../../../../core/repository/firebase_remote_repository";
import type { Exam } from "../../domain/entities/exam";
import { filterExams } from "../exam_filters";
import type { ExamLocalDataSource } from "../exam_local_data_source";
import { ExamRepositoryBase, type ExamRepositoryOptions } from "../exam_repository_base";
import type { RequestParamsSource } from "../request_params_source";
import type { SemesterRefresh } from "../semester_refresh";

/**
 * The intranet account's exams. Intranet exams are read only from the cached semester; a
 * refresh first has the timetable's semester fetch ask the intranet (the exam list page with
 * the semester its marks belong to), so its outcome is what the intranet said now. A semester
 * without exam lessons is a refresh with nothing to copy, not an error.
 */
export class ExamRepositoryImpl extends ExamRepositoryBase {
  constructor(
    cloud: FirebaseRemoteRepository<Exam>,
    local: ExamLocalDataSource,
    private readonly credentials: RequestParamsSource,
    private readonly networkInfo: NetworkInfo,
    private readonly semester: SemesterRefresh,
    options?: ExamRepositoryOptions,
  ) {
    super(cloud, local, options);
  }

  async getExternalExams(): Promise<Either<Failure, Unit>> {
    if (!(await this.networkInfo.isConnected())) return left(new OfflineFailure());
    try {
      // Only a signed-in intranet account may copy; the values themselves are not needed.
      await this.credentials.getRequestParams();
      const fetched = await this.semester.getWholeFreshTimetable();
      // What the cache holds is copied even when the intranet failed just now (exams of an
      // earlier fetch may not have reached the cloud yet); the outcome is still the failure.
      const intranet = filterExams(await this.local.getCachedExams());
      const copied = await this.mergeFirebaseAndLocalDatabase(
        intranet,
        await this.cloudListOrEmpty(),
      );
      return fetched.isLeft() ? left(fetched.value) : copied;
    } catch (error) {
      return left(failureFromException(error));
    }
  }
}
