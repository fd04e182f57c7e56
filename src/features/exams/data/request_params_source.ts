import type { RequestParams } from "../../../core/network/request_params";

/**
 * The signed-in student's stored intranet parameters: the auth feature's credential store
 * fits it, and the registration hands it over.
 */
export interface RequestParamsSource {
  /** Raises `CacheException` when a stored value is missing. */
  getRequestParams(): Promise<RequestParams>;
}
