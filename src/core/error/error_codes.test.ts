/*
 * Checks the message text of the error codes in both languages by switching the locale before each
 * lookup. The locale outlives a single test, so German is put back after every case. Each row
 * gives a code, its English text and its German text.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLocale } from "../localization/localization";
import { convertMessageIntToString } from "./error_codes";

describe("convertMessageIntToString", () => {
  afterEach(() => setLocale("de"));

  // 500 and 600 share one text. 123 is not a known code, so it takes the default branch and reads
  // like 700.
  it.each([
    [100, "Somethings went wrong.", "Es ist etwas schiefgelaufen."],
    [200, "The Intranet Server is down.", "Der Intranet Server ist down."],
    [300, "You seem to be offline.", "Du scheinst offline zu sein."],
    [400, "Your email or password is invalid.", "Deine Email oder dein Password ist falsch."],
    [
      500,
      "Write us an email and we'll fix the problem.",
      "Schreibe uns eine Mail und wir lösen das Problem.",
    ],
    [
      600,
      "Write us an email and we'll fix the problem.",
      "Schreibe uns eine Mail und wir lösen das Problem.",
    ],
    [700, "An unexpected error has occured.", "Ein unerwarteter Fehler ist aufgetreten."],
    [123, "An unexpected error has occured.", "Ein unerwarteter Fehler ist aufgetreten."],
    [800, "Everything is up to date.", "Alles ist up to date."],
  ])("code %i reads %j / %j", (code, english, german) => {
    setLocale("en");
    expect(convertMessageIntToString(code)).toBe(english);
    setLocale("de");
    expect(convertMessageIntToString(code)).toBe(german);
  });
});
