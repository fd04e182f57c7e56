/*
 * Checks how thrown values become failures, once for fetches and once for cache reads. Both suites
 * use one table of values that have no failure kind of their own, so the two functions are held to
 * the same fallback. A fetch knows four exception kinds, while a cache read knows only the missing
 * result.
 */
import { describe, expect, it } from "vitest";
import {
  AuthException,
  CacheException,
  LoginException,
  OfflineException,
  PasswordChangedException,
  ServerException,
  SessionExpiredException,
  TimetableNotFetchedException,
} from "./exceptions";
import { cacheReadFailure, failureFromException } from "./failure_from_exception";
import {
  AuthFailure,
  CacheFailure,
  type Failure,
  OfflineFailure,
  ServerFailure,
  UnexpectedFailure,
} from "./failures";

/**
 * Parameters typed `never[]` let classes with differing constructors fit one table column; the
 * type serves `instanceof` checks, not construction.
 */
type FailureKind = abstract new (...args: never[]) => Failure;

// The unexpected rows must keep the very error, so a crash report can still name the cause.
const unexpected: [string, unknown][] = [
  ["a session that expired", new SessionExpiredException()],
  ["a refused login", new LoginException()],
  ["a changed password", new PasswordChangedException()],
  ["a timetable not fetched yet", new TimetableNotFetchedException()],
  ["a plain error", new TypeError("boom")],
  ["a thrown string", "boom"],
];

describe("failureFromException", () => {
  it.each<[string, unknown, FailureKind]>([
    ["offline", new OfflineException(), OfflineFailure],
    ["cache", new CacheException(), CacheFailure],
    ["auth", new AuthException(), AuthFailure],
    ["server", new ServerException(), ServerFailure],
  ])("turns the %s exception into its failure", (_, error, kind) => {
    expect(failureFromException(error)).toBeInstanceOf(kind);
  });

  it.each(unexpected)("keeps %s as the cause of an unexpected failure", (_, error) => {
    const failure = failureFromException(error);
    expect(failure).toBeInstanceOf(UnexpectedFailure);
    // `toBe` asks for the identical object, not an equal one. The cast is needed because the
    // matcher above does not narrow the type.
    expect((failure as UnexpectedFailure).error).toBe(error);
  });
});

describe("cacheReadFailure", () => {
  it("reports a missing result as a cache failure", () => {
    expect(cacheReadFailure(new CacheException())).toBeInstanceOf(CacheFailure);
  });

  // The first three kinds have failures of their own in `failureFromException`; here they must
  // fall through to the unexpected one, like the shared rows.
  it.each<[string, unknown]>([
    ["an offline exception", new OfflineException()],
    ["an auth exception", new AuthException()],
    ["a server exception", new ServerException()],
    ...unexpected,
  ])("keeps %s as the cause of an unexpected failure", (_, error) => {
    const failure = cacheReadFailure(error);
    expect(failure).toBeInstanceOf(UnexpectedFailure);
    expect((failure as UnexpectedFailure).error).toBe(error);
  });
});
