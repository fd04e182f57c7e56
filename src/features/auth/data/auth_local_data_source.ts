import type { SessionCache } from "../../../core/network/intranet_session";
import type { RequestParams } from "../../../core/network/request_params";
import type { SessionTokenAndID } from "../../../core/network/session_token_and_id";

/** The credentials and the intranet session, kept in the secure store. */
export abstract class AuthLocalDataSource implements SessionCache {
  /** Each read raises `CacheException` when its key was never written or the store refuses. */
  abstract getCachedEmail(): Promise<string>;
  abstract getCachedPassword(): Promise<string>;
  abstract getCachedSchool(): Promise<string>;
  abstract getCachedSturmsession(): Promise<string>;
  abstract getCachedCsrfToken(): Promise<string>;
  abstract getCachedStudentID(): Promise<string>;

  /** Each write raises `CacheException` when the store refuses it. */
  abstract cacheEmail(email: string): Promise<void>;
  abstract cachePassword(password: string): Promise<void>;
  abstract cacheSchool(school: string): Promise<void>;
  /** Writes the user id, then the session cookie, then the token. */
  abstract cacheSessionTokenAndID(session: SessionTokenAndID): Promise<void>;

  /** Everything one intranet fetch needs; `CacheException` when any of it is missing. */
  abstract getRequestParams(): Promise<RequestParams>;

  /** Deletes every key of the store; `CacheException` when the store refuses. */
  abstract clear(): Promise<void>;
}
