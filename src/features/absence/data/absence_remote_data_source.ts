import type { RequestParams } from "../../../core/network/request_params";
import type { AbsenceRow } from "./absence_rows";

export abstract class AbsenceRemoteDataSource {
  /**
   * The rows of the intranet's absence list page, in page order; none when the list page
   * holds no absences. Raises `ServerException` for an answer that is not a success, a
   * `NotAbsenceListError` for a page that is not the list, a TypeError for grid data that
   * does not fit a row, and what the request helper raises.
   */
  abstract requestAbsence(params: RequestParams): Promise<AbsenceRow[]>;
}
