import type { RequestParams } from "../../../core/network/request_params";

/** The credential store's share a refresh needs; the registration hands it over. */
export interface RequestParamsSource {
  /** Raises `CacheException` when a stored value is missing. */
  getRequestParams(): Promise<RequestParams>;
}
