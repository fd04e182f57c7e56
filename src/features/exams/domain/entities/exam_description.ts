import { type Either, right } from "../../../../core/error/either";
import type { ValueFailure } from "../../../../core/error/value_failures";
import { ValueObject } from "../../../../core/value/value_object";

/** Free text about an exam; always valid, the empty text included. */
export class ExamDescription extends ValueObject<string, string> {
  readonly value: Either<ValueFailure<string>, string>;
  constructor(input: string) {
    super();
    this.value = right(input);
  }
}
