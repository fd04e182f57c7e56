/*
 * Builds the registration rows that tell the service locator how to create the homework repository
 * and its data sources for one kind of account. The kind picks the implementation behind three of
 * the tokens, while the cloud source is the same for both. Code that asks for a token therefore
 * need not know which account is in use. The repository's row draws on the other rows through the
 * locator, and the credential store comes in through HomeworkExternals.
 */
import { CloudAuth, CloudStore } from "../../../core/cloud/cloud_backend";
import type { AccountKind, RegistrationRow } from "../../../core/init_datasources/registration_row";
import { NetworkInfo } from "../../../core/network/network_info";
import { NamedToken, type ServiceLocator } from "../../../core/registry/service_locator";
import type { FirebaseRemoteRepository } from "../../../core/repository/firebase_remote_repository";
import { DatabaseHelper } from "../../../core/util/database_helper";
import { HttpRequestHelper } from "../../../core/util/http_request_helper";
import type { Homework } from "../domain/entities/homework";
import { HomeworkRepository } from "../domain/repositories/homework_repository";
import { HomeworkFirebaseRemoteDatasource } from "./homework_firebase_remote_datasource";
import { HomeworkLocalDatasource } from "./homework_local_datasource";
import { HomeworkRemoteDatasource } from "./homework_remote_datasource";
import { HomeworkLocalDatasourceImpl } from "./intranet_zh/homework_local_datasource_impl";
import { HomeworkRemoteDatasourceImpl } from "./intranet_zh/homework_remote_datasource_impl";
import { HomeworkRepositoryImpl } from "./intranet_zh/homework_repository_impl";
import type { RequestParamsSource } from "./request_params_source";
import { TestaccountHomeworkLocalDatasourceImpl } from "./testaccount/testaccount_homework_local_datasource_impl";
import { TestaccountHomeworkRemoteDatasourceImpl } from "./testaccount/testaccount_homework_remote_datasource_impl";
import { TestaccountHomeworkRepositoryFirebaseImpl } from "./testaccount/testaccount_homework_repository_firebase_impl";

/** The cloud data source of `Homework`; a generic interface needs a named token. */
export const homeworkCloudSource = new NamedToken<FirebaseRemoteRepository<Homework>>(
  "FirebaseRemoteRepository<Homework>",
);

/** What the homework graph takes from features it may not import. */
export interface HomeworkExternals {
  /** The credential store (the auth feature's local data source). */
  requestParams(sl: ServiceLocator): RequestParamsSource;
}

/** The repository and data-source rows of one account kind, in registration order. */
export function homeworkDataRows(
  kind: AccountKind,
  externals: HomeworkExternals,
): RegistrationRow[] {
  // Decided once per call and captured by the create functions below, so another account kind
  // needs a new set of rows. Every kind other than "intranet" gets the test account classes.
  const intranet = kind === "intranet";
  return [
    {
      token: HomeworkRepository,
      lifetime: "lazy",
      // Dependencies are looked up when create runs, not while the list is built, which lets this
      // row stand before the rows it needs. The intranet repository also takes the remote source,
      // the request parameters and the network state; the test account one works from the local
      // and cloud sources alone, so externals is not touched for it.
      create: (sl) =>
        intranet
          ? new HomeworkRepositoryImpl(
              sl.get(HomeworkLocalDatasource),
              sl.get(HomeworkRemoteDatasource),
              externals.requestParams(sl),
              sl.get(NetworkInfo),
              sl.get(homeworkCloudSource),
            )
          : new TestaccountHomeworkRepositoryFirebaseImpl(
              sl.get(HomeworkLocalDatasource),
              sl.get(homeworkCloudSource),
            ),
    },
    {
      token: HomeworkLocalDatasource,
      lifetime: "lazy",
      create: (sl) =>
        intranet
          ? new HomeworkLocalDatasourceImpl(sl.get(DatabaseHelper))
          : new TestaccountHomeworkLocalDatasourceImpl(sl.get(DatabaseHelper)),
    },
    {
      token: HomeworkRemoteDatasource,
      lifetime: "lazy",
      // Only the intranet variant is given the HTTP helper; the test account variant is built
      // without any dependency.
      create: (sl) =>
        intranet
          ? new HomeworkRemoteDatasourceImpl(sl.get(HttpRequestHelper))
          : new TestaccountHomeworkRemoteDatasourceImpl(),
    },
    {
      token: homeworkCloudSource,
      lifetime: "lazy",
      create: (sl) => new HomeworkFirebaseRemoteDatasource(sl.get(CloudAuth), sl.get(CloudStore)),
    },
  ];
}
