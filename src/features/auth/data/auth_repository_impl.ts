import { CloudAuthError } from "../../../core/cloud/cloud_backend";
import { deploymentConfig } from "../../../core/config/deployment_config";
import { type Either, left, right, type Unit, unit } from "../../../core/error/either";
import {
  AuthException,
  CacheException,
  PasswordChangedException,
  ServerException,
  TooManyAttemptsException,
} from "../../../core/error/exceptions";
import {
  AuthFailure,
  CacheFailure,
  type Failure,
  LoginFailure,
  PasswordChangedFailure,
  ServerFailure,
  TooManyAttemptsFailure,
  UnexpectedFailure,
} from "../../../core/error/failures";
import { SessionRenewalGate } from "../../../core/network/session_renewal_gate";
import type { SessionTokenAndID } from "../../../core/network/session_token_and_id";
import { type Credentials, mailDomainOf } from "../domain/credentials";
import { AuthRepository } from "../domain/repositories/auth_repository";
import type { AuthLocalDataSource } from "./auth_local_data_source";
import type { AuthRemoteDataSource } from "./auth_remote_data_source";

export const FIREBASE_LOGIN_FAILURE = "FIREBASE_LOGIN_FAILURE";

/** Raised inside a guarded block when an address names no school the intranet knows. */
class NoSchoolCodeError extends Error {
  override name = "NoSchoolCodeError";
  constructor() {
    super("the address names no known school");
  }
}

/** The intranet login's exceptions as failures; everything else is unexpected. */
function intranetFailure(error: unknown): Failure {
  if (error instanceof CacheException) return new CacheFailure();
  if (error instanceof AuthException) return new AuthFailure();
  if (error instanceof TooManyAttemptsException)
    return new TooManyAttemptsFailure(error.retryAfterSeconds);
  if (error instanceof ServerException) return new ServerFailure();
  return new UnexpectedFailure(error);
}

function storeFailure(error: unknown): Failure {
  return error instanceof CacheException ? new CacheFailure() : new UnexpectedFailure(error);
}

function schoolOf(credentials: Credentials): string {
  const school = credentials.school;
  if (school === undefined) throw new NoSchoolCodeError();
  return school;
}

export class AuthRepositoryImpl extends AuthRepository {
  /** Shared with the request helper: one login of an account at a time, wherever it starts. */
  private readonly gate: SessionRenewalGate;

  constructor(
    private readonly local: AuthLocalDataSource,
    private readonly remote: AuthRemoteDataSource,
    /** Read at call time: start-up may replace the deployment values. */
    private readonly makersMailDomain: () => string = () => deploymentConfig().makersMailDomain,
    /** Empties the device's cache of intranet data (lessons, teachers, absences). */
    private readonly forgetIntranetCache: () => Promise<void> = async () => undefined,
  ) {
    super();
    this.gate = SessionRenewalGate.of(remote, local);
  }

  async isLoggedIn(): Promise<Either<Failure, Unit>> {
    try {
      return (await this.remote.isLoggedIn())
        ? right(unit)
        : left(new LoginFailure(FIREBASE_LOGIN_FAILURE));
    } catch (error) {
      return left(new UnexpectedFailure(error));
    }
  }

  async getFreshSessionTokenAndID(): Promise<Either<Failure, SessionTokenAndID>> {
    try {
      const email = await this.local.getCachedEmail();
      const password = await this.local.getCachedPassword();
      const school = await this.local.getCachedSchool();
      // Joins a renewal that a request started meanwhile instead of logging in beside it.
      return right(await this.gate.refresh(email, password, school));
    } catch (error) {
      return left(intranetFailure(error));
    }
  }

  async validateCredentials(credentials: Credentials): Promise<Either<Failure, Unit>> {
    try {
      // The test account has no intranet behind it.
      if (this.isTestAccount(credentials.email)) return right(unit);
      await this.gate.loginWith(credentials.email, credentials.password, schoolOf(credentials));
      return right(unit);
    } catch (error) {
      return left(intranetFailure(error));
    }
  }

  /** Addresses of the makers' own mail domain, which knows no case. */
  private isTestAccount(email: string): boolean {
    const domain = mailDomainOf(email)?.toLowerCase();
    return domain !== undefined && domain === this.makersMailDomain().toLowerCase();
  }

  async cacheCredentials(credentials: Credentials): Promise<Either<Failure, Unit>> {
    try {
      await this.local.cacheEmail(credentials.email);
      await this.local.cachePassword(credentials.password);
      await this.local.cacheSchool(schoolOf(credentials));
      return right(unit);
    } catch (error) {
      return left(storeFailure(error));
    }
  }

  async firebaseLogin(credentials: Credentials): Promise<Either<Failure, Unit>> {
    try {
      await this.remote.firebaseLogin(credentials.email, credentials.password, {
        testAccount: this.isTestAccount(credentials.email),
      });
      return right(unit);
    } catch (error) {
      if (error instanceof PasswordChangedException) return left(new PasswordChangedFailure());
      if (error instanceof ServerException) return left(new ServerFailure());
      if (error instanceof CloudAuthError) return left(new LoginFailure(error.code));
      return left(new UnexpectedFailure(error));
    }
  }

  async logout(): Promise<Either<Failure, Unit>> {
    // Before the sign-out, which switches every tab to the sign-in page: by then nothing of
    // the student's lessons is left, even if the page is closed at once. The cache holds only
    // copies, so a sign-out that fails after it costs a refetch.
    await this.forgetSignedOutData();
    try {
      await this.remote.firebaseLogout();
      await this.local.clear();
      return right(unit);
    } catch (error) {
      return left(storeFailure(error));
    }
  }

  override async forgetSignedOutData(): Promise<void> {
    try {
      await this.forgetIntranetCache();
    } catch {
      // The student is signed out either way; the next start with nobody signed in tries again.
    }
  }

  async getCachedSchool(): Promise<Either<Failure, string>> {
    try {
      return right(await this.local.getCachedSchool());
    } catch (error) {
      return left(storeFailure(error));
    }
  }
}
