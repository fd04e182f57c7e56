import type { Subscription } from "rxjs";
import type { AccountGraph } from "../../features/auth/domain/account_graph";
import type { CloudAuth } from "../cloud/cloud_backend";
import { RegistryError, type ServiceLocator } from "../registry/service_locator";
import { type AccountKind, type FeatureRegistration, registerRow } from "./registration_row";

/** An address containing it (exactly so, anywhere) belongs to the test account. */
export const TEST_ACCOUNT_MARK = "quillory";

export function accountKindOf(email: string): AccountKind {
  return email.includes(TEST_ACCOUNT_MARK) ? "testaccount" : "intranet";
}

/**
 * The account-dependent part of the registry: registered when a cloud user signs in, removed
 * at logout. Both kinds register the same tokens, so nothing above the data sources knows
 * which one is active.
 */
export class AccountDataSources implements AccountGraph {
  private registered: AccountKind | undefined;

  constructor(
    private readonly sl: ServiceLocator,
    private readonly features: readonly FeatureRegistration[],
    private readonly auth: CloudAuth,
  ) {}

  /** The kind whose graph is registered, if any. */
  get kind(): AccountKind | undefined {
    return this.registered;
  }

  /**
   * Registers every feature's entries for `kind`, building nothing. Raises `RegistryError`,
   * registering nothing, while a graph is registered or any of its tokens is taken.
   */
  registerDataSources(kind: AccountKind): void {
    if (this.registered !== undefined)
      throw new RegistryError(`the ${this.registered} graph is still registered`);
    const rows = this.features.flatMap((feature) => feature.rows(kind));
    const taken = rows.filter((row) => this.sl.isRegistered(row.token));
    if (taken.length > 0)
      throw new RegistryError(`already registered: ${taken.map((r) => r.token.name).join(", ")}`);
    for (const row of rows) registerRow(this.sl, row);
    this.registered = kind;
  }

  /** Removes every entry in the features' removal order; `RegistryError` when none is registered. */
  unregister(): void {
    if (this.registered === undefined) throw new RegistryError("no account graph is registered");
    for (const feature of this.features)
      for (const token of feature.removalOrder) this.sl.unregister(token);
    this.registered = undefined;
  }

  /** Logout's removal: the whole graph, or nothing when none is registered. */
  remove(): void {
    if (this.registered !== undefined) this.unregister();
  }

  /** Registers the graph again for a cloud user still signed in after a failed logout. */
  restore(): void {
    const user = this.auth.currentUser;
    if (user && this.registered === undefined) this.registerDataSources(accountKindOf(user.email));
  }

  /**
   * Registers the graph of the account kind on every sign-in, for the life of the process;
   * a sign-out does nothing here. Errors go to `onError`, the uncaught-error route.
   */
  listenForSignIn(onError: (error: unknown) => void): Subscription {
    return this.auth.authStateChanges().subscribe({
      next: (user) => {
        if (user === null) return;
        try {
          this.registerDataSources(accountKindOf(user.email));
        } catch (error) {
          onError(error);
        }
      },
      error: onError,
    });
  }
}
