import type { SessionTokenAndID } from "./session_token_and_id";

/**
 * The two operations of the authentication data sources that session renewal needs; core code
 * knows them by these shapes only, the auth feature provides them.
 */
export interface IntranetLogin {
  getFreshSessionTokenAndID(
    email: string,
    password: string,
    school: string,
  ): Promise<SessionTokenAndID>;
}

export interface SessionCache {
  cacheSessionTokenAndID(session: SessionTokenAndID): Promise<void>;
}
