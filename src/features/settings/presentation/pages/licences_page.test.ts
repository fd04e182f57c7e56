import { describe, expect, it } from "vitest";
import { ErrorCode } from "../../../../core/error/error_codes";
import { loadLicences } from "./licences_page";

const base = "http://127.0.0.1:8080/";
const entry = { name: "react", version: "19.3.1", license: "MIT", text: "MIT License" };

/**
 * Builds a fetch that gives one fixed outcome: an `Error` is thrown, which rejects the promise as
 * a lost connection would, and a `Response` is returned.
 */
const answering =
  (response: Response | Error): typeof fetch =>
  async () => {
    if (response instanceof Error) throw response;
    return response;
  };

describe("loadLicences", () => {
  it("reads the list the build wrote beside the app", async () => {
    let asked = "";
    const result = await loadLicences(async (input) => {
      asked = String(input);
      return Response.json([entry]);
    }, base);
    expect(asked).toBe("http://127.0.0.1:8080/assets/licences.json");
    expect(result).toEqual({ kind: "loaded", entries: [entry] });
  });

  // The 404 stops at the `ok` check, the HTML at JSON parsing, and the entry with just a name at
  // the shape check. A response body can be read only once, so each row has its own.
  it.each([
    ["no connection", new TypeError("Failed to fetch"), ErrorCode.offline],
    ["a missing file", new Response("not found", { status: 404 }), ErrorCode.unexpected],
    ["a page instead of the list", new Response("<html>"), ErrorCode.unexpected],
    ["entries of another shape", Response.json([{ name: "react" }]), ErrorCode.unexpected],
  ] as const)("gives a message for %s", async (_case, answer, code) => {
    expect(await loadLicences(answering(answer), base)).toEqual({ kind: "failed", code });
  });
});
