import type { RequestParams } from "../../../core/network/request_params";

/**
 * Where a fetch gets the signed-in student's request parameters: the credential store of the
 * auth feature fits it; the registration hands it over.
 */
export interface RequestParamsSource {
  /** Raises `CacheException` when a stored value is missing. */
  getRequestParams(): Promise<RequestParams>;
}
