/*
 * Fetches the exam list page of the school named in the request parameters and lets the scraper
 * turn the response body into exam records. The request address, Referer, host and path header all
 * come from one base address and that school. Nothing is caught here, so what the helper or the
 * scraper throws reaches the caller as a rejection.
 */
import { deploymentConfig } from "../../../core/config/deployment_config";
import { intranetAddress } from "../../../core/network/intranet_address";
import type { RequestParams } from "../../../core/network/request_params";
import type { HttpRequestHelper } from "../../../core/util/http_request_helper";
import { GRID_JSON_PATTERN } from "../../../core/util/remote_html_to_local_json";
import { ExamRemoteDataSource, type IntranetExamRecord } from "./exam_remote_data_source";
import type { ExamRemoteHtmlToLocalJson } from "./exam_remote_html_to_local_json";

/**
 * Goes into both the request address and the path header, which have to name the same page.
 */
const EXAM_LIST_PATH = "/list/index/list/1503";

export interface ExamRemoteOptions {
  /** Defaults to the deployment's intranet base address, read at call time. */
  intranetBaseUrl?: string;
}

export class ExamRemoteDataSourceImpl extends ExamRemoteDataSource {
  constructor(
    private readonly helper: HttpRequestHelper,
    private readonly scraper: ExamRemoteHtmlToLocalJson,
    private readonly options: ExamRemoteOptions = {},
  ) {
    super();
  }

  async requestExams(params: RequestParams): Promise<IntranetExamRecord[]> {
    // Only an absent option falls back to the deployment config. A base that is no absolute URL
    // makes new URL(base) throw while the arguments are built, so the call rejects before a
    // request is sent.
    const base = this.options.intranetBaseUrl ?? deploymentConfig().intranetBaseUrl;
    const response = await this.helper.makeRequestAndHandleExpired(
      intranetAddress(params.school, EXAM_LIST_PATH, base),
      "",
      {
        "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
        "X-Requested-With": "XMLHttpRequest",
        Referer: intranetAddress(params.school, "/file", base),
        accept:
          "text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8,application/signed-exchange;v=b3;q=0.9",
        authority: new URL(base).host,
        "Accept-Encoding": "gzip",
        path: `/${params.school}${EXAM_LIST_PATH}`,
      },
      params,
    );
    return this.scraper.parseDocument(response.body, GRID_JSON_PATTERN);
  }
}
