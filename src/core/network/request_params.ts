import { Equatable } from "../value/equatable";
import type { SessionTokenAndID } from "./session_token_and_id";

/**
 * Everything one intranet fetch needs. The session fields change in place when the request
 * helper renews the session, so later requests made with the same record use the new session.
 */
export class RequestParams extends Equatable {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly school: string,
    public studentId: string,
    public sturmsession: string,
    public csrfToken: string,
  ) {
    super();
  }

  static empty(): RequestParams {
    return new RequestParams("", "", "", "", "", "");
  }

  /** The password takes no part: two records of one session are the same record. */
  get props(): readonly unknown[] {
    return [this.email, this.school, this.studentId, this.sturmsession, this.csrfToken];
  }

  adoptSession(session: SessionTokenAndID): void {
    this.sturmsession = session.sturmsession;
    this.csrfToken = session.csrfToken;
    this.studentId = session.studentId;
  }
}

/** The session cookie header the intranet expects on every authenticated request. */
export function sessionCookieHeader(school: string, sturmsession: string, email: string): string {
  return `school=${school}; sturmsession=${sturmsession}; sturmuser=${email}; username=${email}`;
}
