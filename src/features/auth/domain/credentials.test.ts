import { describe, expect, it } from "vitest";
import {
  _checkIfSchoolIsSupported,
  Credentials,
  getSchoolAcronymFromEmail,
  isValidEmail,
  schoolTable,
} from "./credentials";

const table = schoolTable({ "kantizh-oberland": "kzo", demo: "" });

describe("school detection", () => {
  it.each([
    ["a code used as its own label", "anna@kzo.ch", "kzo", true],
    ["three domain labels", "anna@mail.kzo.ch", "kzo", true],
    ["a configured label", "anna@kantizh-oberland.ch", "kzo", true],
    ["a configured label with an empty entry", "lea.muster@demo.ch", "demo", true],
    ["the test account", "test@quillory.ch", "quillory", true],
    ["an unknown school", "anna@gymi.ch", undefined, false],
    ["a label in capitals", "anna@KZO.ch", "kzo", true],
    ["a configured label in capitals", "LEA.MUSTER@DEMO.CH", "demo", true],
    ["the test account in capitals", "tester@QUILLORY.CH", "quillory", true],
    ["two @", "anna@kzo.ch@gymi.ch", undefined, false],
    ["a domain of one label", "anna@kzo", undefined, false],
    ["no @ at all", "kzo.ch", undefined, false],
    ["a key of Object's prototype", "anna@constructor.ch", undefined, false],
  ])("%s (%s)", (_name, email, code, supported) => {
    expect(getSchoolAcronymFromEmail(email, table)).toBe(code);
    expect(_checkIfSchoolIsSupported(email, table)).toBe(supported);
  });

  it("reads the deployment's table when none is given", () => {
    expect(new Credentials("anna@mail.kzo.ch", "pw").school).toBe("kzo");
    expect(new Credentials("anna@gymi.ch", "pw").school).toBeUndefined();
  });
});

describe("isValidEmail", () => {
  it.each([
    ["anna.muster@kzo.ch", true],
    ["anna.muster@kzo.ch!", true],
    ["a,b-c@kzo.ch", true],
    ["anna@kanti-zo.ch", false],
    ["anna@kzo", false],
    ["@kzo.ch", false],
    [" anna@kzo.ch", false],
    ["LEA.MUSTER@DEMO.CH", true],
    ["anna@kzo.ch@gymi.ch", false],
  ])("%s → %s", (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe("Credentials", () => {
  it("compares by both fields and never shows the password in its text form", () => {
    expect(
      new Credentials("a@kzo.ch", "geheim").equals(new Credentials("a@kzo.ch", "geheim")),
    ).toBe(true);
    expect(new Credentials("a@kzo.ch", "geheim").equals(new Credentials("a@kzo.ch", "x"))).toBe(
      false,
    );
    expect(String(new Credentials("a@kzo.ch", "geheim"))).not.toContain("geheim");
  });
});
