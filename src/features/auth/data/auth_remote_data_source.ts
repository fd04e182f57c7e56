import type { IntranetLogin } from "../../../core/network/intranet_session";
import type { SessionTokenAndID } from "../../../core/network/session_token_and_id";

export abstract class AuthRemoteDataSource implements IntranetLogin {
  /**
   * Logs in to the intranet as a browser does and returns the new session. Raises
   * `AuthException` when the intranet hands out no session or a page without its scripts
   * (wrong credentials end here), `ServerException` when the intranet cannot serve (a time-out,
   * no connection, a 5xx or 429 answer); other errors of the HTTP client pass unchanged.
   */
  abstract getFreshSessionTokenAndID(
    email: string,
    password: string,
    school: string,
  ): Promise<SessionTokenAndID>;

  /** True when the cloud account service has a signed-in user. */
  abstract isLoggedIn(): Promise<boolean>;

  /**
   * Signs in to the cloud account of the address whose intranet login has just succeeded.
   * Where the server mints the sign-ins, with the token its relay handed out with that login
   * (the test account, which has no intranet, by its password): `ServerException` when there
   * is no token or the cloud cannot be reached or refuses it. Elsewhere by the intranet
   * credentials, creating the account on the first sign-in: `PasswordChangedException` when
   * the account exists and the service reports a wrong password, `LoginException` for any
   * other refusal of the account service. Errors that are not the service's own pass unchanged.
   */
  abstract firebaseLogin(
    email: string,
    password: string,
    options?: { testAccount?: boolean },
  ): Promise<void>;

  /** Signs the cloud account out; errors of the account service pass unchanged. */
  abstract firebaseLogout(): Promise<void>;
}
