import type { Either } from "../error/either";
import type { Failure } from "../error/failures";
import { Equatable } from "../value/equatable";

/** One operation of the domain; never throws for expected trouble, returns a failure instead. */
export abstract class UseCase<Type, Params> {
  abstract call(params: Params): Promise<Either<Failure, Type>>;
}

/** The empty parameter record; all instances are equal. */
export class NoParams extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return "NoParams";
  }
}
