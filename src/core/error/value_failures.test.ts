/*
 * Checks the text forms and equality of value failures, and the two validators that create them.
 * Text forms name the refused input's type, read from the value at run time. Equality needs the
 * same member, type name and refused value, which is how the validator tests recognise the failure
 * they expect.
 */
import { describe, expect, it } from "vitest";
import { validateInboxStringNotEmpty, validateStringNotEmpty } from "./validators";
import { InboxValueFailure, ValueFailure } from "./value_failures";

describe("ValueFailure", () => {
  // The type name follows the value: "7.5" is text and so gives String, while an array gives List.
  // The inbox row nests one text form inside the other.
  it.each([
    [ValueFailure.emptyName(""), "ValueFailure<String>.emptyName(failedValue: )"],
    [ValueFailure.invalidGrade("7.5"), "ValueFailure<String>.invalidGrade(failedValue: 7.5)"],
    [ValueFailure.emptyList([]), "ValueFailure<List>.emptyList(failedValue: [])"],
    [
      ValueFailure.invalidSelection(["a", "b"]),
      "ValueFailure<List>.invalidSelection(failedValue: [a, b])",
    ],
    [
      ValueFailure.inbox(InboxValueFailure.empty("")),
      "ValueFailure<String>.inbox(f: InboxValueFailure<String>.empty(failedValue: ))",
    ],
    [InboxValueFailure.empty(""), "InboxValueFailure<String>.empty(failedValue: )"],
  ])("%s has its text form", (failure, text) => {
    expect(String(failure)).toBe(text);
  });

  it("members are equal when the same member carries equal values", () => {
    expect(ValueFailure.emptyName("").equals(ValueFailure.emptyName(""))).toBe(true);
    // Both carry the empty text, so only the `kind` sets them apart.
    expect(ValueFailure.emptyName("").equals(ValueFailure.invalidGrade(""))).toBe(false);
    expect(ValueFailure.invalidGrade("x").equals(ValueFailure.invalidGrade("y"))).toBe(false);
    expect(
      ValueFailure.inbox(InboxValueFailure.empty("")).equals(
        ValueFailure.inbox(InboxValueFailure.empty("")),
      ),
    ).toBe(true);
  });
});

describe("non-emptiness validators", () => {
  it.each([
    ["name kind", validateStringNotEmpty, ValueFailure.emptyName("")],
    ["inbox kind", validateInboxStringNotEmpty, ValueFailure.inbox(InboxValueFailure.empty(""))],
  ])("%s refuses only the empty text", (_kind, validate, failure) => {
    const refused = validate("");
    // `isLeft()` also narrows the type, so that `value` can be read as the failure.
    expect(refused.isLeft() && refused.value.equals(failure)).toBe(true);
    // A single blank and padded text must come back unchanged: the validators neither trim nor
    // refuse blanks.
    for (const text of [" ", "a", "  padded "]) {
      expect(validate(text).getOrElse(() => "refused")).toBe(text);
    }
  });
});
