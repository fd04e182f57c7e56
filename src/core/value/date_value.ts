import { type Either, right } from "../error/either";
import { describeDateTime, type ValueFailure } from "../error/value_failures";
import { ValueObject } from "./value_object";

/**
 * The domain's `Date` value object. It is exported as `DateValue` so that importing it never
 * shadows the global `Date` in the importing module.
 */
export class DateValue extends ValueObject<globalThis.Date, globalThis.Date> {
  readonly value: Either<ValueFailure<globalThis.Date>, globalThis.Date>;

  constructor(dateTime: globalThis.Date) {
    super();
    this.value = right(new globalThis.Date(dateTime.getTime()));
  }

  /** Day of month and month number without leading zeros: 3 July gives "3.7". */
  get formattedShortDateStringOrCrash(): string {
    const date = this.getOrCrash();
    return `${date.getDate()}.${date.getMonth() + 1}`;
  }

  override toString(): string {
    return `Value(Right(${describeDateTime(this.getOrCrash())}))`;
  }
}
