// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { CloudUser } from "../../cloud/cloud_backend";
import { AuthWrapper } from "./auth_wrapper";

afterEach(cleanup);

describe("AuthWrapper", () => {
  it("follows the account stream and lets go of it when removed", () => {
    // A BehaviorSubject hands its current value to each new subscriber, so the wrapper receives
    // null on mounting.
    const user = new BehaviorSubject<CloudUser | null>(null);
    // Created once outside the render, so the effect, which depends on `auth`, keeps a single
    // subscription.
    const auth = { authStateChanges: () => user.asObservable() };
    const { unmount } = render(
      <AuthWrapper auth={auth}>
        {(signedIn) => <span>{signedIn ? "tabs" : "sign in"}</span>}
      </AuthWrapper>,
    );
    expect(screen.getByText("sign in")).toBeTruthy();
    act(() => user.next({ uid: "u1", email: "anna@kzo.ch" }));
    expect(screen.getByText("tabs")).toBeTruthy();
    act(() => user.next(null));
    expect(screen.getByText("sign in")).toBeTruthy();
    unmount();
    // `observed` turns false only when no subscriber is left, which proves that the effect's
    // cleanup unsubscribed.
    expect(user.observed).toBe(false);
  });
});
