import { CacheException } from "../../../core/error/exceptions";
import { RequestParams } from "../../../core/network/request_params";
import type { SessionTokenAndID } from "../../../core/network/session_token_and_id";
import type { SecureStore } from "../../../core/platform/secure_store";
import { AuthLocalDataSource } from "./auth_local_data_source";

export const EMAIL_KEY = "email";
export const PASSWORD_KEY = "password";
export const SCHOOL_KEY = "school";
export const CACHED_STURMSESSION = "CACHED_STURMSESSION";
export const CACHED_CSRF_TOKEN = "CACHED_CSRF_TOKEN";
export const CACHED_STUDENT_ID = "CACHED_STUDENT_ID";

export class AuthLocalDataSourceImpl extends AuthLocalDataSource {
  /**
   * The three session values are written, and read with the rest of the parameters, one
   * caller at a time: a reader never sees the cookie of one login beside the token of another.
   */
  private sessionTurn: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: SecureStore) {
    super();
  }

  getCachedEmail(): Promise<string> {
    return this.read(EMAIL_KEY);
  }
  getCachedPassword(): Promise<string> {
    return this.read(PASSWORD_KEY);
  }
  getCachedSchool(): Promise<string> {
    return this.read(SCHOOL_KEY);
  }
  getCachedSturmsession(): Promise<string> {
    return this.read(CACHED_STURMSESSION);
  }
  getCachedCsrfToken(): Promise<string> {
    return this.read(CACHED_CSRF_TOKEN);
  }
  getCachedStudentID(): Promise<string> {
    return this.read(CACHED_STUDENT_ID);
  }

  cacheEmail(email: string): Promise<void> {
    return this.write(EMAIL_KEY, email);
  }
  cachePassword(password: string): Promise<void> {
    return this.write(PASSWORD_KEY, password);
  }
  cacheSchool(school: string): Promise<void> {
    return this.write(SCHOOL_KEY, school);
  }

  cacheSessionTokenAndID(session: SessionTokenAndID): Promise<void> {
    return this.inTurn(async () => {
      await this.write(CACHED_STUDENT_ID, session.studentId);
      await this.write(CACHED_STURMSESSION, session.sturmsession);
      await this.write(CACHED_CSRF_TOKEN, session.csrfToken);
    });
  }

  getRequestParams(): Promise<RequestParams> {
    return this.inTurn(async () => {
      const email = await this.getCachedEmail();
      const password = await this.getCachedPassword();
      const school = await this.getCachedSchool();
      const sturmsession = await this.getCachedSturmsession();
      const csrfToken = await this.getCachedCsrfToken();
      const studentId = await this.getCachedStudentID();
      return new RequestParams(email, password, school, studentId, sturmsession, csrfToken);
    });
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this.sessionTurn.then(work);
    this.sessionTurn = result.catch(() => undefined);
    return result;
  }

  async clear(): Promise<void> {
    try {
      await this.store.deleteAll();
    } catch (error) {
      throw new CacheException("secure store refused to clear", { cause: error });
    }
  }

  private async read(key: string): Promise<string> {
    let value: string | null;
    try {
      value = await this.store.read(key);
    } catch (error) {
      throw new CacheException(`secure store refused to read ${key}`, { cause: error });
    }
    // Never an empty text for a key that was never written: callers must see it is missing.
    if (value === null) throw new CacheException(`${key} is not stored`);
    return value;
  }

  private async write(key: string, value: string): Promise<void> {
    try {
      await this.store.write(key, value);
    } catch (error) {
      throw new CacheException(`secure store refused to write ${key}`, { cause: error });
    }
  }
}
