/*
 * Chooses the absence feature's repository and data sources for an account kind. Both kinds
 * register under the same three abstract tokens, so the code above them resolves a repository
 * without knowing which account is in use. The choice is made when the rows are built, whereas
 * dependencies are looked up only when a row's `create` runs. A change of account kind therefore
 * needs newly built rows.
 */
import { AnalyticsService } from "../../../core/analytics/analytics_service";
import type { AccountKind, RegistrationRow } from "../../../core/init_datasources/registration_row";
import { NetworkInfo } from "../../../core/network/network_info";
import { AssetReader } from "../../../core/platform/asset_reader";
import { HtmlParser } from "../../../core/platform/html_parser";
import type { ServiceLocator, Token } from "../../../core/registry/service_locator";
import { DatabaseHelper } from "../../../core/util/database_helper";
import { HttpRequestHelper } from "../../../core/util/http_request_helper";
import { AbsenceRepository } from "../domain/repositories/absence_repository";
import { AbsenceLocalDataSource } from "./absence_local_data_source";
import { AbsenceRemoteDataSource } from "./absence_remote_data_source";
import { AbsenceRemoteHtmlToLocalJson } from "./absence_remote_html_to_local_json";
import { AbsenceLocalDataSourceImpl } from "./intranet_zh/absence_local_data_source_impl";
import { AbsenceRemoteDataSourceImpl } from "./intranet_zh/absence_remote_data_source_impl";
import { AbsenceRepositoryImpl } from "./intranet_zh/absence_repository_impl";
import type { RequestParamsSource } from "./request_params_source";
import { TestaccountAbsenceLocalDataSourceImpl } from "./testaccount/testaccount_absence_local_data_source_impl";
import { TestaccountAbsenceRemoteDataSourceImpl } from "./testaccount/testaccount_absence_remote_data_source_impl";
import { TestaccountAbsenceRepositoryImpl } from "./testaccount/testaccount_absence_repository_impl";

/**
 * What the absence graph takes from other features, which it may not import: the registry
 * code that knows every feature hands it over, resolved at the moment it is needed.
 */
export interface AbsenceExternals {
  /** The credential store (the auth feature's local data source). */
  requestParams(sl: ServiceLocator): RequestParamsSource;
}

/**
 * Fixes the lifetime for every row here, so each data source and the repository are shared once
 * created. The repository and its callers thus work with the same instances.
 */
const lazy = (token: Token<unknown>, create: (sl: ServiceLocator) => unknown): RegistrationRow => ({
  token,
  lifetime: "lazy",
  create,
});

/**
 * Both remote data sources turn HTML into rows with this converter, so the test account's canned
 * page takes the same parsing path as a real one. It has no token of its own: each call makes a
 * new converter that belongs to the data source receiving it.
 */
const scraper = (sl: ServiceLocator) =>
  new AbsenceRemoteHtmlToLocalJson(sl.get(HtmlParser), sl.get(AnalyticsService));

/** The repository and data-source rows of one account kind, in registration order. */
export function absenceDataRows(kind: AccountKind, externals: AbsenceExternals): RegistrationRow[] {
  // Any kind other than "intranet" gets the test account's classes.
  const intranet = kind === "intranet";
  // Keep the three tokens and their order alike in both branches, since the removal list in the
  // feature's registration is shared. Only the intranet repository takes request parameters, and
  // `externals.requestParams` is called inside `create`, so the credential store need not be
  // registered yet when this list is built. The remote sources differ in origin: one uses the
  // request helper, the other the asset reader.
  return [
    intranet
      ? lazy(
          AbsenceRepository,
          (sl) =>
            new AbsenceRepositoryImpl(
              sl.get(AbsenceLocalDataSource),
              sl.get(AbsenceRemoteDataSource),
              externals.requestParams(sl),
              sl.get(NetworkInfo),
            ),
        )
      : lazy(
          AbsenceRepository,
          (sl) =>
            new TestaccountAbsenceRepositoryImpl(
              sl.get(AbsenceLocalDataSource),
              sl.get(AbsenceRemoteDataSource),
              sl.get(NetworkInfo),
            ),
        ),
    intranet
      ? lazy(AbsenceLocalDataSource, (sl) => new AbsenceLocalDataSourceImpl(sl.get(DatabaseHelper)))
      : lazy(
          AbsenceLocalDataSource,
          (sl) => new TestaccountAbsenceLocalDataSourceImpl(sl.get(DatabaseHelper)),
        ),
    intranet
      ? lazy(
          AbsenceRemoteDataSource,
          (sl) => new AbsenceRemoteDataSourceImpl(sl.get(HttpRequestHelper), scraper(sl)),
        )
      : lazy(
          AbsenceRemoteDataSource,
          (sl) => new TestaccountAbsenceRemoteDataSourceImpl(sl.get(AssetReader), scraper(sl)),
        ),
  ];
}
