/*
 * Asks the intranet for the homework of one lesson and returns the decoded answer object. The base
 * address comes from the options or the deployment, and the target address and several headers are
 * derived from it. Sending is left to the request helper, whose exceptions pass through because
 * nothing here catches them.
 */
import { deploymentConfig } from "../../../../core/config/deployment_config";
import { intranetAddress } from "../../../../core/network/intranet_address";
import type { RequestParams } from "../../../../core/network/request_params";
import type { HttpRequestHelper } from "../../../../core/util/http_request_helper";
import type { Homework } from "../../domain/entities/homework";
import { decodeAnswerObject } from "../homework_answer";
import { HomeworkRemoteDatasource } from "../homework_remote_datasource";

const LESSON_HOMEWORK_PATH = "/timetable/ajax-get-lesson-home-work-data";

export interface HomeworkRemoteOptions {
  /** Defaults to the deployment's intranet base address, read at call time. */
  intranetBaseUrl?: string;
}

export class HomeworkRemoteDatasourceImpl extends HomeworkRemoteDatasource {
  constructor(
    private readonly helper: HttpRequestHelper,
    private readonly options: HomeworkRemoteOptions = {},
  ) {
    super();
  }

  async requestHomework(
    homework: Homework,
    params: RequestParams,
  ): Promise<Record<string, unknown>> {
    // Trailing slashes are cut once, so `origin`, `Referer` and the request address all build on
    // the same base.
    const base = (this.options.intranetBaseUrl ?? deploymentConfig().intranetBaseUrl).replace(
      /\/+$/,
      "",
    );
    // An invalid entry id makes `getOrCrash` throw while the arguments are built, before any
    // request is sent.
    const response = await this.helper.makeRequestAndHandleExpiredBodyJson(
      intranetAddress(params.school, LESSON_HOMEWORK_PATH, base),
      { timetableClassBookId: homework.id.getOrCrash(), csrfToken: params.csrfToken },
      {
        authority: new URL(base).host,
        "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
        "x-requested-with": "XMLHttpRequest",
        Referer: intranetAddress(params.school, "/timetable/classbook", base),
        "Accept-Encoding": "gzip",
        origin: base,
        accept: "application/json, text/javascript, */*; q=0.01",
      },
      params,
    );
    // Only the body is read here; whether something was posted is decided later, when the answers
    // are combined with the cached entries.
    return decodeAnswerObject(response.body);
  }
}
