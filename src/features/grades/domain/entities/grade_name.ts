import type { Either } from "../../../../core/error/either";
import { validateStringNotEmpty } from "../../../../core/error/validators";
import type { ValueFailure } from "../../../../core/error/value_failures";
import { ValueObject } from "../../../../core/value/value_object";

/** The title of the exam a grade was given for; refused only when empty. */
export class GradeName extends ValueObject<string, string> {
  readonly value: Either<ValueFailure<string>, string>;

  constructor(text: string) {
    super();
    this.value = validateStringNotEmpty(text);
  }
}
