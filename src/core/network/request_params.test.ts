import { describe, expect, it } from "vitest";
import { RequestParams } from "./request_params";
import { SessionTokenAndID } from "./session_token_and_id";

describe("RequestParams", () => {
  const params = () => new RequestParams("a@kzo.ch", "pw", "kzo", "1", "sess", "tok");

  it("leaves the password out of equality but no other field", () => {
    expect(params().equals(new RequestParams("a@kzo.ch", "other", "kzo", "1", "sess", "tok"))).toBe(
      true,
    );
    expect(params().equals(new RequestParams("a@kzo.ch", "pw", "kzo", "2", "sess", "tok"))).toBe(
      false,
    );
    expect(RequestParams.empty().equals(new RequestParams("", "", "", "", "", ""))).toBe(true);
    expect(String(params())).not.toContain("pw");
  });

  it("takes over a renewed session in place", () => {
    const p = params();
    p.adoptSession(new SessionTokenAndID("new-sess", "new-tok", "9"));
    expect(p).toMatchObject({ sturmsession: "new-sess", csrfToken: "new-tok", studentId: "9" });
    expect(p.password).toBe("pw");
  });
});
