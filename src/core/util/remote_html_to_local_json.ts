import type { HtmlParser } from "../platform/html_parser";
import { markedScriptTexts } from "./html_script_scan";

/**
 * The embedded grid arrays: the shortest "[{" … "}]" on one line. Objects holding a nested
 * array of objects are cut at the inner "}]" and then fail to decode, which drops them.
 */
export const GRID_JSON_PATTERN = "\\[\\{.*?\\}\\]";

export type JsonObject = Record<string, unknown>;

/** What one kind of list page fixes: where its grid data sits and how a grid object becomes a row. */
export interface GridPage<Row> {
  /** Selector of the elements that may hold the data ("script"). */
  readonly tag: string;
  /** Text that the element holding the data contains. */
  readonly marker: string;
  /** Key that the objects of the wanted array carry; other arrays of the page are skipped. */
  readonly selectionKey: string;
  /** Throws when the object lacks a field the row needs or holds it with another type. */
  mapRow(source: JsonObject): Row;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Scrapes the grid data that intranet list pages embed as JSON text in a script. Stateless and
 * synchronous; nothing of the page is ever executed.
 */
export class HtmlGridScraper<Row> {
  constructor(
    private readonly parser: HtmlParser,
    private readonly page: GridPage<Row>,
  ) {}

  /** Every element the selector matches, in document order; broken markup is repaired. */
  parseWithSpecificHtmlTags(html: string, tag: string = this.page.tag): Element[] {
    return Array.from(this.parser.parse(html).querySelectorAll(tag));
  }

  /** The elements whose inner HTML contains `marker` (case-sensitive), in order. */
  searchForSpecificStringInHtmlTags(
    elements: readonly Element[],
    marker: string = this.page.marker,
  ): Element[] {
    return elements.filter((element) => element.innerHTML.includes(marker));
  }

  /** The whole-match texts of the pattern in the last element only; none for no elements. */
  _applyRegex(elements: readonly Element[], pattern: string | RegExp): string[] {
    // Each element's matches replace those of the one before, so only the last one counts.
    return matchesOfLast(elements.at(-1)?.innerHTML, pattern);
  }

  /** Decodes the texts in order and stops silently at the first one that is not JSON. */
  _parseToJson(texts: readonly string[]): unknown[] {
    const decoded: unknown[] = [];
    for (const text of texts) {
      try {
        decoded.push(JSON.parse(text));
      } catch {
        break;
      }
    }
    return decoded;
  }

  /**
   * The decoded arrays holding an object with the selection key. Throws a TypeError for a value
   * that is not an array, or for a non-object met before the first object with the key.
   */
  _selectJson(decoded: readonly unknown[]): unknown[][] {
    const key = this.page.selectionKey;
    return decoded.filter((value): value is unknown[] => {
      if (!Array.isArray(value)) throw new TypeError("embedded grid data is not a JSON array");
      for (const element of value) {
        if (!isJsonObject(element)) throw new TypeError("embedded grid array holds a non-object");
        if (Object.hasOwn(element, key)) return true;
      }
      return false;
    });
  }

  /** The inner HTML of every element the selector matches, in document order. */
  private innerHtmlOfTagged(html: string, tag: string): string[] {
    const cut = cutLongScripts(html);
    if (cut !== undefined) {
      const inner = this.innerHtmlOfCutPage(cut, tag);
      if (inner !== undefined) return inner;
    }
    return this.parseWithSpecificHtmlTags(html, tag).map((element) => element.innerHTML);
  }

  private innerHtmlOfCutPage(cut: CutPage, tag: string): string[] | undefined {
    const doc = this.parser.parse(cut.reduced);
    const seen = new Array<number>(cut.contents.length).fill(0);
    for (const script of Array.from(doc.getElementsByTagName("script"))) {
      const index = placeholderIndex(script);
      if (index !== undefined && index < seen.length) seen[index] += 1;
    }
    if (seen.some((count) => count !== 1)) return undefined;
    const inner: string[] = [];
    for (const element of Array.from(doc.querySelectorAll(tag))) {
      const index = placeholderIndex(element);
      if (index !== undefined) inner.push(cut.contents[index]);
      else if (element.innerHTML.includes(MARK)) return undefined;
      else inner.push(element.innerHTML);
    }
    return inner;
  }

  /**
   * The rows of the page's grid data, in page order; an empty list for a page without the
   * marker. Throws when a kept object does not fit the page's row mapping.
   */
  parseDocument(html: string, pattern: string | RegExp = GRID_JSON_PATTERN): Row[] {
    // Steps 1 to 3 on inner HTML texts: the same result as the element steps above, without
    // running the parser over the page where a text scan reads it alike, and otherwise
    // without running it over the grid data itself.
    const { tag, marker } = this.page;
    const marked =
      (tag === "script" ? markedScriptTexts(html, marker) : undefined) ??
      this.innerHtmlOfTagged(html, tag).filter((inner) => inner.includes(marker));
    const arrays = this._selectJson(this._parseToJson(matchesOfLast(marked.at(-1), pattern)));
    const rows: Row[] = [];
    for (const array of arrays) {
      for (const source of array) {
        if (!isJsonObject(source)) throw new TypeError("embedded grid array holds a non-object");
        rows.push(this.page.mapRow(source));
      }
    }
    return rows;
  }
}

function matchesOfLast(inner: string | undefined, pattern: string | RegExp): string[] {
  if (inner === undefined) return [];
  const global =
    typeof pattern === "string"
      ? new RegExp(pattern, "g")
      : pattern.global
        ? pattern
        : new RegExp(pattern.source, `${pattern.flags}g`);
  return inner.match(global) ?? [];
}

// A list page is mostly one long script holding the grid data, and HTML parsing of that
// script costs more than decoding its JSON. So the contents of long scripts are swapped for
// short placeholders before parsing, and put back afterwards. The swap is exact when the
// parser makes each placeholder the whole text of an HTML script element: the text before it
// parsed the same, so the tokenizer was in script data; the cut text holds no "<!--", no end
// tag, no CR and no NUL, so it is all plain script text; and the parser never looks at a
// script's text, so everything after it parses the same too. Anything else falls back to
// parsing the page as it is.
const CUT_MIN_LENGTH = 2048;
const MARK = "\uE000";
const PLACEHOLDER = /^\uE000(\d+)\uE000$/;
const SCRIPT_START = /<script(?:[\t\n\f\r /](?:"[^"]*"|'[^']*'|[^"'>])*)?>/gi;
const SCRIPT_END = /<\/script[\t\n\f\r />]/gi;
const NOT_PLAIN = /<!--|\r|\0/;
const HTML_NS = "http://www.w3.org/1999/xhtml";

interface CutPage {
  reduced: string;
  contents: string[];
}

function cutLongScripts(html: string): CutPage | undefined {
  if (html.includes(MARK)) return undefined;
  const start = new RegExp(SCRIPT_START);
  const end = new RegExp(SCRIPT_END);
  const contents: string[] = [];
  let reduced = "";
  let copied = 0;
  for (let tag = start.exec(html); tag !== null; tag = start.exec(html)) {
    const from = tag.index + tag[0].length;
    end.lastIndex = from;
    const close = end.exec(html);
    if (close === null) break;
    const content = html.slice(from, close.index);
    if (content.length >= CUT_MIN_LENGTH && !NOT_PLAIN.test(content)) {
      reduced += `${html.slice(copied, from)}${MARK}${contents.length}${MARK}`;
      contents.push(content);
      copied = close.index;
    }
    start.lastIndex = close.index;
  }
  return contents.length === 0 ? undefined : { reduced: reduced + html.slice(copied), contents };
}

function placeholderIndex(element: Element): number | undefined {
  if (element.namespaceURI !== HTML_NS || element.localName !== "script") return undefined;
  const match = PLACEHOLDER.exec(element.textContent ?? "");
  return match ? Number(match[1]) : undefined;
}

/**
 * The generic scraper: the element searches take any tag and marker, and `parseDocument` reads
 * the absence list page ("gridDataAndConfiguration", arrays of objects with "Absenztype").
 * Without a mapping the grid objects come back as they are.
 */
export class RemoteHtmlToLocalJson<Row = JsonObject> extends HtmlGridScraper<Row> {
  constructor(parser: HtmlParser, mapRow: (source: JsonObject) => Row = (source) => source as Row) {
    super(parser, {
      tag: "script",
      marker: "gridDataAndConfiguration",
      selectionKey: "Absenztype",
      mapRow,
    });
  }
}
