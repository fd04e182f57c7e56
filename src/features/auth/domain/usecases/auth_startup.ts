import { type Either, left, right, type Unit, unit } from "../../../../core/error/either";
import { type Failure, OfflineFailure } from "../../../../core/error/failures";
import type { NetworkInfo } from "../../../../core/network/network_info";
import { type NoParams, UseCase } from "../../../../core/usecase/usecase";
import type { AuthRepository } from "../repositories/auth_repository";

/**
 * The start-up check: unit when a cloud user is signed in and online (after renewing the
 * intranet session, whatever that gives), `OfflineFailure` when signed in but offline, and the
 * repository's failure (`LoginFailure` for nobody signed in, after forgetting what the device
 * still held of the last student) otherwise.
 */
export class AuthStartup extends UseCase<Unit, NoParams> {
  constructor(
    private readonly repository: AuthRepository,
    private readonly networkInfo: NetworkInfo,
  ) {
    super();
  }

  async call(_params: NoParams): Promise<Either<Failure, Unit>> {
    const signedIn = await this.repository.isLoggedIn();
    if (signedIn.isLeft()) {
      // Nobody's device data may wait here for the next person to sign in.
      await this.repository.forgetSignedOutData();
      return signedIn;
    }
    if (!(await this.networkInfo.isConnected())) return left(new OfflineFailure());
    // A fresh session spares the first fetch a renewal; when it fails the fetch renews anyway.
    await this.repository.getFreshSessionTokenAndID();
    return right(unit);
  }
}
