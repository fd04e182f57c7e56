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
import { showsHelp } from "./sign_in_page";

const typed = new Credentials("lea.muster@demo.ch", "falsch");
const failed = (failure: Failure, count: number) => new LoginFailed(typed, failure, count);

describe("the sign-in page's help option", () => {
  it.each<[string, AuthState, boolean]>([
    ["second refused login", failed(new AuthFailure(), 2), false],
    ["third refused login", failed(new AuthFailure(), 3), true],
    ["refused after earlier offline failures", failed(new AuthFailure(), 5), true],
    ["third offline failure", failed(new OfflineFailure(), 3), false],
    ["intranet down on the third try", failed(new ServerFailure(), 3), false],
    ["unexpected failure", failed(new UnexpectedFailure(new Error("x")), 4), false],
    ["login running", new LoggingIn(), false],
    ["back at the form", new LoggedOut(), false],
  ])("%s", (_case, state, shown) => {
    expect(showsHelp(state)).toBe(shown);
  });
});
