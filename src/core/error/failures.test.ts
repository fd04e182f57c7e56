/*
 * Checks how failures and results compare, print and branch. Failures ignore what they carry,
 * while results compare by the value they hold. The two rules meet where a result holds a failure:
 * two Left results with separate cache failures are equal.
 */
import { describe, expect, it } from "vitest";
import { deepEquals } from "../value/equatable";
import { left, right, unit } from "./either";
import {
  CacheFailure,
  FirebaseFailure,
  LoginFailure,
  ServerFailure,
  UnexpectedFailure,
} from "./failures";

describe("failures", () => {
  it("compare by kind only, whatever they carry", () => {
    expect(new LoginFailure("a").equals(new LoginFailure("b"))).toBe(true);
    // An `Error` and a number are carried here, yet the failures are equal, since `props` is
    // empty.
    expect(new UnexpectedFailure(new Error("a")).equals(new UnexpectedFailure(1))).toBe(true);
    expect(new FirebaseFailure("a").equals(new FirebaseFailure("b"))).toBe(true);
    expect(new CacheFailure().equals(new ServerFailure())).toBe(false);
  });

  it("have the kind's name as text form", () => {
    expect(String(new LoginFailure("secret-code"))).toBe("LoginFailure");
    expect(String(new UnexpectedFailure(new Error("detail")))).toBe("UnexpectedFailure");
  });
});

describe("Either", () => {
  it("compares by side and held value", () => {
    expect(deepEquals(right(unit), right(unit))).toBe(true);
    expect(deepEquals(right([1, 2]), right([1, 2]))).toBe(true);
    expect(deepEquals(left(new CacheFailure()), left(new CacheFailure()))).toBe(true);
    // The held text is the same, so only the side can make these two differ.
    expect(deepEquals(left("a"), right("a"))).toBe(false);
    expect(deepEquals(right(1), right(2))).toBe(false);
  });

  it("branches, maps and falls back", () => {
    const ok = right<number, string>(2);
    const bad = left<string, number>("no");
    expect(ok.map((n) => n * 3).getOrElse(() => 0)).toBe(6);
    // `map` passes the Left through, so the fallback gives 0; the Right above turns 2 into 6 and
    // ignores its fallback.
    expect(bad.map((n) => n * 3).getOrElse(() => 0)).toBe(0);
    expect(bad.fold((l) => `left ${l}`, String)).toBe("left no");
    expect(String(right(unit))).toBe("Right(unit)");
  });
});
