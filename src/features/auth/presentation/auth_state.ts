import type { Failure } from "../../../core/error/failures";
import { Equatable } from "../../../core/value/equatable";
import type { Credentials } from "../domain/credentials";

// Text forms are the kinds' names (the default); none ever shows the credentials they carry.

export abstract class AuthState extends Equatable {}

abstract class PlainAuthState extends AuthState {
  get props(): readonly unknown[] {
    return [];
  }
}

abstract class CredentialsAuthState extends AuthState {
  constructor(readonly credentials: Credentials) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.credentials];
  }
}

/** Before the start-up check has finished. */
export class AuthInitial extends PlainAuthState {}
export class LoggingIn extends PlainAuthState {}
export class LoggedIn extends PlainAuthState {}
/** Signed out, or back at the login form. */
export class LoggedOut extends PlainAuthState {}
export class LogoutFailed extends PlainAuthState {}
export class SuccessfullySubmitted extends PlainAuthState {}

/** The last login failed; the count makes two failures in a row distinct states. */
export class LoginFailed extends AuthState {
  constructor(
    readonly credentials: Credentials,
    readonly failure: Failure,
    /** Failed logins of this state machine so far, this one included. */
    readonly failedLogins: number,
    /**
     * Of those, the logins whose credentials the intranet refused: a server that is down or
     * busy, or a device offline, is not the student's trouble with the password.
     */
    readonly refusedLogins: number,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.credentials, this.failure, this.failedLogins, this.refusedLogins];
  }
}

/** The address's school is not in the table: is the address right? */
export class CheckEmailCorrect extends CredentialsAuthState {}
/** The address is confirmed: offer to ask the makers for the school. */
export class SchoolNotSupported extends CredentialsAuthState {}
