import { Equatable } from "../../../core/value/equatable";
import type { Credentials } from "../domain/credentials";

export abstract class AuthEvent extends Equatable {}

abstract class PlainAuthEvent extends AuthEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

abstract class CredentialsAuthEvent extends AuthEvent {
  constructor(readonly credentials: Credentials) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.credentials];
  }
}

/** Sent once by the app frame: is a cloud user remembered? */
export class AuthStartupEvent extends PlainAuthEvent {}
export class LoginEvent extends CredentialsAuthEvent {}
export class LogoutEvent extends PlainAuthEvent {}
/** The student confirmed an address whose school is not in the table. */
export class EmailCorrectEvent extends CredentialsAuthEvent {}
/** The student asks the makers to support the school. */
export class SubmitCredentialsEvent extends CredentialsAuthEvent {}
export class GoBackToLoginEvent extends PlainAuthEvent {}
