/*
 * Checks the mail links built from a request's kind and its typed text.
 */
import { describe, expect, it } from "vitest";
import { requestMailto } from "./submitted_message";

describe("the mail that stands in for a failed request", () => {
  // Characters such as `&`, `?`, `=` and `#` must be escaped, or they would cut the body short; an
  // empty text still leaves `body=`.
  it.each([
    [
      "support",
      "Der Stundenplan lädt nicht & bleibt leer?\nGruss",
      "mailto:support@quillory.ch?subject=Support&body=Der%20Stundenplan%20l%C3%A4dt%20nicht%20%26%20bleibt%20leer%3F%0AGruss",
    ],
    ["feedback", "a=b#c", "mailto:feedback@quillory.ch?subject=Feedback&body=a%3Db%23c"],
    ["feedback", "", "mailto:feedback@quillory.ch?subject=Feedback&body="],
  ] as const)("%s: %j", (kind, text, mailto) => {
    expect(requestMailto(kind, text)).toBe(mailto);
  });
});
