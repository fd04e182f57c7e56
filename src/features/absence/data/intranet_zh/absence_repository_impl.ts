/*
 * Supplies the shared fetch-and-cache flow with request parameters from the stored session. The
 * row hook is left as inherited, so ids reach the cache just as the grid gave them.
 */
import type { NetworkInfo } from "../../../../core/network/network_info";
import type { RequestParams } from "../../../../core/network/request_params";
import type { AbsenceLocalDataSource } from "../absence_local_data_source";
import type { AbsenceRemoteDataSource } from "../absence_remote_data_source";
import { AbsenceRepositoryBase } from "../absence_repository_base";
import type { RequestParamsSource } from "../request_params_source";

/** The intranet's absences, fetched with the student's stored session. */
export class AbsenceRepositoryImpl extends AbsenceRepositoryBase {
  constructor(
    local: AbsenceLocalDataSource,
    remote: AbsenceRemoteDataSource,
    private readonly authLocal: RequestParamsSource,
    networkInfo: NetworkInfo,
  ) {
    super(local, remote, networkInfo);
  }

  /**
   * Runs inside the base class's try block and after its connection check, so a rejection here
   * becomes a Failure and nothing is requested.
   */
  protected requestParams(): Promise<RequestParams> {
    return this.authLocal.getRequestParams();
  }
}
