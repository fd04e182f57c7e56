import type { RequestParams } from "../../../../core/network/request_params";
import type { AssetReader } from "../../../../core/platform/asset_reader";
import { type Clock, SystemClock } from "../../../../core/platform/clock";
import { GRID_JSON_PATTERN } from "../../../../core/util/remote_html_to_local_json";
import { decodeJsonObject, type JsonObject } from "../json_readers";
import type { PeriodRecord } from "../models/timetable_rows";
import { TimetableRemoteDataSource } from "../timetable_remote_data_source";
import type { TimetableRemoteHtmlToLocalJson } from "../timetable_remote_html_to_local_json";
import { shiftTemplateDates, templateShift } from "./template_dates";

export const TESTACCOUNT_ASSETS = "assets/testaccount/";

/**
 * Canned intranet answers for the test account; never touches the network. The assets are
 * written for one fixed week and moved to the week shown now when read, so the test account
 * always has a current timetable. They pass through the same filters as real answers.
 */
export class TestaccountTimetableRemoteDataSourceImpl extends TimetableRemoteDataSource {
  constructor(
    private readonly assets: AssetReader,
    private readonly classBook: TimetableRemoteHtmlToLocalJson,
    private readonly clock: Clock = new SystemClock(),
  ) {
    super();
  }

  async requestTimetable(_params: RequestParams, _startDate: number): Promise<JsonObject> {
    return decodeJsonObject(await this.read("requestTimetable"), "timetable asset");
  }

  async requestFullTimetable(
    _periodEnd: number,
    _params: RequestParams,
    _periodStart: number,
  ): Promise<JsonObject> {
    return decodeJsonObject(await this.read("requestFullTimetable"), "full timetable asset");
  }

  async requestResources(_params: RequestParams): Promise<JsonObject> {
    return decodeJsonObject(await this.read("requestResources"), "resources asset");
  }

  async requestSemester(_params: RequestParams): Promise<JsonObject> {
    return decodeJsonObject(await this.read("requestSemester"), "period asset");
  }

  async requestSemesterAlternative(_params: RequestParams): Promise<PeriodRecord[]> {
    const page = await this.read("requestSemesterAlternative");
    return this.classBook.parseDocument(page, GRID_JSON_PATTERN);
  }

  private async read(name: string): Promise<string> {
    const text = await this.assets.readText(`${TESTACCOUNT_ASSETS}${name}.txt`);
    return shiftTemplateDates(text, templateShift(this.clock.now()));
  }
}
