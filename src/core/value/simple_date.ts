import { type Either, right } from "../error/either";
import { describeDateTime, type ValueFailure } from "../error/value_failures";
import { ValueObject } from "./value_object";

/** A local date and time; always valid. */
export class SimpleDate extends ValueObject<globalThis.Date, globalThis.Date> {
  readonly value: Either<ValueFailure<globalThis.Date>, globalThis.Date>;

  constructor(dateTime: globalThis.Date) {
    super();
    // A copy, so a caller mutating its Date cannot change this value.
    this.value = right(new globalThis.Date(dateTime.getTime()));
  }

  static now(): SimpleDate {
    return new SimpleDate(new globalThis.Date());
  }

  static fromMilliseconds(ms: number): SimpleDate {
    return new SimpleDate(new globalThis.Date(ms));
  }

  override toString(): string {
    return `Value(Right(${describeDateTime(this.getOrCrash())}))`;
  }
}
