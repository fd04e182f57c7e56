/*
 * Checks how ServiceLocator stores, creates, refuses and drops entries, with an abstract class and
 * named tokens as keys. Each test builds its own locator, so no registration carries over from one
 * to the next. Greeter is the token and Hello the class behind it: identity checks tell a shared
 * instance from a new one, and the greeting shows which factory or parameter built it.
 */
import { describe, expect, it } from "vitest";
import { NamedToken, RegistryError, ServiceLocator } from "./service_locator";

/**
 * An abstract class still exists at run time, so it can be a map key, which an interface could
 * not.
 */
abstract class Greeter {
  abstract greet(): string;
}
class Hello extends Greeter {
  static made = 0;
  constructor(readonly who = "you") {
    super();
    Hello.made++;
  }
  greet(): string {
    return `hello ${this.who}`;
  }
}

describe("ServiceLocator", () => {
  it("hands out a singleton as given", () => {
    const sl = new ServiceLocator();
    const instance = new Hello();
    sl.registerSingleton(Greeter, instance);
    expect(sl.get(Greeter)).toBe(instance);
  });

  it("creates a lazy singleton on first lookup only, once", () => {
    const sl = new ServiceLocator();
    let created = 0;
    sl.registerLazySingleton(Greeter, () => {
      created++;
      return new Hello();
    });
    expect(created).toBe(0);
    const first = sl.get(Greeter);
    expect(sl.get(Greeter)).toBe(first);
    expect(created).toBe(1);
  });

  it("runs a factory on every lookup, with its parameter when it takes one", () => {
    const sl = new ServiceLocator();
    const named = new NamedToken<Greeter>("NamedGreeter");
    sl.registerFactory(Greeter, () => new Hello());
    sl.registerFactoryParam<Greeter, string>(named, (who) => new Hello(who));
    expect(sl.get(Greeter)).not.toBe(sl.get(Greeter));
    expect(sl.get(named, "Ada").greet()).toBe("hello Ada");
    expect(sl.get(named, "Bob").greet()).toBe("hello Bob");
  });

  it("refuses a second registration and a missing lookup, naming the token", () => {
    const sl = new ServiceLocator();
    sl.registerFactory(Greeter, () => new Hello());
    // The duplicate check comes before the map is changed, so the refused instance does not
    // replace the factory.
    expect(() => sl.registerSingleton(Greeter, new Hello())).toThrow(RegistryError);
    expect(() => sl.registerSingleton(Greeter, new Hello())).toThrow(/Greeter is already/);
    expect(() => sl.get(new NamedToken<Greeter>("Missing"))).toThrow(/Missing is not registered/);
  });

  it("unregisters one entry, after which it may be registered afresh", () => {
    const sl = new ServiceLocator();
    sl.registerLazySingleton(Greeter, () => new Hello("first"));
    const other = new NamedToken<string>("Other");
    sl.registerSingleton(other, "kept");
    const first = sl.get(Greeter);
    sl.unregister(Greeter);
    expect(sl.isRegistered(Greeter)).toBe(false);
    expect(() => sl.get(Greeter)).toThrow(RegistryError);
    expect(() => sl.unregister(Greeter)).toThrow(RegistryError);
    expect(sl.get(other)).toBe("kept");
    sl.registerLazySingleton(Greeter, () => new Hello("second"));
    // The new entry starts with `created` false and no instance, so the object cached by the
    // removed entry cannot come back.
    expect(sl.get(Greeter)).not.toBe(first);
    expect(sl.get(Greeter).greet()).toBe("hello second");
  });

  it("two named tokens of the same name are different entries", () => {
    const sl = new ServiceLocator();
    sl.registerSingleton(new NamedToken<number>("N"), 1);
    // Map keys are compared by identity, so equal names do not make two token objects one key.
    expect(() => sl.get(new NamedToken<number>("N"))).toThrow(RegistryError);
  });
});
