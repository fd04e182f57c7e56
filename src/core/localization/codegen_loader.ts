import { type LocaleTexts, textTable } from "./text_table";

export type SupportedLocale = "de" | "en";

/**
 * The table is compiled in, so loading is a lookup: the path is accepted for the platform's
 * loader contract and never read.
 */
export class CodegenLoader {
  load(_path: string, locale: SupportedLocale): LocaleTexts {
    return textTable[locale];
  }
}
