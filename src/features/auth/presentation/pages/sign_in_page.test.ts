/*
 * Checks two pure functions behind the sign-in page with hand-built states and failures:
 * showsHelp, which decides on the help option, and loginFailureCode, which picks the message
 * number. No bloc or rendering is involved.
 */
import { describe, expect, it } from "vitest";
import {
  AuthFailure,
  type Failure,
  OfflineFailure,
  ServerFailure,
  UnexpectedFailure,
} from "../../../../core/error/failures";
import { Credentials } from "../../domain/credentials";
import { type AuthState, LoggedOut, LoggingIn, LoginFailed } from "../auth_state";
import { loginFailureCode } from "./login";
import { showsHelp } from "./sign_in_page";

const typed = new Credentials("lea.muster@demo.ch", "falsch");
/**
 * Left out, refused equals count, as if the intranet had refused each login; a count of 5 with 3
 * refused means that two failed for other reasons.
 */
const failed = (failure: Failure, count: number, refused = count) =>
  new LoginFailed(typed, failure, count, refused);

describe("the sign-in page's help option", () => {
  // Help needs more than 2 refusals and a refusal as the latest failure, so the second shows
  // nothing and the third does, while two server failures before one refusal do not add up.
  it.each<[string, AuthState, boolean]>([
    ["second refused login", failed(new AuthFailure(), 2), false],
    ["third refused login", failed(new AuthFailure(), 3), true],
    ["third refusal after earlier offline failures", failed(new AuthFailure(), 5, 3), true],
    ["first refusal after two server failures", failed(new AuthFailure(), 3, 1), false],
    ["third offline failure", failed(new OfflineFailure(), 3, 0), false],
    ["intranet down on the third try", failed(new ServerFailure(), 3, 2), false],
    ["unexpected failure", failed(new UnexpectedFailure(new Error("x")), 4), false],
    ["login running", new LoggingIn(), false],
    ["back at the form", new LoggedOut(), false],
  ])("%s", (_case, state, shown) => {
    expect(showsHelp(state)).toBe(shown);
  });
});

describe("the message of a failed login", () => {
  it.each<[string, Failure, number]>([
    ["offline", new OfflineFailure(), 300],
    ["intranet down, busy or too slow", new ServerFailure(), 200],
    ["refused credentials", new AuthFailure(), 400],
    ["anything else", new UnexpectedFailure(new Error("x")), 400],
  ])("%s → %i", (_case, failure, code) => {
    expect(loginFailureCode(failure)).toBe(code);
  });
});
