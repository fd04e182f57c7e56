import { AnalyticsService } from "../../../core/analytics/analytics_service";
import { CloudAuth, CloudStore } from "../../../core/cloud/cloud_backend";
import type { AccountKind, RegistrationRow } from "../../../core/init_datasources/registration_row";
import { NetworkInfo } from "../../../core/network/network_info";
import { HtmlParser } from "../../../core/platform/html_parser";
import {
  NamedToken,
  type ServiceLocator,
  type Token,
} from "../../../core/registry/service_locator";
import type { FirebaseRemoteRepository } from "../../../core/repository/firebase_remote_repository";
import { DatabaseHelper } from "../../../core/util/database_helper";
import { HttpRequestHelper } from "../../../core/util/http_request_helper";
import type { Exam } from "../domain/entities/exam";
import { ExamRepository } from "../domain/repositories/exam_repository";
import { ExamLocalDataSource } from "./exam_local_data_source";
import { ExamLocalDataSourceImpl } from "./exam_local_data_source_impl";
import { ExamRemoteDataSource } from "./exam_remote_data_source";
import { ExamRemoteDataSourceImpl } from "./exam_remote_data_source_impl";
import { ExamRemoteHtmlToLocalJson } from "./exam_remote_html_to_local_json";
import { ExamsFirebaseRemoteDatasource } from "./exams_firebase_remote_datasource";
import { ExamRepositoryImpl } from "./intranet_zh/exam_repository_impl";
import type { RequestParamsSource } from "./request_params_source";
import type { SemesterRefresh } from "./semester_refresh";
import { TestaccountExamRepositoryImpl } from "./testaccount/testaccount_exam_repository_impl";

/** The cloud data source of the student's exams. */
export const ExamCloudDatasource = new NamedToken<FirebaseRemoteRepository<Exam>>(
  "FirebaseRemoteRepository<Exam>",
);

/** What the exam data layer takes from other features; the registration table hands it over. */
export interface ExamExternals {
  requestParams(sl: ServiceLocator): RequestParamsSource;
  /** The timetable's whole-semester fetch (the intranet account's only). */
  semester(sl: ServiceLocator): SemesterRefresh;
}

/**
 * The exam data entries of one account kind. The list page's sources are the same for both
 * kinds (the test account's semester never asks for the list page); only the repository
 * differs.
 */
export function examsDataRows(kind: AccountKind, externals: ExamExternals): RegistrationRow[] {
  return [
    {
      token: ExamRepository,
      lifetime: "lazy",
      create: (sl) =>
        kind === "intranet"
          ? new ExamRepositoryImpl(
              sl.get(ExamCloudDatasource),
              sl.get(ExamLocalDataSource),
              externals.requestParams(sl),
              sl.get(NetworkInfo),
              externals.semester(sl),
            )
          : new TestaccountExamRepositoryImpl(
              sl.get(ExamCloudDatasource),
              sl.get(ExamLocalDataSource),
            ),
    },
    {
      token: ExamCloudDatasource,
      lifetime: "lazy",
      create: (sl) => new ExamsFirebaseRemoteDatasource(sl.get(CloudAuth), sl.get(CloudStore)),
    },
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
          new ExamRemoteHtmlToLocalJson(sl.get(HtmlParser), sl.get(AnalyticsService)),
        ),
    },
  ];
}

/** The order in which logout removes the exam data entries. */
export const EXAMS_DATA_REMOVAL_ORDER: readonly Token<unknown>[] = [
  ExamRepository,
  ExamCloudDatasource,
  ExamLocalDataSource,
  ExamRemoteDataSource,
];
