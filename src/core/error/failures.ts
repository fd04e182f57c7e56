/*
 * Gives each kind of trouble a class of its own, so callers can pick a reaction with `instanceof`.
 * The shared base leaves equality to the kind alone, and each class writes its name out as its
 * text form. Carried details are therefore for reading only and show up in neither comparison nor
 * text.
 */
import { Equatable } from "../value/equatable";

/** Failures of one kind are equal whatever they carry; the text form is the kind's name. */
export abstract class Failure extends Equatable {
  /**
   * Subclasses that carry data inherit this empty list. Adding a field here or in a subclass would
   * make failures of one kind unequal.
   */
  get props(): readonly unknown[] {
    return [];
  }
}

export class LoginFailure extends Failure {
  constructor(readonly message: string) {
    super();
  }
  override toString(): string {
    return "LoginFailure";
  }
}
export class UnexpectedFailure extends Failure {
  /**
   * Typed `unknown` because JavaScript can throw any value, a plain string included.
   */
  constructor(readonly error: unknown) {
    super();
  }
  override toString(): string {
    return "UnexpectedFailure";
  }
}
export class PasswordChangedFailure extends Failure {
  override toString(): string {
    return "PasswordChangedFailure";
  }
}
export class OfflineFailure extends Failure {
  override toString(): string {
    return "OfflineFailure";
  }
}
export class AuthFailure extends Failure {
  override toString(): string {
    return "AuthFailure";
  }
}
export class CacheFailure extends Failure {
  override toString(): string {
    return "CacheFailure";
  }
}
export class ServerFailure extends Failure {
  override toString(): string {
    return "ServerFailure";
  }
}
/** The relay refused the login for too many tries; the student may try again after the wait. */
export class TooManyAttemptsFailure extends Failure {
  /**
   * A wait of 30 and a wait of 60 make equal failures, so compare this field itself where the wait
   * matters.
   */
  constructor(readonly retryAfterSeconds: number) {
    super();
  }
  override toString(): string {
    return "TooManyAttemptsFailure";
  }
}
export class LogFailure extends Failure {
  override toString(): string {
    return "LogFailure";
  }
}
export class NotReadyFailure extends Failure {
  override toString(): string {
    return "NotReadyFailure";
  }
}
export class FirebaseFailure extends Failure {
  constructor(readonly message: string) {
    super();
  }
  override toString(): string {
    return "FirebaseFailure";
  }
}
