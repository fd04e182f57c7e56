import type { Either } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { type NoParams, UseCase } from "../../../../core/usecase/usecase";
import type { AuthRepository } from "../../../auth/domain/repositories/auth_repository";

/**
 * Whether the student's school offers absences. Every school does once one is stored; without
 * a stored school the store's failure comes back unchanged.
 */
export class AbsencesSupported extends UseCase<boolean, NoParams> {
  constructor(private readonly authRepository: AuthRepository) {
    super();
  }

  async call(_params: NoParams): Promise<Either<Failure, boolean>> {
    return (await this.authRepository.getCachedSchool()).map(() => true);
  }
}
