import type { Either } from "../../../../core/error/either";
import { validateStringNotEmpty } from "../../../../core/error/validators";
import type { ValueFailure } from "../../../../core/error/value_failures";
import { ValueObject } from "../../../../core/value/value_object";

/** The heading of an entry; only the empty text is refused. */
export class HomeworkTitle extends ValueObject<string, string> {
  readonly value: Either<ValueFailure<string>, string>;

  constructor(input: string) {
    super();
    this.value = validateStringNotEmpty(input);
  }
}
