/*
 * Exercises the shared base class through small concrete classes: validity, the crash path,
 * equality, hashing and text form. A second group covers the identifier and the two date classes.
 * Local classes stand in for feature fields, so the base can be tested with both a refused and an
 * accepted value.
 */
import { describe, expect, it } from "vitest";
import { type Either, left, right } from "../error/either";
import { UnexpectedValueError } from "../error/unexpected_value_error";
import { validateStringNotEmpty } from "../error/validators";
import { InboxValueFailure, ValueFailure } from "../error/value_failures";
import { DateValue } from "./date_value";
import { MessageText } from "./message_text";
import { SimpleDate } from "./simple_date";
import { UniqueId } from "./unique_id";
import { ValueObject } from "./value_object";

// A value object of the name kind, shaped like the features' e-mail and title fields.
class NameField extends ValueObject<string, string> {
  readonly value: Either<ValueFailure<string>, string>;
  constructor(input: string) {
    super();
    this.value = validateStringNotEmpty(input);
  }
}

// Holds whatever result it is given, to set a valid and an invalid side next to each other.
class Held extends ValueObject<string, string> {
  /**
   * The parameter property supplies the abstract `value`; it is assigned after `super()` returns,
   * which works because the base constructor does not read it.
   */
  constructor(readonly value: Either<ValueFailure<string>, string>) {
    super();
  }
}

describe("ValueObject", () => {
  it("MessageText refuses the empty text as an inbox failure and accepts a blank", () => {
    const empty = new MessageText("");
    expect(empty.isValid()).toBe(false);
    // Folding both sides to text lets one assertion cover side and content: a valid object would
    // yield the unit's text and fail the comparison.
    expect(empty.failureOrUnit.fold(String, String)).toBe(
      String(ValueFailure.inbox(InboxValueFailure.empty(""))),
    );
    // A single space passes because the validator refuses only the empty text and does not trim.
    expect(new MessageText(" ").isValid()).toBe(true);
    expect(new MessageText(" ").getOrCrash()).toBe(" ");
  });

  it("getOrCrash on an invalid object raises UnexpectedValueError with the failure", () => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // test passing silently.
    let caught: unknown;
    try {
      new NameField("").getOrCrash();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(UnexpectedValueError);
    const error = caught as UnexpectedValueError;
    // The refused text was empty, so nothing stands between `failedValue: ` and the closing
    // bracket.
    expect(error.message).toBe(
      '"Encountered a ValueFailure at an unrecoverable point. Terminating." Failure was: ' +
        "ValueFailure<String>.emptyName(failedValue: )",
    );
    expect(error.valueFailure.equals(ValueFailure.emptyName(""))).toBe(true);
  });

  it("compares by class, side and held value", () => {
    expect(UniqueId.fromUniqueString("a").equals(UniqueId.fromUniqueString("a"))).toBe(true);
    expect(UniqueId.fromUniqueString("a").equals(UniqueId.fromUniqueString("b"))).toBe(false);
    expect(new NameField("").equals(new NameField(""))).toBe(true);
    // Both sides carry the text "a", so only the difference between right and left can make them
    // unequal.
    expect(new Held(right("a")).equals(new Held(left(ValueFailure.invalidGrade("a"))))).toBe(false);
    expect(new Held(right("a")).equals(new Held(right("a")))).toBe(true);
    // Both hold a right "a"; the differing class decides.
    expect(new NameField("a").equals(new MessageText("a"))).toBe(false);
    // Two separate instances are hashed, which shows that the hash depends on the held text and
    // not on object identity.
    expect(new NameField("x").hashCode).toBe(new NameField("x").hashCode);
  });

  it("has the text form Value(held result)", () => {
    expect(String(UniqueId.fromUniqueString("id-1"))).toBe("Value(Right(id-1))");
    expect(String(new NameField(""))).toBe(
      "Value(Left(ValueFailure<String>.emptyName(failedValue: )))",
    );
    // Built and printed in local time, so the expected text does not depend on the zone. Month
    // index 6 prints as 07.
    expect(String(SimpleDate.fromMilliseconds(new Date(2024, 6, 3, 9, 5).getTime()))).toBe(
      "Value(Right(2024-07-03 09:05:00.000))",
    );
  });
});

describe("shared value objects", () => {
  it("UniqueId makes distinct version-1 UUIDs", () => {
    const a = new UniqueId().getOrCrash();
    const b = new UniqueId().getOrCrash();
    // The third group must start with the version digit 1, and the fourth with 8, 9, a or b, the
    // UUID variant.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
  });

  it.each([
    [new Date(2024, 6, 3), "3.7"],
    [new Date(2023, 10, 9, 23, 59), "9.11"],
    [new Date(2025, 0, 1, 0, 0), "1.1"],
  ])("DateValue of %s formats as %s", (date, text) => {
    expect(new DateValue(date).formattedShortDateStringOrCrash).toBe(text);
  });

  it("date value objects are not changed by the caller's Date", () => {
    const source = new Date(2024, 6, 3);
    const value = new DateValue(source);
    // Moves the source to 3 January. Had the constructor kept the caller's object, the text would
    // now be "3.1".
    source.setMonth(0);
    expect(value.formattedShortDateStringOrCrash).toBe("3.7");
  });

  it("SimpleDate.now and fromMilliseconds hold local date-times", () => {
    const before = Date.now();
    const now = SimpleDate.now().getOrCrash().getTime();
    // The instant is bracketed by two clock readings, so the real clock can be used without
    // expecting an exact time.
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
    expect(SimpleDate.fromMilliseconds(0).getOrCrash().getTime()).toBe(0);
    expect(SimpleDate.fromMilliseconds(5).equals(SimpleDate.fromMilliseconds(5))).toBe(true);
  });
});
