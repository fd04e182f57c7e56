import { type Either, right } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { type NoParams, UseCase } from "../../../../core/usecase/usecase";

/** Whether the account has exams; every school and the test account have them. */
export class ExamsSupported extends UseCase<boolean, NoParams> {
  async call(_params: NoParams): Promise<Either<Failure, boolean>> {
    return right(true);
  }
}
