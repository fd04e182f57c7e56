import type { AccountKind, RegistrationRow } from "../../../core/init_datasources/registration_row";
import { HtmlParser } from "../../../core/platform/html_parser";
import type { Token } from "../../../core/registry/service_locator";
import { DatabaseHelper } from "../../../core/util/database_helper";
import { HttpRequestHelper } from "../../../core/util/http_request_helper";
import { ExamLocalDataSource } from "./exam_local_data_source";
import { ExamLocalDataSourceImpl } from "./exam_local_data_source_impl";
import { ExamRemoteDataSource } from "./exam_remote_data_source";
import { ExamRemoteDataSourceImpl } from "./exam_remote_data_source_impl";
import { ExamRemoteHtmlToLocalJson } from "./exam_remote_html_to_local_json";

/**
 * The exam list page's data sources; both account kinds use the same ones (the test
 * account's semester never asks for the list page).
 */
export function examsRows(_kind: AccountKind): RegistrationRow[] {
  return [
    {
      token: ExamLocalDataSource,
      lifetime: "lazy",
      create: (sl) => new ExamLocalDataSourceImpl(sl.get(DatabaseHelper)),
    },
    {
      token: ExamRemoteDataSource,
      lifetime: "lazy",
      create: (sl) =>
        new ExamRemoteDataSourceImpl(
          sl.get(HttpRequestHelper),
          new ExamRemoteHtmlToLocalJson(sl.get(HtmlParser)),
        ),
    },
  ];
}

export const EXAMS_REMOVAL_ORDER: readonly Token<unknown>[] = [
  ExamLocalDataSource,
  ExamRemoteDataSource,
];
