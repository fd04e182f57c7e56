/*
 * Holds an outcome as one of two sides, so that callers branch, map or fall back without throwing.
 * Both classes offer the same operations, and each object answers for its own side, so no call has
 * to test which side it is on. Mapping works on the Right value alone and hands a Left on
 * unchanged. Equality comes from the base class through the one held value.
 */
import { Equatable } from "../value/equatable";

/** The one empty value: every unit equals every other. */
export const unit: Unit = Object.freeze({ kind: "unit" as const });
export type Unit = { readonly kind: "unit" };

interface EitherOps<L, R> {
  fold<T>(onLeft: (l: L) => T, onRight: (r: R) => T): T;
  isLeft(): this is Left<L, R>;
  isRight(): this is Right<L, R>;
  getOrElse(orElse: () => R): R;
  map<T>(f: (r: R) => T): Either<L, T>;
  toString(): string;
}

// Results compare by side and held value, so states that hold one are not re-emitted when equal.
export class Left<L, R = never> extends Equatable implements EitherOps<L, R> {
  constructor(readonly value: L) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.value];
  }
  fold<T>(onLeft: (l: L) => T): T {
    return onLeft(this.value);
  }
  isLeft(): this is Left<L, R> {
    return true;
  }
  isRight(): this is Right<L, R> {
    return false;
  }
  getOrElse(orElse: () => R): R {
    return orElse();
  }
  map<T>(): Either<L, T> {
    // The same object goes on with a new type: a Left holds no `R`, so the cast changes nothing at
    // run time and the mapping function never runs.
    return this as unknown as Left<L, T>;
  }
  override toString(): string {
    return `Left(${String(this.value)})`;
  }
}

export class Right<L, R> extends Equatable implements EitherOps<L, R> {
  constructor(readonly value: R) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.value];
  }
  fold<T>(_onLeft: (l: L) => T, onRight: (r: R) => T): T {
    return onRight(this.value);
  }
  isLeft(): this is Left<L, R> {
    return false;
  }
  isRight(): this is Right<L, R> {
    return true;
  }
  getOrElse(): R {
    return this.value;
  }
  map<T>(f: (r: R) => T): Either<L, T> {
    return new Right<L, T>(f(this.value));
  }
  override toString(): string {
    // Tested by identity: only the shared `unit` object prints as "unit".
    return `Right(${this.value === unit ? "unit" : String(this.value)})`;
  }
}

export type Either<L, R> = Left<L, R> | Right<L, R>;

export const left = <L, R = never>(value: L): Either<L, R> => new Left<L, R>(value);
export const right = <R, L = never>(value: R): Either<L, R> => new Right<L, R>(value);
