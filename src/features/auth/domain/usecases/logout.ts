import type { Either, Unit } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { type NoParams, UseCase } from "../../../../core/usecase/usecase";
import type { AccountGraph } from "../account_graph";
import type { AuthRepository } from "../repositories/auth_repository";

/**
 * Removes the account's feature graph, then signs out and clears the credentials. The graph
 * goes first and synchronously, so nothing built after this call reads the old account.
 */
export class Logout extends UseCase<Unit, NoParams> {
  constructor(
    private readonly repository: AuthRepository,
    private readonly graph: AccountGraph,
  ) {
    super();
  }

  async call(_params: NoParams): Promise<Either<Failure, Unit>> {
    this.graph.remove();
    const result = await this.repository.logout();
    // A refused sign-out leaves the student signed in, looking at tabs that need the graph.
    if (result.isLeft()) this.graph.restore();
    return result;
  }
}
