import { v1 } from "uuid";
import { type Either, right } from "../error/either";
import type { ValueFailure } from "../error/value_failures";
import { ValueObject } from "./value_object";

/** An identifier; always valid. `new UniqueId()` makes a fresh time-based (v1) UUID. */
export class UniqueId extends ValueObject<string, string> {
  readonly value: Either<ValueFailure<string>, string>;

  constructor(id: string = v1()) {
    super();
    this.value = right(id);
  }

  /** Wraps an identifier that already exists, e.g. one read from storage. */
  static fromUniqueString(id: string): UniqueId {
    return new UniqueId(id);
  }
}
