/*
 * Checks the life of the object graph that belongs to a signed-in account: registered on sign-in,
 * looked up while in use, removed as a whole and built anew for the next account. Most tests drive
 * it with two small made-up features and an account service whose user the test sets by hand. The
 * last suite turns to the real feature table and checks that every feature's removal list matches
 * its registrations. The account kind, taken from the email, decides which implementations the
 * rows create.
 */
import { BehaviorSubject } from "rxjs";
import { describe, expect, it } from "vitest";
import { CloudAuth, type CloudUser } from "../cloud/cloud_backend";
import { NamedToken, RegistryError, ServiceLocator } from "../registry/service_locator";
import { AccountDataSources, accountKindOf } from "./account_data_sources";
import { accountFeatures } from "./account_features";
import type { AccountKind, FeatureRegistration } from "./registration_row";

/** An account service whose user the test sets; nothing else is needed here. */
class SettableCloudAuth extends CloudAuth {
  /**
   * A `BehaviorSubject` replays its latest value to a new subscriber, so a user set before
   * listening starts is still seen.
   */
  readonly user = new BehaviorSubject<CloudUser | null>(null);
  authStateChanges() {
    return this.user.asObservable();
  }
  get currentUser(): CloudUser | null {
    return this.user.value;
  }
  /**
   * The return type `never` fits whatever the base class declares, and a call by mistake fails
   * loudly.
   */
  createUserWithEmailAndPassword(): never {
    throw new Error("unused");
  }
  signInWithEmailAndPassword(): never {
    throw new Error("unused");
  }
  async signOut(): Promise<void> {
    this.user.next(null);
  }
}

/**
 * An abstract class rather than an interface: it still exists at run time and can serve as the
 * lookup token.
 */
abstract class Repository {
  abstract readonly kind: AccountKind;
}
class IntranetRepository extends Repository {
  readonly kind = "intranet";
}
class TestRepository extends Repository {
  readonly kind = "testaccount";
}
class ScreenBloc {
  constructor(readonly repository: Repository) {}
}
class FormBloc {
  constructor(readonly param: unknown) {}
}
/**
 * A list has no class of its own to register under, so it goes by a named token. The name also
 * turns up in the registry's error text, which a test below matches.
 */
const Lists = new NamedToken<string[]>("FirebaseRemoteRepository<Item>");

// Two small features in the shape every real feature takes.
const first: FeatureRegistration = {
  name: "first",
  // The three lifetimes in one feature: a new bloc at every lookup, a bloc built from the caller's
  // parameter, and one repository made at first use and then shared. The bloc may stand before the
  // repository it needs, because nothing is built at registration.
  rows: (kind) => [
    { token: ScreenBloc, lifetime: "factory", create: (sl) => new ScreenBloc(sl.get(Repository)) },
    { token: FormBloc, lifetime: "factoryParam", create: (_sl, param) => new FormBloc(param) },
    {
      token: Repository,
      lifetime: "lazy",
      // `kind` is captured when the rows are made, so a later lookup still builds for the account
      // that was registered.
      create: () => (kind === "intranet" ? new IntranetRepository() : new TestRepository()),
    },
  ],
  removalOrder: [ScreenBloc, FormBloc, Repository],
};
const second: FeatureRegistration = {
  name: "second",
  rows: () => [{ token: Lists, lifetime: "lazy", create: () => [] }],
  removalOrder: [Lists],
};

function setup() {
  const sl = new ServiceLocator();
  const auth = new SettableCloudAuth();
  const graph = new AccountDataSources(sl, [first, second], auth);
  return { sl, auth, graph };
}

describe("AccountDataSources", () => {
  it("registers without building, and removes so that lookups fail", () => {
    const { sl, graph } = setup();
    expect(() => sl.get(ScreenBloc)).toThrow(RegistryError);
    graph.registerDataSources("intranet");
    expect(graph.kind).toBe("intranet");
    const bloc = sl.get(ScreenBloc);
    expect(bloc.repository.kind).toBe("intranet");
    // The factory gives a second bloc, while the lazy repository below is the very one the first
    // bloc received.
    expect(sl.get(ScreenBloc)).not.toBe(bloc);
    expect(sl.get(Repository)).toBe(bloc.repository);
    expect(sl.get(FormBloc, "context").param).toBe("context");
    graph.unregister();
    // All tokens of both features are checked, so one left behind by removal would be caught.
    for (const token of [ScreenBloc, FormBloc, Repository, Lists])
      expect(sl.isRegistered(token)).toBe(false);
    expect(() => sl.get(ScreenBloc)).toThrow(RegistryError);
  });

  it("builds a fresh graph on the next sign-in, of the new account's kind", () => {
    const { sl, graph } = setup();
    graph.registerDataSources("intranet");
    const before = sl.get(Repository);
    graph.unregister();
    graph.registerDataSources("testaccount");
    // A surviving lazy instance would hand the previous account's repository to the next one.
    expect(sl.get(Repository)).not.toBe(before);
    expect(sl.get(Repository).kind).toBe("testaccount");
  });

  it("refuses a second registration and a taken token, registering nothing", () => {
    const { sl, graph } = setup();
    graph.registerDataSources("intranet");
    expect(() => graph.registerDataSources("testaccount")).toThrow(RegistryError);
    // The refused call must leave the first graph working, still with its own kind.
    expect(sl.get(Repository).kind).toBe("intranet");

    const other = setup();
    // The taken token belongs to the second feature, so the first feature's tokens must not stay
    // registered either: it is all or nothing.
    other.sl.registerSingleton(Lists, ["taken"]);
    expect(() => other.graph.registerDataSources("intranet")).toThrow(/FirebaseRemoteRepository/);
    expect(other.sl.isRegistered(ScreenBloc)).toBe(false);
    expect(other.graph.kind).toBeUndefined();
  });

  it("removes nothing when nothing is registered, but unregister insists", () => {
    const { graph } = setup();
    expect(() => graph.remove()).not.toThrow();
    expect(() => graph.unregister()).toThrow(RegistryError);
  });

  // The match looks for lower-case "quillory" anywhere in the email. It counts before the @ too,
  // as the third row shows, while the capital Q in the last row leaves that account on the
  // intranet graph.
  it.each([
    ["lea.muster@kzo.ch", "intranet"],
    ["max@quillory.ch", "testaccount"],
    ["quillory.fan@kzo.ch", "testaccount"],
    ["Max@Quillory.ch", "intranet"],
  ] as const)("gives %s the %s graph on sign-in", (email, kind) => {
    const { sl, auth, graph } = setup();
    const errors: unknown[] = [];
    graph.listenForSignIn((e) => errors.push(e));
    // Listening starts with the replayed null, which must register nothing.
    expect(graph.kind).toBeUndefined();
    auth.user.next({ uid: "u1", email });
    expect(graph.kind).toBe(kind);
    expect(sl.get(Repository).kind).toBe(kind);
    // Signing out leaves the graph to logout.
    auth.user.next(null);
    // The graph must outlast the sign-out event, so that whoever handles logout can still look
    // things up before removing it.
    expect(graph.kind).toBe(kind);
    expect(errors).toEqual([]);
  });

  it("registers at once for a remembered user and routes a double registration to onError", () => {
    const { auth, graph } = setup();
    // Set before anyone listens, as for a user remembered from an earlier run.
    auth.user.next({ uid: "u1", email: "a@kzo.ch" });
    const errors: unknown[] = [];
    graph.listenForSignIn((e) => errors.push(e));
    expect(graph.kind).toBe("intranet");
    // A second user arrives with the first graph still in place. The refusal reaches `onError`
    // instead of being thrown, and the first kind stays.
    auth.user.next({ uid: "u2", email: "b@quillory.ch" });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(RegistryError);
    expect(graph.kind).toBe("intranet");
  });

  it("restores the graph only for a user still signed in", () => {
    const { auth, graph } = setup();
    graph.restore();
    expect(graph.kind).toBeUndefined();
    auth.user.next({ uid: "u1", email: "x@quillory.ch" });
    graph.restore();
    expect(graph.kind).toBe("testaccount");
    // Unlike a second registration, a repeated restore does not throw and leaves the graph as it
    // is.
    graph.restore();
    expect(graph.kind).toBe("testaccount");
  });
});

describe("the table of account features", () => {
  it("removes exactly the tokens each feature registers, the same for both kinds", () => {
    // An empty locator is enough, since the rows are only listed here and none of their `create`
    // functions is called.
    for (const feature of accountFeatures(new ServiceLocator())) {
      const intranet = feature.rows("intranet").map((row) => row.token);
      const test = feature.rows("testaccount").map((row) => row.token);
      // A set drops duplicates, so equal counts prove that no token is registered twice within the
      // feature.
      expect(new Set(intranet).size, feature.name).toBe(intranet.length);
      expect(new Set(test), feature.name).toEqual(new Set(intranet));
      // Sets compare without regard to order, because removal may run in another order than
      // registration.
      expect(new Set(feature.removalOrder), feature.name).toEqual(new Set(intranet));
      // Catches a token listed twice for removal, which the set comparison above would hide: A, B,
      // A and A, B make the same set.
      expect(feature.removalOrder.length, feature.name).toBe(intranet.length);
    }
  });

  it("keeps the feature order: timetable, absences, grades, exams, homework, calendar", () => {
    const order = ["timetable", "absences", "grades", "exams", "homework", "calendar"];
    const names = accountFeatures(new ServiceLocator()).map((f) => f.name);
    // Filtering the expected order by the names present lets a feature be absent, but a swapped
    // pair or a name outside the list still fails.
    expect(names).toEqual(order.filter((name) => names.includes(name)));
    expect(accountKindOf("quillory")).toBe("testaccount");
  });
});
