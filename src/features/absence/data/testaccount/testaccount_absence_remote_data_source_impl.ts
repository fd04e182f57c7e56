/*
 * Reads the list page from a bundled asset and passes it through the same scraper as a fetched
 * page, so the asset must satisfy the same list check.
 */
import type { RequestParams } from "../../../../core/network/request_params";
import type { AssetReader } from "../../../../core/platform/asset_reader";
import { GRID_JSON_PATTERN } from "../../../../core/util/remote_html_to_local_json";
import { AbsenceRemoteDataSource } from "../absence_remote_data_source";
import type { AbsenceRemoteHtmlToLocalJson } from "../absence_remote_html_to_local_json";
import type { AbsenceRow } from "../absence_rows";

export const ABSENCE_ASSET = "assets/testaccount/requestAbsence.txt";

/** A canned absence list page for the test account, read exactly like the intranet's. */
export class TestaccountAbsenceRemoteDataSourceImpl extends AbsenceRemoteDataSource {
  constructor(
    private readonly assets: AssetReader,
    private readonly scraper: AbsenceRemoteHtmlToLocalJson,
  ) {
    super();
  }

  /**
   * The parameters are ignored and no request is sent, yet the repository's connection check still
   * comes first, so being offline fails here too.
   */
  async requestAbsence(_params: RequestParams): Promise<AbsenceRow[]> {
    return this.scraper.parseDocument(await this.assets.readText(ABSENCE_ASSET), GRID_JSON_PATTERN);
  }
}
