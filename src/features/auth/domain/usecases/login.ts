import { type Either, left, type Unit } from "../../../../core/error/either";
import { CacheFailure, type Failure, OfflineFailure } from "../../../../core/error/failures";
import type { NetworkInfo } from "../../../../core/network/network_info";
import { UseCase } from "../../../../core/usecase/usecase";
import type { Credentials } from "../credentials";
import type { AuthRepository } from "../repositories/auth_repository";

/**
 * Sign-in with typed credentials: store them, log in to the intranet, then sign in to (or
 * create) the cloud account. `OfflineFailure` without a connection, `CacheFailure` when the
 * credentials cannot be stored, else the failure of the step that failed.
 */
export class Login extends UseCase<Unit, Credentials> {
  constructor(
    private readonly repository: AuthRepository,
    private readonly networkInfo: NetworkInfo,
  ) {
    super();
  }

  async call(credentials: Credentials): Promise<Either<Failure, Unit>> {
    if (!(await this.networkInfo.isConnected())) return left(new OfflineFailure());
    const cached = await this.repository.cacheCredentials(credentials);
    if (cached.isLeft()) return left(new CacheFailure());
    const validated = await this.repository.validateCredentials(credentials);
    if (validated.isLeft()) return validated;
    return this.repository.firebaseLogin(credentials);
  }
}
