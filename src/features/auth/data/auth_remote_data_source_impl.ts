import {
  type CloudAuth,
  CloudAuthError,
  EMAIL_ALREADY_IN_USE,
  WRONG_PASSWORD,
} from "../../../core/cloud/cloud_backend";
import {
  AuthException,
  LoginException,
  PasswordChangedException,
  ServerException,
} from "../../../core/error/exceptions";
import {
  formEncode,
  INTRANET_TIME_LIMIT_MS,
  intranetAddress,
} from "../../../core/network/intranet_address";
import { sessionCookieHeader } from "../../../core/network/request_params";
import { intranetExchange } from "../../../core/network/server_trouble";
import { SessionTokenAndID } from "../../../core/network/session_token_and_id";
import type { HttpClient, HttpResponse } from "../../../core/platform/http_client";
import type { RemoteHtmlToLocalJson } from "../../../core/util/remote_html_to_local_json";
import { AuthRemoteDataSource } from "./auth_remote_data_source";

export interface IntranetAccessOptions {
  /** Defaults to the deployment's intranet base address, read at call time. */
  intranetBaseUrl?: string;
  /** Milliseconds each intranet request may take; 30 s unless a test shortens it. */
  timeoutMs?: number;
}

const STURMSESSION_PREFIX_LENGTH = "sturmsession=".length;

/** The intranet login and the cloud account behind the same credentials. */
export class AuthRemoteDataSourceImpl extends AuthRemoteDataSource {
  /**
   * The cloud sign-in the relay handed out with the last accepted login of each address, kept
   * in memory only until the cloud sign-in takes it.
   */
  private readonly tickets = new Map<string, Readonly<Record<string, unknown>>>();

  constructor(
    private readonly cloudAuth: CloudAuth,
    private readonly http: HttpClient,
    private readonly html: RemoteHtmlToLocalJson,
    private readonly options: IntranetAccessOptions = {},
  ) {
    super();
  }

  async getFreshSessionTokenAndID(
    email: string,
    password: string,
    school: string,
  ): Promise<SessionTokenAndID> {
    const base = this.options.intranetBaseUrl;
    // Every value is form-encoded as a browser would send it: an address holding "&" or "+"
    // must not be able to add or change form fields.
    const login = await this.limited(
      this.http.post(intranetAddress(school, "/", base), {
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: `loginuser=${formEncode(email)}&loginpassword=${formEncode(password)}&loginschool=${formEncode(school)}`,
        timeoutMs: this.timeoutMs,
      }),
    );
    if (login.loginExtras) this.tickets.set(email, login.loginExtras);
    const sturmsession = sturmsessionFromCookies(login.headers["set-cookie"]);
    const calendar = await this.limited(
      this.http.get(intranetAddress(school, "/calendar", base), {
        headers: { Cookie: sessionCookieHeader(school, sturmsession, email) },
        timeoutMs: this.timeoutMs,
      }),
    );
    const scripts = this.html.parseWithSpecificHtmlTags(calendar.body, "script");
    const csrfToken = firstQuotedValue(
      this.html.searchForSpecificStringInHtmlTags(scripts, "csrfToken"),
      "'",
    );
    const studentId = firstQuotedValue(
      this.html.searchForSpecificStringInHtmlTags(scripts, "userId"),
      '"',
    );
    return new SessionTokenAndID(sturmsession, csrfToken, studentId);
  }

  async isLoggedIn(): Promise<boolean> {
    return this.cloudAuth.currentUser !== null;
  }

  async firebaseLogin(
    email: string,
    password: string,
    options: { testAccount?: boolean } = {},
  ): Promise<void> {
    if (this.cloudAuth.signsInWithServerTokens && !options.testAccount) {
      await this.signInWithServerToken(email);
      return;
    }
    if (this.cloudAuth.signsInWithServerTokens) {
      // The test account has no intranet to vouch for it; the makers made it by hand.
      try {
        await this.cloudAuth.signInWithEmailAndPassword(email, password);
        return;
      } catch (error) {
        throw cloudTrouble(error) ?? error;
      }
    }
    try {
      await this.cloudAuth.createUserWithEmailAndPassword(email, password);
      return;
    } catch (error) {
      if (!(error instanceof CloudAuthError)) throw error;
      if (error.code !== EMAIL_ALREADY_IN_USE) throw cloudTrouble(error) ?? refusal(error);
    }
    try {
      await this.cloudAuth.signInWithEmailAndPassword(email, password);
    } catch (error) {
      if (!(error instanceof CloudAuthError)) throw error;
      // The account was made with an older intranet password: the student changed it since.
      if (error.code === WRONG_PASSWORD)
        throw new PasswordChangedException("cloud account has another password", {
          cause: error,
        });
      throw cloudTrouble(error) ?? refusal(error);
    }
  }

  /**
   * The intranet has accepted this address moments ago and the relay handed out its token;
   * nothing the cloud says now is about the student's password.
   */
  private async signInWithServerToken(email: string): Promise<void> {
    const ticket = this.tickets.get(email);
    this.tickets.delete(email);
    const token = ticket?.cloudToken;
    if (typeof token !== "string")
      throw new ServerException("the server handed out no cloud sign-in");
    try {
      await this.cloudAuth.signInWithCustomToken(token);
    } catch (error) {
      if (!(error instanceof CloudAuthError)) throw error;
      throw new ServerException(`cloud refused the server's sign-in: ${error.code}`, {
        cause: error,
      });
    }
  }

  firebaseLogout(): Promise<void> {
    return this.cloudAuth.signOut();
  }

  private get timeoutMs(): number {
    return this.options.timeoutMs ?? INTRANET_TIME_LIMIT_MS;
  }

  /** A server that is down or busy is no refused login: it must not read as one. */
  private limited(request: Promise<HttpResponse>): Promise<HttpResponse> {
    return intranetExchange(request);
  }
}

/** A cloud that cannot be reached is server trouble, never a refused login. */
function cloudTrouble(error: unknown): ServerException | undefined {
  if (error instanceof CloudAuthError && error.code === "network-request-failed")
    return new ServerException("the cloud could not be reached", { cause: error });
  return undefined;
}

function refusal(error: CloudAuthError): LoginException {
  return new LoginException(`cloud account refused: ${error.code}`, { cause: error });
}

/**
 * The session cookie's value, found where the intranet's cookie lines put it once joined by
 * ",": the 13th ";"-piece, after its first ",".
 */
function sturmsessionFromCookies(header: string | undefined): string {
  if (header === undefined) throw new AuthException("login answer sets no cookie");
  const pieces = header.split(";");
  if (pieces.length < 13) throw new AuthException("login answer sets no session cookie");
  const parts = pieces[12].split(",");
  if (parts.length < 2 || parts[1].length < STURMSESSION_PREFIX_LENGTH)
    throw new AuthException("login answer sets no session cookie");
  return parts[1].slice(STURMSESSION_PREFIX_LENGTH);
}

/** The first quoted value in the text of the first script; AuthException without a script. */
function firstQuotedValue(scripts: readonly Element[], quote: string): string {
  const first = scripts[0];
  if (first === undefined) throw new AuthException("calendar page lacks the session scripts");
  const value = (first.textContent ?? "").split(quote)[1];
  // A marked script without a quote is a page we do not understand, not a refused login.
  if (value === undefined) throw new RangeError("calendar script holds no quoted value");
  return value;
}
