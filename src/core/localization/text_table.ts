import { de } from "./texts_de";
import { en } from "./texts_en";

export type TextEntry = string | { readonly [key: string]: TextEntry };
export type LocaleTexts = { readonly [key: string]: TextEntry };

export const textTable: Readonly<Record<"de" | "en", LocaleTexts>> = { de, en };
