import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type RunningSandbox,
  startSandboxIntranet,
} from "../tools/sandbox-intranet/sandbox_intranet";
import { judgeLoginAnswer, type LoginAnswer } from "./login_outcome";

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandboxIntranet();
});
afterAll(() => sandbox.close());

async function login(user: string, password: string): Promise<LoginAnswer> {
  const response = await fetch(`${sandbox.baseUrl}/demo/`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ loginuser: user, loginpassword: password, loginschool: "demo" }),
    redirect: "manual",
  });
  const headers: Array<[string, string]> = [];
  response.headers.forEach((value, name) => {
    if (name !== "set-cookie") headers.push([name, value]);
  });
  for (const line of response.headers.getSetCookie()) headers.push(["set-cookie", line]);
  return { status: response.status, headers, body: await response.text() };
}

describe("judgeLoginAnswer", () => {
  it("tells the sandbox intranet's accepted login from a refused one", async () => {
    const demo = sandbox.demoStudent!;
    expect(judgeLoginAnswer(await login(demo.email, demo.password))).toBe("accepted");
    expect(judgeLoginAnswer(await login(demo.email, `${demo.password}x`))).toBe("refused");
    expect(judgeLoginAnswer(await login("nobody@demo.ch", "x"))).toBe("refused");
  });

  const cookie: [string, string] = ["set-cookie", "sturmsession=abc; path=/; HttpOnly"];
  it.each<[string, LoginAnswer, string]>([
    ["a server error", { status: 503, headers: [cookie], body: "down" }, "unknown"],
    ["no session cookie", { status: 200, headers: [], body: "<h1>Hi</h1>" }, "unknown"],
    [
      "an empty session cookie",
      { status: 200, headers: [["set-cookie", "sturmsession=; path=/"]], body: "" },
      "unknown",
    ],
    ["a redirect with a session", { status: 302, headers: [cookie], body: "" }, "accepted"],
    [
      "the login page even with a cookie",
      { status: 200, headers: [cookie], body: '<div class="login-dialog"></div>' },
      "refused",
    ],
  ])("%s", (_name, answer, outcome) => {
    expect(judgeLoginAnswer(answer)).toBe(outcome);
  });
});
