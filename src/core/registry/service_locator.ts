/**
 * Type-keyed registry. Tokens are classes (usually abstract interfaces) or named tokens for
 * generic interfaces that have no class of their own.
 */
// biome-ignore lint/suspicious/noExplicitAny: constructor parameter lists of arbitrary tokens
export type ClassToken<T> = abstract new (...args: any[]) => T;
/**
 * A key for types without a run-time class. Entries are found by object identity, so registration
 * and lookup must share one token instance; `name` only feeds messages.
 */
export class NamedToken<T> {
  /**
   * `declare` emits no field; the type alone keeps tokens of incompatible `T` from being
   * interchangeable to the type checker.
   */
  declare readonly _type: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}
export type Token<T> = ClassToken<T> | NamedToken<T>;

/**
 * `created` is kept apart from `instance` so that a lazy factory returning undefined still counts
 * as having run.
 */
type Entry =
  | { kind: "singleton"; instance: unknown }
  | { kind: "lazySingleton"; create: () => unknown; instance?: unknown; created: boolean }
  | { kind: "factory"; create: () => unknown }
  | { kind: "factoryParam"; create: (param: unknown) => unknown };

export class RegistryError extends Error {
  override name = "RegistryError";
}

function tokenName(token: Token<unknown>): string {
  return token instanceof NamedToken ? token.name : token.name;
}

export class ServiceLocator {
  private readonly entries = new Map<Token<unknown>, Entry>();

  /**
   * The register methods all store through here: a taken token throws before anything is written,
   * so the first entry stays.
   */
  private add(token: Token<unknown>, entry: Entry): void {
    if (this.entries.has(token))
      throw new RegistryError(`${tokenName(token)} is already registered`);
    this.entries.set(token, entry);
  }

  registerSingleton<T>(token: Token<T>, instance: T): void {
    this.add(token, { kind: "singleton", instance });
  }

  registerLazySingleton<T>(token: Token<T>, create: () => T): void {
    this.add(token, { kind: "lazySingleton", create, created: false });
  }

  registerFactory<T>(token: Token<T>, create: () => T): void {
    this.add(token, { kind: "factory", create });
  }

  registerFactoryParam<T, P>(token: Token<T>, create: (param: P) => T): void {
    // The cast drops `P`, and `get` takes `param` as unknown, so the compiler cannot catch a
    // lookup that passes the wrong type.
    this.add(token, { kind: "factoryParam", create: create as (param: unknown) => unknown });
  }

  isRegistered(token: Token<unknown>): boolean {
    return this.entries.has(token);
  }

  get<T>(token: Token<T>, param?: unknown): T {
    const entry = this.entries.get(token);
    if (!entry) throw new RegistryError(`${tokenName(token)} is not registered`);
    switch (entry.kind) {
      case "singleton":
        return entry.instance as T;
      case "lazySingleton":
        if (!entry.created) {
          // When `create` throws, `created` stays false and the next lookup tries again. A
          // `create` that looks up its own token would recurse without end.
          entry.instance = entry.create();
          entry.created = true;
        }
        return entry.instance as T;
      case "factory":
        return entry.create() as T;
      case "factoryParam":
        return entry.create(param) as T;
    }
  }

  unregister(token: Token<unknown>): void {
    // `Map.delete` returns false for an absent key. A removed instance is only forgotten here, not
    // disposed, so code already holding it keeps it.
    if (!this.entries.delete(token))
      throw new RegistryError(`${tokenName(token)} is not registered`);
  }

  /** Drops every entry; for tests that build a fresh graph. */
  reset(): void {
    this.entries.clear();
  }
}

/** The process-wide registry. */
export const sl = new ServiceLocator();
