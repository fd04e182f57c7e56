import type { ServiceLocator, Token } from "../registry/service_locator";

/** Which object graph a signed-in cloud account gets. */
export type AccountKind = "intranet" | "testaccount";

/**
 * One registry entry: built on first lookup and kept (lazy), built on every lookup (factory),
 * or built on every lookup from a caller's value (factoryParam). `create` resolves its
 * dependencies from the registry when it runs, never at registration.
 */
export interface RegistrationRow {
  token: Token<unknown>;
  lifetime: "lazy" | "factory" | "factoryParam";
  create(sl: ServiceLocator, param?: unknown): unknown;
}

/** One feature's share of the account graph: one entry in the table of features. */
export interface FeatureRegistration {
  readonly name: string;
  /** The feature's entries for `kind`, in registration order. */
  rows(kind: AccountKind): readonly RegistrationRow[];
  /** The order in which logout removes them; exactly the tokens of the rows. */
  readonly removalOrder: readonly Token<unknown>[];
}

/** Adds the row to the registry; nothing is built yet. */
export function registerRow(sl: ServiceLocator, row: RegistrationRow): void {
  switch (row.lifetime) {
    case "lazy":
      sl.registerLazySingleton(row.token, () => row.create(sl));
      return;
    case "factory":
      sl.registerFactory(row.token, () => row.create(sl));
      return;
    case "factoryParam":
      sl.registerFactoryParam(row.token, (param: unknown) => row.create(sl, param));
      return;
  }
}
