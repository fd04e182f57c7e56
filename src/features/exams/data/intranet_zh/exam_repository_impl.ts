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

/**
 * The intranet account's exams. Intranet exams are read only from the cached semester (the
 * timetable's semester refresh writes the exam list page into it); a semester without exam
 * lessons is a refresh with nothing to copy, not an error.
 */
export class ExamRepositoryImpl extends ExamRepositoryBase {
  constructor(
    cloud: FirebaseRemoteRepository<Exam>,
    local: ExamLocalDataSource,
    private readonly credentials: RequestParamsSource,
    private readonly networkInfo: NetworkInfo,
    options?: ExamRepositoryOptions,
  ) {
    super(cloud, local, options);
  }

  async getExternalExams(): Promise<Either<Failure, Unit>> {
    if (!(await this.networkInfo.isConnected())) return left(new OfflineFailure());
    try {
      // Only a signed-in intranet account may copy; the values themselves are not needed.
      await this.credentials.getRequestParams();
      const intranet = filterExams(await this.local.getCachedExams());
      return await this.mergeFirebaseAndLocalDatabase(intranet, await this.cloudListOrEmpty());
    } catch (error) {
      return left(failureFromException(error));
    }
  }
}
