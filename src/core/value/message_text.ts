/*
 * Runs the body through the inbox validator once, at construction, and keeps the outcome in
 * `value`, so refused input raises nothing here.
 */
import type { Either } from "../error/either";
import { validateInboxStringNotEmpty } from "../error/validators";
import type { ValueFailure } from "../error/value_failures";
import { ValueObject } from "./value_object";

/** A message body; refused only when empty. */
export class MessageText extends ValueObject<string, string> {
  readonly value: Either<ValueFailure<string>, string>;

  constructor(text: string) {
    super();
    this.value = validateInboxStringNotEmpty(text);
  }
}
