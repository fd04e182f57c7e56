import { Equatable } from "../../../../core/value/equatable";

// Keys are the intranet's subject names, matched exactly.
const emojis: ReadonlyMap<string, string> = new Map([
  ["Deutsch", "\u{1F4DA}"],
  ["Englisch", "\u{1F1EC}\u{1F1E7}"],
  ["Französisch", "\u{1F1EB}\u{1F1F7}"],
  ["Italienisch", "\u{1F1EE}\u{1F1F9}"],
  ["Griechisch", "\u{1F1EC}\u{1F1F7}"],
  ["Spanisch", "\u{1F1EA}\u{1F1F8}"],
  ["Latein", "\u{1F475}\u{1F3FB}"],
  ["Russisch", "\u{1F1F7}\u{1F1FA}"],
  ["Mathematik", "\u{1F4C8}"],
  ["Anwendungen der Mathematik", "\u{1F4D0}"],
  ["Physik", "\u{1F4A1}"],
  ["Biologie", "\u{1F331}"],
  ["Chemie", "\u{1F9EA}"],
  ["BG", "\u{1F58C}\u{FE0F}"],
  ["Musik", "\u{1F3BC}"],
  ["Instrument", "\u{1F3BA}"],
  ["Wirtschaft", "\u{1F4B5}"],
  ["Einführung in Wirtschaft und Recht", "\u{1F4C9}"],
  ["Geschichte", "\u{1F4DC}"],
  ["Geographie", "\u{1F30B}"],
  ["Sport", "\u{1F3C5}"],
  ["Informatik", "\u{1F4DF}"],
  ["Klassenstunde", "\u{1F91D}"],
  ["Mittag", "\u{1F32E}"],
  ["Frei", "\u{1F389}"],
  ["no emoji", "\u{1F914}"],
]);

export class Subject extends Equatable {
  constructor(
    readonly name: string,
    readonly shortName: string,
    /**
     * Set for a lesson whose course the intranet did not list: it reads "-" like the intranet's
     * own placeholder course, but it is a real lesson and must not be dropped as one.
     */
    readonly isUnknown = false,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.name, this.shortName, this.isUnknown];
  }

  /** The subject of a lesson whose course is missing from the cached courses. */
  static unknown(): Subject {
    return new Subject("-", "-", true);
  }

  static free(): Subject {
    return new Subject("Frei", "-");
  }

  static lunch(): Subject {
    return new Subject("Mittag", "Mi");
  }

  /** The subject's emoji, or the free-day one when `free` is set; unknown names get a shrug. */
  getEmoji(free: boolean): string {
    if (free) return emojis.get("Frei")!;
    return emojis.get(this.name) ?? emojis.get("no emoji")!;
  }
}
