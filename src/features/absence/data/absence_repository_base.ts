import { type Either, left, right } from "../../../core/error/either";
import { OfflineException } from "../../../core/error/exceptions";
import { cacheReadFailure, failureFromException } from "../../../core/error/failure_from_exception";
import type { Failure } from "../../../core/error/failures";
import type { NetworkInfo } from "../../../core/network/network_info";
import type { RequestParams } from "../../../core/network/request_params";
import type { Absences } from "../domain/entities/absences";
import { AbsenceRepository } from "../domain/repositories/absence_repository";
import type { AbsenceLocalDataSource } from "./absence_local_data_source";
import type { AbsenceRemoteDataSource } from "./absence_remote_data_source";
import type { AbsenceRow } from "./absence_rows";

/**
 * What the intranet and the test-account repositories share. The cache is written only after
 * the whole list page has been read and mapped, and in one transaction, so a failed fetch
 * leaves the absences the student saw.
 */
export abstract class AbsenceRepositoryBase extends AbsenceRepository {
  constructor(
    protected readonly local: AbsenceLocalDataSource,
    protected readonly remote: AbsenceRemoteDataSource,
    protected readonly networkInfo: NetworkInfo,
  ) {
    super();
  }

  /** The parameters of the list-page request. */
  protected abstract requestParams(): Promise<RequestParams>;

  /** The rows as they go into the cache. */
  protected toCacheRows(rows: AbsenceRow[]): readonly AbsenceRow[] {
    return rows;
  }

  async getCachedAbsences(): Promise<Either<Failure, Absences>> {
    try {
      return right(await this.local.getCachedAbsences());
    } catch (error) {
      return left(cacheReadFailure(error));
    }
  }

  async getFreshAbsences(): Promise<Either<Failure, Absences>> {
    try {
      if (!(await this.networkInfo.isConnected())) throw new OfflineException("no connection");
      const params = await this.requestParams();
      const rows = await this.remote.requestAbsence(params);
      await this.local.cacheAbsences(this.toCacheRows(rows));
      return right(await this.local.getCachedAbsences());
    } catch (error) {
      return left(failureFromException(error));
    }
  }
}
