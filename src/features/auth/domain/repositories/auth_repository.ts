import type { Either, Unit } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import type { SessionTokenAndID } from "../../../../core/network/session_token_and_id";
import type { Credentials } from "../credentials";

/** Sign-in, sign-out and the stored credentials; every operation returns a result. */
export abstract class AuthRepository {
  /** Unit when a cloud user is signed in, else `LoginFailure` "FIREBASE_LOGIN_FAILURE". */
  abstract isLoggedIn(): Promise<Either<Failure, Unit>>;

  /**
   * Logs in to the intranet with the stored credentials, stores the new session and returns
   * it: `CacheFailure` (nothing stored), `AuthFailure` (refused), `ServerFailure` (the
   * intranet down, busy or too slow). Joins a login of the account already under way.
   */
  abstract getFreshSessionTokenAndID(): Promise<Either<Failure, SessionTokenAndID>>;

  /**
   * Checks the typed credentials with an intranet login and stores the session it gives; an
   * address of the makers' own mail domain (in any case) passes at once. `AuthFailure` when
   * refused, `ServerFailure` when the intranet is down, busy or too slow, `UnexpectedFailure`
   * for an address without a school code.
   */
  abstract validateCredentials(credentials: Credentials): Promise<Either<Failure, Unit>>;

  /**
   * Stores the e-mail address, the password and the school code, in this order:
   * `CacheFailure` when the store refuses, `UnexpectedFailure` when the school has no code.
   */
  abstract cacheCredentials(credentials: Credentials): Promise<Either<Failure, Unit>>;

  /**
   * Signs in to the cloud account of the credentials just validated (creating it on the first
   * sign-in where the device keeps accounts): `ServerFailure` when the cloud cannot be reached
   * or the server handed out no sign-in, `PasswordChangedFailure` when a device-kept account
   * has another password, `LoginFailure` or `UnexpectedFailure` for other refusals.
   */
  abstract firebaseLogin(credentials: Credentials): Promise<Either<Failure, Unit>>;

  /**
   * Forgets the intranet data cached on the device, signs the cloud account out, then deletes
   * every stored credential; a failed sign-out leaves the store as it was.
   * `CacheFailure` when the store refuses to clear.
   */
  abstract logout(): Promise<Either<Failure, Unit>>;

  /**
   * Forgets what the device keeps of the last student's intranet data, for a start with
   * nobody signed in (a sign-out that could not finish it, say). Never fails; a repository
   * that keeps nothing on the device has nothing to do.
   */
  forgetSignedOutData(): Promise<void> {
    return Promise.resolve();
  }

  /** The stored school code; `CacheFailure` when none is stored. */
  abstract getCachedSchool(): Promise<Either<Failure, string>>;
}
