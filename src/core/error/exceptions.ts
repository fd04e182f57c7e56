// Data sources signal trouble with these; repositories turn them into failures.
// None carries a field but the wait of `TooManyAttemptsException`: the kind alone decides
// what the student sees.
export class ServerException extends Error {
  override name = "ServerException";
}
/**
 * The relay refused for too many tries: a server trouble like any other to the feature
 * repositories, which see only `ServerException`; the sign-in tells the student the wait.
 */
export class TooManyAttemptsException extends ServerException {
  override name = "TooManyAttemptsException";
  constructor(
    readonly retryAfterSeconds: number,
    options?: ErrorOptions,
  ) {
    super(`too many attempts, retry after ${retryAfterSeconds} s`, options);
  }
}
export class SessionExpiredException extends Error {
  override name = "SessionExpiredException";
}
export class AuthException extends Error {
  override name = "AuthException";
}
export class OfflineException extends Error {
  override name = "OfflineException";
}
export class CacheException extends Error {
  override name = "CacheException";
}
export class LoginException extends Error {
  override name = "LoginException";
}
export class PasswordChangedException extends Error {
  override name = "PasswordChangedException";
}
export class TimetableNotFetchedException extends Error {
  override name = "TimetableNotFetchedException";
}
