/*
 * Fetches the absence list page with the student's session cookie and turns its body into rows.
 * The answer passes two gates: the HTTP status here, then the scraper's own check that the page is
 * the list. Whatever throws on the way reaches the repository before it writes the cache, so the
 * stored absences stay.
 */
import { ServerException } from "../../../../core/error/exceptions";
import { intranetAddress } from "../../../../core/network/intranet_address";
import { type RequestParams, sessionCookieHeader } from "../../../../core/network/request_params";
import type { HttpRequestHelper } from "../../../../core/util/http_request_helper";
import { GRID_JSON_PATTERN } from "../../../../core/util/remote_html_to_local_json";
import { AbsenceRemoteDataSource } from "../absence_remote_data_source";
import type { AbsenceRemoteHtmlToLocalJson } from "../absence_remote_html_to_local_json";
import type { AbsenceRow } from "../absence_rows";

export const ABSENCE_LIST_PATH = "/list/index/list/112";
export const ABSENCE_LIST_FORM = "listid=112&listId=112&cont=list";

export interface AbsenceRemoteOptions {
  /** Defaults to the deployment's intranet base address, read at call time. */
  intranetBaseUrl?: string;
}

export class AbsenceRemoteDataSourceImpl extends AbsenceRemoteDataSource {
  /**
   * Without options the base address is passed on as undefined, which leaves the choice to
   * intranetAddress.
   */
  constructor(
    private readonly helper: HttpRequestHelper,
    private readonly scraper: AbsenceRemoteHtmlToLocalJson,
    private readonly options: AbsenceRemoteOptions = {},
  ) {
    super();
  }

  async requestAbsence(params: RequestParams): Promise<AbsenceRow[]> {
    const response = await this.helper.makeRequestAndHandleExpired(
      intranetAddress(params.school, ABSENCE_LIST_PATH, this.options.intranetBaseUrl),
      ABSENCE_LIST_FORM,
      { Cookie: sessionCookieHeader(params.school, params.sturmsession, params.email) },
      params,
    );
    // An error page carries no list; reading it would look like a student without absences.
    if (response.status < 200 || response.status > 299)
      throw new ServerException(`absence list answered ${response.status}`);
    // The status alone is not enough: a login page answered with 200 gets this far and is refused
    // here with NotAbsenceListError. Parsing is synchronous, so overlapping requests cannot mix
    // the start times the shared scraper keeps for a page.
    return this.scraper.parseDocument(response.body, GRID_JSON_PATTERN);
  }
}
