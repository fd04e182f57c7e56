/*
 * Checks the text table's shape, the choice of locale and the lookup of texts by key. The table
 * tests flatten both languages to dotted keys and compare them, then read every text back through
 * tr. The current locale is shared module state that setLocale and initLocalization change, so
 * tests set it before reading texts and put German back afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CodegenLoader } from "./codegen_loader";
import {
  chooseLocale,
  currentLocale,
  initLocalization,
  setLocale,
  supportedLocales,
  tr,
} from "./localization";
import { type LocaleTexts, textTable } from "./text_table";

// The keys in table order, with nested groups as dotted keys.
function flatKeys(texts: LocaleTexts, prefix = ""): string[] {
  // A group recurses with its key added to the prefix: server inside errors becomes
  // "errors.server", while a top-level cancel stays "cancel".
  return Object.entries(texts).flatMap(([key, entry]) =>
    typeof entry === "string" ? [prefix + key] : flatKeys(entry, `${prefix}${key}.`),
  );
}

describe("text table", () => {
  it("holds 115 texts, 6 of them under errors, with the same keys in the same order", () => {
    const de = flatKeys(textTable.de);
    // The "app" group carries the texts added beyond the fixed table.
    expect(de.filter((k) => !k.startsWith("app."))).toHaveLength(115);
    // Array equality is sensitive to order, so a key that is missing, extra or moved in English
    // fails here.
    expect(flatKeys(textTable.en)).toEqual(de);
    expect(de.filter((k) => k.startsWith("errors."))).toHaveLength(6);
    expect(Object.keys(textTable)).toEqual(["de", "en"]);
  });

  it("has no empty text, and only help_description breaks a line, once", () => {
    for (const locale of supportedLocales) {
      const texts = flatKeys(textTable[locale]).map((key) => {
        // tr takes no locale argument, so the language has to be switched before the lookup.
        setLocale(locale);
        return [key, tr(key)] as const;
      });
      expect(texts.filter(([, text]) => text === "")).toEqual([]);
      expect(texts.filter(([, text]) => text.includes("\n")).map(([key]) => key)).toEqual([
        "help_description",
      ]);
    }
    setLocale("de");
    // Two parts after the split mean exactly one line break.
    expect(tr("help_description").split("\n")).toHaveLength(2);
    expect(tr("help_description").endsWith("gelöscht.")).toBe(true);
  });

  it("CodegenLoader hands out the compiled table without reading the path", () => {
    const loader = new CodegenLoader();
    expect(loader.load("assets/localization", "en")).toBe(textTable.en);
    expect(loader.load("no/such/folder", "de")).toBe(textTable.de);
  });
});

describe("chooseLocale", () => {
  // The first supported language in the list wins: fr-FR, en-GB, de skips French and gives English
  // although German follows. Case, region and an underscore do not matter, as EN_gb shows, and a
  // list with no match or no entries falls back to German.
  it.each<[string[], string]>([
    [["fr-FR"], "de"],
    [["it-CH", "fr"], "de"],
    [["de-CH"], "de"],
    [["gsw-CH", "de"], "de"],
    [["en-US"], "en"],
    [["EN_gb"], "en"],
    [["fr-FR", "en-GB", "de"], "en"],
    [[], "de"],
  ])("%j gives %s", (languages, locale) => {
    expect(chooseLocale(languages)).toBe(locale);
  });
});

describe("tr", () => {
  afterEach(() => {
    // The last test leaves English selected, and the warning test sets no locale itself.
    setLocale("de");
    vi.restoreAllMocks();
  });

  it("resolves dotted keys through the group, plain keys at the top", () => {
    setLocale("en");
    expect(tr("errors.server")).toBe("The Intranet Server is down.");
    expect(tr("cancel")).toBe("Cancel");
    setLocale("de");
    expect(tr("errors.server")).toBe("Der Intranet Server ist down.");
    // The leading space is part of the text, so lookups must not trim it.
    expect(tr("when_clicking_sign_in_you_agree_to_our_2")).toBe(" zu.");
  });

  it("returns an unknown key unchanged with a warning, without trying the other language", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(tr("no_such_key")).toBe("no_such_key");
    expect(tr("errors.no_such")).toBe("errors.no_such");
    // A key that stops at a group and one that goes on past a text both count as unknown, just
    // like a missing name.
    expect(tr("errors")).toBe("errors");
    expect(tr("cancel.more")).toBe("cancel.more");
    expect(warn).toHaveBeenCalledWith("Localization key [no_such_key] not found");
    // Four failed lookups give four warnings, one for each.
    expect(warn).toHaveBeenCalledTimes(4);
  });

  it("initLocalization follows the device's languages", () => {
    vi.stubGlobal("navigator", { languages: ["fr-FR"], language: "fr-FR" });
    expect(initLocalization()).toBe("de");
    vi.stubGlobal("navigator", { languages: ["en-AU", "de"], language: "en-AU" });
    expect(initLocalization()).toBe("en");
    expect(currentLocale()).toBe("en");
    expect(tr("errors.offline")).toBe("You seem to be offline.");
    // Stubbed globals are undone separately, as restoreAllMocks only covers spies.
    vi.unstubAllGlobals();
  });
});
