import type { NetworkInfo } from "../../../../core/network/network_info";
import { RequestParams } from "../../../../core/network/request_params";
import type { AbsenceLocalDataSource } from "../absence_local_data_source";
import type { AbsenceRemoteDataSource } from "../absence_remote_data_source";
import { AbsenceRepositoryBase } from "../absence_repository_base";
import type { AbsenceRow } from "../absence_rows";

/**
 * The test account's absences: the canned page with empty request parameters, its text ids
 * made integers before caching. Unknown errors become failures as for the intranet, never a
 * rejection that would leave the screen waiting.
 */
export class TestaccountAbsenceRepositoryImpl extends AbsenceRepositoryBase {
  constructor(
    local: AbsenceLocalDataSource,
    remote: AbsenceRemoteDataSource,
    networkInfo: NetworkInfo,
  ) {
    super(local, remote, networkInfo);
  }

  protected async requestParams(): Promise<RequestParams> {
    return RequestParams.empty();
  }

  protected override toCacheRows(rows: AbsenceRow[]): readonly AbsenceRow[] {
    return rows.map((row) => ({ ...row, AbsenceID: Number.parseInt(String(row.AbsenceID), 10) }));
  }
}
