import type { Either } from "../../../../core/error/either";
import { validateInboxStringNotEmpty } from "../../../../core/error/validators";
import type { ValueFailure } from "../../../../core/error/value_failures";
import { ValueObject } from "../../../../core/value/value_object";

/** What an exam tests; the empty text is refused (inbox kind), a blank is a title. */
export class ExamTitle extends ValueObject<string, string> {
  readonly value: Either<ValueFailure<string>, string>;
  constructor(input: string) {
    super();
    this.value = validateInboxStringNotEmpty(input);
  }
}
