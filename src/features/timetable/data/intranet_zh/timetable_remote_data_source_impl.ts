/*
 * Requests timetable, resource and period data from the intranet and turns each answer into plain
 * data. Each request takes its address from the school in `params` and goes through
 * `makeRequestAndHandleExpired`, which is handed the same `params`. The JSON answers are checked
 * by `decodeJsonObject`, while the class-book page is HTML and goes to the injected parser.
 * Nothing is kept between calls, so requests may run side by side. A rejected request or an
 * unreadable body reaches the caller as a rejected promise.
 */
import { formEncode, intranetAddress } from "../../../../core/network/intranet_address";
import type { RequestParams } from "../../../../core/network/request_params";
import type { HeaderMap } from "../../../../core/platform/http_client";
import type { HttpRequestHelper } from "../../../../core/util/http_request_helper";
import { GRID_JSON_PATTERN } from "../../../../core/util/remote_html_to_local_json";
import { decodeJsonObject, type JsonObject } from "../json_readers";
import type { PeriodRecord } from "../models/timetable_rows";
import { TimetableRemoteDataSource } from "../timetable_remote_data_source";
import type { TimetableRemoteHtmlToLocalJson } from "../timetable_remote_html_to_local_json";

/** The full timetable request stops this long before the period's end. */
export const FULL_TIMETABLE_END_MARGIN_MS = 120_000;

const TIMETABLE_PATH = "/timetable/ajax-get-timetable";
const RESOURCES_PATH = "/timetable/ajax-get-resources";
const PERIODS_PATH = "/gradebook/ajax-get-periods";
const CLASS_BOOK_PATH = "/timetable/classbook";

export interface TimetableRemoteOptions {
  /** Defaults to the deployment's intranet base address, read at call time. */
  intranetBaseUrl?: string;
}

export class TimetableRemoteDataSourceImpl extends TimetableRemoteDataSource {
  constructor(
    private readonly helper: HttpRequestHelper,
    private readonly classBook: TimetableRemoteHtmlToLocalJson,
    private readonly options: TimetableRemoteOptions = {},
  ) {
    super();
  }

  /**
   * Sends a start without an end; `startDate` goes out exactly as given, with no unit conversion.
   */
  requestTimetable(params: RequestParams, startDate: number): Promise<JsonObject> {
    return this.postTimetable(params, `startDate=${startDate}`);
  }

  /**
   * The end comes first and the start last. Both are plain numbers, so swapping them would still
   * compile.
   */
  requestFullTimetable(
    periodEnd: number,
    params: RequestParams,
    periodStart: number,
  ): Promise<JsonObject> {
    // Both bounds are milliseconds: a period ending at 1721080800000 is asked for up to
    // 1721080680000.
    const endDate = periodEnd - FULL_TIMETABLE_END_MARGIN_MS;
    return this.postTimetable(params, `startDate=${periodStart}&endDate=${endDate}`);
  }

  async requestResources(params: RequestParams): Promise<JsonObject> {
    const response = await this.helper.makeRequestAndHandleExpired(
      this.address(params, RESOURCES_PATH),
      `csrfToken=${formEncode(params.csrfToken)}`,
      {
        "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
        "X-Requested-With": "XMLHttpRequest",
        Referer: this.address(params, "/calendar"),
      },
      params,
    );
    // The label only serves the error text, as in "resources answer is not JSON".
    return decodeJsonObject(response.body, "resources answer");
  }

  /**
   * Returns the period answer undivided; the repository splits it with `parseSemesters`.
   */
  async requestSemester(params: RequestParams): Promise<JsonObject> {
    const response = await this.helper.makeRequestAndHandleExpired(
      this.address(params, PERIODS_PATH),
      `csrfToken=${formEncode(params.csrfToken)}`,
      {
        "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
        "X-Requested-With": "XMLHttpRequest",
        Referer: this.address(params, "/gradebook"),
        "Accept-Encoding": "gzip",
      },
      params,
    );
    return decodeJsonObject(response.body, "period answer");
  }

  /**
   * Reads periods from a web page instead of a JSON answer. The repository requests both forms
   * together and hands both to its merge step, so a failure here also fails that refresh.
   */
  async requestSemesterAlternative(params: RequestParams): Promise<PeriodRecord[]> {
    // Header names go out as written; the class-book page is asked for like a browser would.
    const headers: HeaderMap = {
      accept: "text/html,application/xhtml+xml,application/xml",
      "Accept-Encoding": "gzip",
      referer: this.address(params, "/list/index/list/46"),
    };
    const response = await this.helper.makeRequestAndHandleExpired(
      this.address(params, CLASS_BOOK_PATH),
      "",
      headers,
      params,
    );
    return this.classBook.parseDocument(response.body, GRID_JSON_PATTERN);
  }

  private async postTimetable(params: RequestParams, range: string): Promise<JsonObject> {
    // `studentId%5B%5D` is "studentId[]" already form-encoded, so only the value passes through
    // `formEncode`. `range` is inserted as it stands and must therefore be encoded by the caller;
    // both callers build it from numbers.
    const response = await this.helper.makeRequestAndHandleExpired(
      this.address(params, TIMETABLE_PATH),
      `${range}&studentId%5B%5D=${formEncode(params.studentId)}&holidaysOnly=0`,
      {
        "Content-Type": "application/x-www-form-urlencoded",
        "X-Requested-With": "XMLHttpRequest",
      },
      params,
    );
    return decodeJsonObject(response.body, "timetable answer");
  }

  private address(params: RequestParams, path: string): string {
    // The option is read on each call, and when it is left out, undefined is passed on.
    return intranetAddress(params.school, path, this.options.intranetBaseUrl);
  }
}
