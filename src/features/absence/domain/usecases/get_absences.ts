/*
 * Chooses between the repository's two reads by one boolean, so the bloc holds a single use case
 * for its fetch and its cache read. A failure from either read passes through unchanged.
 */
import type { Either } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { UseCase } from "../../../../core/usecase/usecase";
import type { Absences } from "../entities/absences";
import type { AbsenceRepository } from "../repositories/absence_repository";

/** The absences: `fresh` fetches them from the intranet first, otherwise the cache. */
export class GetAbsences extends UseCase<Absences, boolean> {
  constructor(private readonly repository: AbsenceRepository) {
    super();
  }

  call(fresh: boolean): Promise<Either<Failure, Absences>> {
    return fresh ? this.repository.getFreshAbsences() : this.repository.getCachedAbsences();
  }
}
