import { CodegenLoader, type SupportedLocale } from "./codegen_loader";
import type { LocaleTexts, TextEntry } from "./text_table";

export type { SupportedLocale } from "./codegen_loader";

/** In preference order; the first one is also the fallback. */
export const supportedLocales: readonly SupportedLocale[] = ["de", "en"];
export const fallbackLocale: SupportedLocale = "de";
export const localizationPath = "assets/localization";

// Platforms still report some languages under their withdrawn ISO 639 codes.
const legacyLanguageCodes: Readonly<Record<string, string>> = {
  iw: "he",
  in: "id",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

const loader = new CodegenLoader();
let locale: SupportedLocale = fallbackLocale;
let texts: LocaleTexts = loader.load(localizationPath, locale);

function languageCode(tag: string): string {
  const code = tag.trim().split(/[-_]/)[0]?.toLowerCase() ?? "";
  return legacyLanguageCodes[code] ?? code;
}

/** The first supported language among the device's languages, else German. */
export function chooseLocale(deviceLanguages: readonly string[]): SupportedLocale {
  for (const tag of deviceLanguages) {
    const code = languageCode(tag);
    const match = supportedLocales.find((supported) => supported === code);
    if (match) return match;
  }
  return fallbackLocale;
}

/** Fixes the language for the run; the app never stores a choice of its own. */
export function setLocale(next: SupportedLocale): void {
  locale = next;
  texts = loader.load(localizationPath, next);
}

/** Picks the language from the device once, before the first screen. */
export function initLocalization(): SupportedLocale {
  const languages =
    typeof navigator === "undefined"
      ? []
      : navigator.languages?.length
        ? navigator.languages
        : [navigator.language];
  setLocale(chooseLocale(languages));
  if (typeof document !== "undefined") document.documentElement.lang = locale;
  return locale;
}

export function currentLocale(): SupportedLocale {
  return locale;
}

function lookupPath(key: string): string | undefined {
  let node: TextEntry | undefined = texts;
  for (const part of key.split(".")) {
    if (typeof node !== "object" || !Object.hasOwn(node, part)) return undefined;
    node = node[part];
  }
  return typeof node === "string" ? node : undefined;
}

/** The text of `key` in the current language; an unknown key comes back unchanged. */
export function tr(key: string): string {
  const nested = key.includes(".") ? lookupPath(key) : undefined;
  if (nested !== undefined) return nested;
  const top = Object.hasOwn(texts, key) ? texts[key] : undefined;
  if (typeof top === "string") return top;
  console.warn(`Localization key [${key}] not found`);
  return key;
}
