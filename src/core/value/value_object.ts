import { type Either, left, right, type Unit, unit } from "../error/either";
import { UnexpectedValueError } from "../error/unexpected_value_error";
import type { ValueFailure } from "../error/value_failures";
import { Equatable } from "./equatable";

/**
 * An immutable field of an editable entity: it holds either the valid value or the reason
 * the input was refused, so a form can keep and show an invalid entry without exceptions.
 * `F` is the type of a refused input, `V` the type of a valid value.
 */
export abstract class ValueObject<F, V> extends Equatable {
  abstract readonly value: Either<ValueFailure<F>, V>;

  /** The valid value; raises `UnexpectedValueError` when invalid (test `isValid` first). */
  getOrCrash(): V {
    const held = this.value;
    if (held.isLeft()) throw new UnexpectedValueError(held.value);
    return held.value;
  }

  /** The failure on the left, or the unit value when valid; forms combine these. */
  get failureOrUnit(): Either<ValueFailure<F>, Unit> {
    const held = this.value;
    return held.isLeft() ? left(held.value) : right(unit);
  }

  isValid(): boolean {
    return this.value.isRight();
  }

  // Same class, same side, equal held failure or value.
  get props(): readonly unknown[] {
    return [this.value];
  }

  /** A hash of the held failure or value, stable across equal objects. */
  get hashCode(): number {
    const text = String(this.value.value);
    let hash = 0;
    for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
    return hash;
  }

  override toString(): string {
    return `Value(${this.value.toString()})`;
  }
}
