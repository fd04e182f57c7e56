import { type IntranetLogin } from "../../../core/network/intranet_session";
import { type SessionTokenAndID } from "../../../core/network/session_token_and_id";

export abstract class AuthRemoteDataSource implements IntranetLogin {
  /**
   * Logs in to the intranet as a browser does and returns the new session. Raises
   * `AuthException` when the intranet hands out no session or a page without its scripts
   * (wrong credentials end here), `ServerException` when an answer takes too long; errors of
   * the HTTP client pass unchanged.
   */
  abstract getFreshSessionTokenAndID(
    email: string,
    password: string,
    school: string,
  ): Promise<SessionTokenAndID>;
}
