import { randomBytes } from "node:crypto";
import type { SandboxKnobs } from "./knobs";
import type { SandboxStudent } from "./students";

export interface SandboxSession {
  sturmsession: string;
  csrfToken: string;
  school: string;
  /** Null for the anonymous session a refused login hands out. */
  student: SandboxStudent | null;
  /** Authenticated requests served so far. */
  requests: number;
}

export interface RecordedRequest {
  method: string;
  school: string;
  path: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  body: string;
}

/** Everything a running sandbox knows; routes read and change it. */
export class SandboxState {
  private readonly sessions = new Map<string, SandboxSession>();
  /** Form logins with the right credentials, and all form logins. */
  logins = 0;
  loginAttempts = 0;
  readonly requests: RecordedRequest[] = [];

  constructor(
    readonly students: readonly SandboxStudent[],
    readonly schools: readonly string[],
    readonly knobs: SandboxKnobs,
  ) {}

  findStudent(school: string, email: string): SandboxStudent | undefined {
    return this.students.find((s) => s.school === school && s.email === email);
  }

  openSession(school: string, student: SandboxStudent | null): SandboxSession {
    const session: SandboxSession = {
      sturmsession: randomBytes(16).toString("hex"),
      csrfToken: randomBytes(20).toString("hex"),
      school,
      student,
      requests: 0,
    };
    this.sessions.set(session.sturmsession, session);
    return session;
  }

  /** A session as it stands, without counting a request. */
  session(sturmsession: string): SandboxSession | undefined {
    return this.sessions.get(sturmsession);
  }

  /**
   * The live signed-in session of this school, counted as one more request; undefined when
   * the cookie names none or the session has served its limit (it is dropped then).
   */
  claimSession(school: string, sturmsession: string | undefined): SandboxSession | undefined {
    if (sturmsession === undefined) return undefined;
    const session = this.sessions.get(sturmsession);
    if (!session || session.school !== school || session.student === null) return undefined;
    const limit = this.knobs.sessionRequestLimit;
    if (limit !== null && session.requests >= limit) {
      this.sessions.delete(sturmsession);
      return undefined;
    }
    session.requests += 1;
    return session;
  }

  /** Ends every session at once, as the intranet does after its idle time. */
  expireSessions(): void {
    this.sessions.clear();
  }
}
