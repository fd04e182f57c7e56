import { type Either, left, right } from "./either";
import { InboxValueFailure, ValueFailure } from "./value_failures";

/** Name kind: only the empty text is refused; blanks alone are a valid name. */
export function validateStringNotEmpty(input: string): Either<ValueFailure<string>, string> {
  return input.length === 0 ? left(ValueFailure.emptyName(input)) : right(input);
}

/** Inbox kind: only the empty text is refused, wrapped as an inbox failure. */
export function validateInboxStringNotEmpty(input: string): Either<ValueFailure<string>, string> {
  return input.length === 0
    ? left(ValueFailure.inbox(InboxValueFailure.empty(input)))
    : right(input);
}
