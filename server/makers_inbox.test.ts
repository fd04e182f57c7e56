import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { expect, it } from "vitest";
import { INBOX_ROUTE, inboxRoute } from "./inbox_route";
import { InboxFullError, parseMessage, SqliteInbox } from "./makers_inbox";

const message = (changes: Record<string, unknown> = {}) => ({
  email: "lea@kzo.ch",
  password: "c2VhbGVk",
  feedback: "Noten fehlen",
  ...changes,
});

it("takes exactly a message within the ceilings, under an address that is one path segment", () => {
  const cases: Array<[string, unknown, unknown, boolean]> = [
    ["a support case", "support_case", message(), true],
    ["a school request", "school_request", message({ feedback: "new.ch" }), true],
    ["an unknown kind", "complaint", message(), false],
    ["a field too many", "feedback", message({ resolved: true }), false],
    ["a field missing", "feedback", { email: "a@b.ch", feedback: "x" }, false],
    ["a number for a text", "feedback", message({ password: 1 }), false],
    ["10,000 characters", "feedback", message({ feedback: "f".repeat(10_000) }), true],
    ["10,001 characters", "feedback", message({ feedback: "f".repeat(10_001) }), false],
    [
      "an oversized sealed password",
      "support_case",
      message({ password: "p".repeat(2049) }),
      false,
    ],
    ["no address", "support_case", message({ email: " " }), false],
    ["an address with a slash", "school_request", message({ email: "a/b/c@kzo.ch" }), false],
    ["a reserved name", "school_request", message({ email: "__name__" }), false],
    ["a dot segment", "school_request", message({ email: ".." }), false],
    ["a list", "feedback", [message()], false],
  ];
  expect(cases.map(([name, kind, body]) => [name, parseMessage(kind, body) !== null])).toEqual(
    cases.map(([name, , , taken]) => [name, taken]),
  );
});

it("keeps messages in the file across openings, and refuses new ones at its cap", async () => {
  const dir = mkdtempSync(join(tmpdir(), "quillory-inbox-"));
  try {
    const file = join(dir, "inbox.db");
    const first = new SqliteInbox(file);
    await first.file("school_request", message({ feedback: "new.ch" }));
    await first.file("school_request", message({ feedback: "new.ch", password: "zweites" }));
    await first.close();
    const again = new SqliteInbox(file, 1);
    expect((await again.list()).map((m) => [m.kind, m.password])).toEqual([
      ["school_request", "c2VhbGVk"],
      ["school_request", "zweites"],
    ]);
    await expect(again.file("feedback", message())).rejects.toBeInstanceOf(InboxFullError);
    expect(await again.list()).toHaveLength(2);
    await again.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it("files only same-origin JSON of the kinds it takes, within its body limit", async () => {
  const inbox = new SqliteInbox(":memory:");
  const app = Fastify();
  await inboxRoute({ inbox, kinds: ["support_case", "school_request"] })(app);
  const post = (headers: Record<string, string>, body: unknown) =>
    app.inject({
      method: "POST",
      url: INBOX_ROUTE,
      headers: { host: "app.example.ch", "content-type": "application/json", ...headers },
      payload: typeof body === "string" ? body : JSON.stringify(body),
    });
  const support = { kind: "support_case", message: message() };
  const answers = [
    await post({}, support),
    await post({ origin: "https://evil.example" }, support),
    await post({ "sec-fetch-site": "cross-site" }, support),
    await post({ "content-type": "text/plain" }, support),
    // Feedback comes from signed-in students, who write into Firestore themselves.
    await post({}, { kind: "feedback", message: message({ password: "_" }) }),
    await post({}, { kind: "support_case", message: message({ feedback: "x".repeat(70_000) }) }),
    await post({}, "{ not json"),
  ];
  expect(answers.map((a) => a.statusCode)).toEqual([201, 403, 403, 403, 403, 413, 400]);
  // A refusal echoes nothing the caller sent.
  expect(answers.slice(1).every((a) => !a.body.includes("lea@kzo.ch"))).toBe(true);
  expect(await inbox.list()).toHaveLength(1);
  await app.close();
  await inbox.close();
});
