/*
 * Wires the grade feature's data layer for one account kind and lists the tokens that logout
 * removes. The cloud data sources for grades, subjects and semesters are the same for both kinds,
 * while the repository and its local and remote sources change with the kind but keep their
 * tokens, so consumers ask for the same thing either way. Rows hold callbacks, and dependencies
 * are looked up through the locator when a callback runs. CloudAuth, CloudStore, NetworkInfo and
 * the other core services are looked up here but not registered, so they must be in the locator
 * before the first grade entry is resolved.
 */
import { CloudAuth, CloudStore } from "../../../core/cloud/cloud_backend";
import type { AccountKind, RegistrationRow } from "../../../core/init_datasources/registration_row";
import { NetworkInfo } from "../../../core/network/network_info";
import { AssetReader } from "../../../core/platform/asset_reader";
import { CrashReporter } from "../../../core/platform/crash_reporter";
import {
  NamedToken,
  type ServiceLocator,
  type Token,
} from "../../../core/registry/service_locator";
import type { FirebaseRemoteRepository } from "../../../core/repository/firebase_remote_repository";
import { DatabaseHelper } from "../../../core/util/database_helper";
import { HttpRequestHelper } from "../../../core/util/http_request_helper";
import type { SemesterValidated } from "../domain/entities/semester_validated";
import type { SubjectValidated } from "../domain/entities/subject_validated";
import { GradeRepositoryFirebase } from "../domain/repositories/grade_repository_firebase";
import {
  type GradeCloudCollection,
  GradeFirebaseRemoteDatasource,
} from "./grade_firebase_remote_datasource";
import { GradeLocalDataSource } from "./grade_local_data_source";
import { GradeRemoteDataSource } from "./grade_remote_data_source";
import type { GradeCloudSources } from "./grade_repository_base";
import { GradeLocalDataSourceImpl } from "./intranet_zh/grade_local_data_source_impl";
import { GradeRemoteDataSourceImpl } from "./intranet_zh/grade_remote_data_source_impl";
import { GradeRepositoryFirebaseImpl } from "./intranet_zh/grade_repository_firebase_impl";
import type { RequestParamsSource } from "./request_params_source";
import type { SemesterFetch } from "./semester_fetch";
import { SemesterFirebaseRemoteDatasource } from "./semester_firebase_remote_datasource";
import { SubjectFirebaseRemoteDatasource } from "./subject_firebase_remote_datasource";
import { TestaccountGradeLocalDataSourceImpl } from "./testaccount/testaccount_grade_local_data_source_impl";
import { TestaccountGradeRemoteDataSourceImpl } from "./testaccount/testaccount_grade_remote_data_source_impl";
import { TestaccountGradeRepositoryFirebaseImpl } from "./testaccount/testaccount_grade_repository_firebase_impl";

/** The cloud data source of the student's grades. */
export const GradeCloudDatasource = new NamedToken<GradeCloudCollection>(
  "FirebaseRemoteRepository<GradeValidated>",
);
/** The cloud data source of the subjects and their weights. */
export const SubjectCloudDatasource = new NamedToken<FirebaseRemoteRepository<SubjectValidated>>(
  "FirebaseRemoteRepository<SubjectValidated>",
);
/** The cloud data source of the semesters. */
export const SemesterCloudDatasource = new NamedToken<FirebaseRemoteRepository<SemesterValidated>>(
  "FirebaseRemoteRepository<SemesterValidated>",
);

/**
 * What the grade graph takes from other features, which it may not import: the registry
 * code that knows every feature hands it over, resolved at the moment it is needed.
 */
export interface GradeExternals {
  /** The credential store (the auth feature's local data source). */
  requestParams(sl: ServiceLocator): RequestParamsSource;
  /** The timetable's whole-semester fetch (the intranet account's only). */
  semester(sl: ServiceLocator): SemesterFetch;
}

/**
 * Shortens a row to its token and factory and fixes the lifetime to "lazy". The factory receives
 * the locator as an argument, so a row can be built before any of its dependencies are registered.
 */
const lazy = (token: Token<unknown>, create: (sl: ServiceLocator) => unknown): RegistrationRow => ({
  token,
  lifetime: "lazy",
  create,
});

/**
 * Must be called inside a factory, as both repository rows do, since it resolves all three cloud
 * tokens at once. Calling it while the rows are being built would need a locator that is already
 * filled.
 */
const cloudSources = (sl: ServiceLocator): GradeCloudSources => ({
  grades: sl.get(GradeCloudDatasource),
  subjects: sl.get(SubjectCloudDatasource),
  semesters: sl.get(SemesterCloudDatasource),
});

/** The repository and data-source rows of one account kind, in registration order. */
export function gradesDataRows(kind: AccountKind, externals: GradeExternals): RegistrationRow[] {
  // Any kind other than "intranet" gets the testaccount classes, so a further account kind would
  // land there without a compile error.
  const intranet = kind === "intranet";
  // Both kinds yield the same six tokens in the same order as GRADES_DATA_REMOVAL_ORDER; a row
  // added here needs an entry there too, or logout will not remove it. The repository row may
  // stand before the sources it uses because its lookups wait until it is created. In the intranet
  // repository's arguments, undefined holds the place of the clock, so that the semester fetch
  // lands in the eighth position.
  return [
    lazy(
      GradeCloudDatasource,
      (sl) => new GradeFirebaseRemoteDatasource(sl.get(CloudAuth), sl.get(CloudStore)),
    ),
    lazy(
      SubjectCloudDatasource,
      (sl) => new SubjectFirebaseRemoteDatasource(sl.get(CloudAuth), sl.get(CloudStore)),
    ),
    lazy(
      SemesterCloudDatasource,
      (sl) => new SemesterFirebaseRemoteDatasource(sl.get(CloudAuth), sl.get(CloudStore)),
    ),
    intranet
      ? lazy(
          GradeRepositoryFirebase,
          (sl) =>
            new GradeRepositoryFirebaseImpl(
              cloudSources(sl),
              sl.get(GradeLocalDataSource),
              sl.get(GradeRemoteDataSource),
              externals.requestParams(sl),
              sl.get(NetworkInfo),
              sl.get(CrashReporter),
              undefined,
              externals.semester(sl),
            ),
        )
      : lazy(
          GradeRepositoryFirebase,
          (sl) =>
            new TestaccountGradeRepositoryFirebaseImpl(
              cloudSources(sl),
              sl.get(GradeLocalDataSource),
              sl.get(GradeRemoteDataSource),
              sl.get(NetworkInfo),
              sl.get(CrashReporter),
            ),
        ),
    intranet
      ? lazy(GradeLocalDataSource, (sl) => new GradeLocalDataSourceImpl(sl.get(DatabaseHelper)))
      : lazy(
          GradeLocalDataSource,
          (sl) =>
            new TestaccountGradeLocalDataSourceImpl(sl.get(AssetReader), sl.get(DatabaseHelper)),
        ),
    intranet
      ? lazy(
          GradeRemoteDataSource,
          (sl) => new GradeRemoteDataSourceImpl(sl.get(HttpRequestHelper)),
        )
      : lazy(
          GradeRemoteDataSource,
          (sl) => new TestaccountGradeRemoteDataSourceImpl(sl.get(AssetReader)),
        ),
  ];
}

/** The order in which logout removes the grade data entries. */
export const GRADES_DATA_REMOVAL_ORDER: readonly Token<unknown>[] = [
  GradeCloudDatasource,
  SubjectCloudDatasource,
  SemesterCloudDatasource,
  GradeRepositoryFirebase,
  GradeLocalDataSource,
  GradeRemoteDataSource,
];
