/*
 * Checks that markedScriptTexts, which reads script texts straight from page source, gives what
 * jsdom's parser gives. The hand-written cases fix for each page whether the scan answers at all,
 * compare its texts with the parsed ones, and then compare parseDocument's rows or error with the
 * same steps run one by one on jsdom's document. A second suite glues random markup pieces into
 * pages and compares the texts wherever the scan answers. An undefined result means the page is
 * left to the parser, while an empty array is a real answer: no marked script.
 */
import { describe, expect, it } from "vitest";
import { JsdomHtmlParser } from "../platform/node/jsdom_html_parser";
import { markedScriptTexts } from "./html_script_scan";
import {
  GRID_JSON_PATTERN,
  type JsonObject,
  RemoteHtmlToLocalJson,
} from "./remote_html_to_local_json";

const MARKER = "gridDataAndConfiguration";
const parser = new JsdomHtmlParser();

/** What the parser makes of the page: the inner HTML of its marked script elements. */
function parsedMarked(html: string): string[] {
  const scraper = new RemoteHtmlToLocalJson(parser);
  // The result keeps the order of the returned elements, and the tests compare it with toEqual, so
  // a scan that finds the right texts in the wrong order fails too.
  return scraper
    .searchForSpecificStringInHtmlTags(scraper.parseWithSpecificHtmlTags(html, "script"), MARKER)
    .map((element) => element.innerHTML);
}

type Outcome = { rows: unknown[] } | { error: string };

/**
 * Turns a throw into data, so that two paths can be compared even when both fail. Name and message
 * both go into the string, so failing with a different wording counts as a difference. The result
 * holds either rows or an error: one refused row drops the rows mapped before it.
 */
function outcome(run: () => unknown[]): Outcome {
  try {
    return { rows: run() };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

// A mapping that refuses objects without a text "Absenztype", so broken rows show as errors.
function strictRow(source: JsonObject): string {
  // For {"k":1} the property is undefined, so the row throws instead of slipping through as an
  // undefined entry.
  if (typeof source.Absenztype !== "string") throw new TypeError("Absenztype is not a text");
  return source.Absenztype;
}

/** The rows by the element steps on jsdom's document, the scraper's reference path. */
function viaParser(html: string): Outcome {
  const scraper = new RemoteHtmlToLocalJson(parser, strictRow);
  return outcome(() => {
    // Tag and marker are left to the scraper's defaults here, unlike in parsedMarked, which passes
    // both.
    const marked = scraper.searchForSpecificStringInHtmlTags(
      scraper.parseWithSpecificHtmlTags(html),
    );
    const arrays = scraper._selectJson(
      scraper._parseToJson(scraper._applyRegex(marked, GRID_JSON_PATTERN)),
    );
    // flat() removes one level only, joining the arrays into one list of rows; an array nested
    // inside one of them stays an array and is refused by the check below.
    return arrays.flat().map((source) => {
      // typeof gives "object" for null and for arrays as well, so each needs its own test. The
      // message is compared as text with the error from parseDocument, so the two wordings have to
      // change together.
      if (typeof source !== "object" || source === null || Array.isArray(source))
        throw new TypeError("embedded grid array holds a non-object");
      return strictRow(source as JsonObject);
    });
  });
}

/**
 * The name goes in unescaped, so it must not contain a quote or an end tag. grid("a") gives var
 * gridDataAndConfiguration = {"data": [{"Absenztype":"a"}]};
 */
const grid = (name: string) => `var ${MARKER} = {"data": [{"Absenztype":"${name}"}]};`;
const script = (text: string) => `<script>${text}</script>`;
/**
 * The title element sends each page built here through the scan's raw-text branch before the body
 * is reached.
 */
const page = (body: string) =>
  `<!DOCTYPE html><html><head><title>Absenzen</title></head><body><nav><a href="/a">A</a></nav>${body}</body></html>`;

// A case is false for one of three reasons: the page walk gives up (svg, an unclosed comment), the
// marker stands outside a script's text (in an attribute or a comment), or a page with a table has
// more than one marked script. That is why a table with one marked script is true and the one with
// two is false.
describe("markedScriptTexts against the parser", () => {
  // [name, page, whether the scan reads it itself (true) or leaves it to the parser]
  const cases: Array<[string, string, boolean]> = [
    ["a plain list page", page(script(grid("plain"))), true],
    ["a page without the marker", page(script("var x = 1;")), true],
    ["a page without any script", "<p>leer</p>", true],
    [
      "the marker in two scripts: both, the last counts",
      page(script(grid("a")) + script(grid("b"))),
      true,
    ],
    ["CR LF line ends", page(script(`\r\n${grid("crlf")}\r\n`)).replace(/></g, ">\r\n<"), true],
    ["a lone CR and a NUL in the text", page(script(`${grid("cr")}\r// \0 end`)), true],
    ["an empty script beside the marked one", page(`<script></script>${script(grid("e"))}`), true],
    // Markup the parser never sees as a script.
    ["a script inside a comment", page(`<!-- <script>var a; --> ${script(grid("c"))}`), true],
    ["comments closed at once", page(`<!--><!---><!-- x --!>${script(grid("short"))}`), true],
    ["a comment holding the marker", page(`<!-- ${MARKER} -->${script(grid("c"))}`), false],
    [
      "a script inside a quoted attribute",
      page(`<div title="<script>">${script(grid("q"))}</div>`),
      true,
    ],
    [
      "a script inside a single-quoted attribute",
      page(`<a x='</script><script>'>${script(grid("s"))}`),
      true,
    ],
    ["a script inside an unquoted attribute", page(`<a x=<script>>${script(grid("u"))}`), true],
    ["a quote inside an attribute name", page(`<p a"b=c>${script(grid("n"))}<p d=">">`), true],
    ["an attribute with a quoted end tag", page(`<script>${grid("e")}</script x=">">`), true],
    ["a script in a textarea", page(`<textarea><script></textarea>${script(grid("t"))}`), true],
    ["a script in a title", `<title><script></TITLE >${script(grid("t"))}`, true],
    ["a script in a style", page(`<style>p{} <script> </style/>${script(grid("s"))}`), true],
    [
      "xmp, iframe, noembed, noframes",
      page(
        `<xmp><script></xmp><iframe><script></iframe><noembed><script></noembed><noframes><script></noframes>${script(grid("r"))}`,
      ),
      true,
    ],
    [
      "the marker in a textarea",
      page(`<textarea>${script(grid("hidden"))}</textarea>${script(grid("t"))}`),
      false,
    ],
    [
      "the marker in an attribute",
      page(`<div data-x="${MARKER}">${script(grid("a"))}</div>`),
      false,
    ],
    // Where script data ends.
    [
      "an upper-case end tag with spacing",
      page(`<SCRIPT type="text/javascript">${grid("up")}</SCRIPT >`),
      true,
    ],
    [
      "end tags ended by tab and slash",
      page(
        `<script>${grid("t")}</script\t>${script(grid("s"))}`.replace("</script>", "</script/>"),
      ),
      true,
    ],
    [
      "an end tag lookalike inside the text",
      page(script(`${grid("x")} "</scripts>" "</script_"`)),
      true,
    ],
    ["a comment opener in the text", page(script(`<!-- ${grid("old")} //-->`)), true],
    [
      "an escaped nested script",
      page(`<script><!-- <script> ${grid("in")} </script> --></script>`),
      false,
    ],
    // Grid data the pattern cuts or JSON refuses.
    [
      "a nested array that is cut",
      page(script(`var ${MARKER} = [{"Absenztype":"a","sub":[{"x":1}]}];`)),
      true,
    ],
    ["broken JSON", page(script(`var ${MARKER} = [{"Absenztype":}];`)), true],
    [
      "a row the mapping refuses",
      page(script(`var ${MARKER} = [{"Absenztype":"a"},{"k":1}];`)),
      true,
    ],
    ["an array of other values", page(script(`var ${MARKER} = [[{"Absenztype":"a"}]];`)), true],
    // Pages the scan leaves to the parser.
    [
      "a table with two marked scripts",
      `<table><script>${grid("a")}</script><div><script>${grid("b")}</script></div></table>`,
      false,
    ],
    [
      "a table with one marked script",
      `<table><tr><td>${script(grid("t"))}</td></tr></table>`,
      true,
    ],
    ["a script in SVG", page(`<svg><script>${grid("svg")}</script></svg>`), false],
    ["a script in MathML", page(`<math><mi>x</mi></math>${script(grid("m"))}`), false],
    ["a script in a template", page(`<template>${script(grid("tpl"))}</template>`), false],
    ["noscript", page(`<noscript><p>x</p></noscript>${script(grid("n"))}`), false],
    ["plaintext", page(`<plaintext>${script(grid("p"))}`), false],
    ["a frameset", `<frameset>${script(grid("f"))}</frameset>`, false],
    ["CDATA", page(`<![CDATA[ x ]]>${script(grid("c"))}`), false],
    ["an unclosed comment", page(`${script(grid("a"))}<!-- ${script(grid("b"))}`), false],
    ["an unclosed script", `<body><script>${grid("open")}`, false],
    ["an unclosed tag", `${script(grid("a"))}<div title="x`, false],
    [
      "a title inside a select",
      page(`<select><title><script></title></select>${script(grid("s"))}`),
      false,
    ],
    [
      "a script inside a select",
      page(`<select><option>1<script>${grid("s")}</script></select>`),
      true,
    ],
    // Odd markup that the scan still reads.
    ["a doctype with a quoted >", `<!DOCTYPE html PUBLIC "a>b">${script(grid("d"))}`, true],
    ["processing instructions and bogus comments", `<?xml x?></ 3 x></>${script(grid("b"))}`, true],
    ["a lone < in text", page(`a < b <3 ${script(grid("lt"))}`), true],
    [
      "broken nesting around the script",
      `<b><p>x<i>${script(grid("a"))}</b>y${script(grid("b"))}`,
      true,
    ],
  ];

  it.each(cases)("%s", (_name, html, fast) => {
    const scanned = markedScriptTexts(html, MARKER);
    // Checked in both directions: a scan that grows more cautious fails here just like one that
    // answers too much. The test is against undefined because a page without the marker gives [],
    // which counts as read.
    expect(scanned !== undefined).toBe(fast);
    // innerHTML of a script element is its raw text without escaping, so it can be compared
    // directly once the scan has turned CR LF and lone CR into LF and NUL into U+FFFD.
    if (scanned !== undefined) expect(scanned).toEqual(parsedMarked(html));
    const scraper = new RemoteHtmlToLocalJson(new JsdomHtmlParser(), strictRow);
    // Runs for the false cases too, so pages the scan declines must still give the reference rows
    // or error.
    expect(outcome(() => scraper.parseDocument(html))).toEqual(viaParser(html));
  });

  it("leaves markers it cannot compare safely to the parser", () => {
    const html = page(script(grid("a")));
    // The parser rewrites CR and NUL, so a marker with a line break, NUL or U+FFFD could match in
    // the source and not in the parsed text, or the other way round. None of these occurs in the
    // page, so without the guard the result would be [] rather than undefined.
    for (const marker of ["", "a\nb", "x\ry", "\0", "\uFFFD"])
      expect(markedScriptTexts(html, marker)).toBeUndefined();
  });
});

describe("markedScriptTexts on generated pages", () => {
  // Pieces that move the tokenizer between its states, glued at random: every page the scan
  // reads must give the parser's marked script texts.
  const markup = [
    "<div>",
    "</div>",
    "<p class=x>",
    "<b>",
    "</b>",
    "<i>",
    "</p>",
    "<table>",
    "<tr><td>",
    "</table>",
    "<select>",
    "</select>",
    "<!--",
    "-->",
    "--!>",
    "<!-->",
    "<!DOCTYPE html>",
    "<?x?>",
    "</ x>",
    "<script>",
    "</script>",
    "<title>",
    "</title>",
    "<textarea>",
    "</textarea>",
    "<style>",
    "</style>",
    '<a href="',
    '">',
    "<a x='",
    "'>",
    '<a b"c=',
    "<svg>",
    "<template>",
    "<noscript>",
    "\r\n",
    "\r",
    "\0",
    " < ",
    ">",
    MARKER,
  ];
  // Each opener starts script data: the ">" inside quotes does not end its tag, and the slash in
  // "<script/>" does not close the element.
  const opens = ["<script>", "<SCRIPT type='a>b'>", "<script/>", '<script src="x"\r\n>'];
  // The empty closer leaves the script open, so it swallows the following pieces up to a later end
  // tag; if none comes, the scan gives up.
  const closes = ["</script>", "</SCRIPT >", "</script x='>'>", "</script\r\n/>", ""];
  // "<!--" followed by "<script>" makes the scan give up, while "</scripts>" stays text because a
  // letter follows the name. The bare "</" and "<" join with whatever piece comes next.
  const texts = [
    ` var ${MARKER} = [{"Absenztype":"g"}]; `,
    MARKER,
    "<!--",
    "-->",
    "<script>",
    "</scripts>",
    "</",
    "<",
    "\r\n",
    "\r",
    "\0",
    "x = 1;",
  ];

  it("agrees with the parser on every page it reads", () => {
    // A fixed seed builds the same 3000 pages on each run, so a failure can be repeated and the
    // totals checked at the end stay stable. Adding or reordering a random() call changes the
    // pages that follow.
    let seed = 20260611;
    const random = () => {
      // The power binds tighter than the remainder, so seed stays an integer from 0 to 2 ** 31 -
      // 1. The product can exceed 2 ** 53 and be rounded, but identically on each run.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // random() stays below 1, so the index never reaches from.length.
    const pick = (from: readonly string[]) => from[Math.floor(random() * from.length)];
    let read = 0;
    let marked = 0;
    for (let n = 0; n < 3000; n++) {
      const parts: string[] = [];
      // Gives 2 to 11 parts, where a whole script with its opener, texts and closer counts as one.
      const count = 2 + Math.floor(random() * 10);
      for (let k = 0; k < count; k++) {
        if (random() < 0.6) {
          parts.push(pick(markup));
          continue;
        }
        parts.push(pick(opens));
        // 0 to 3 texts. With "<script/>", the marker alone and "</script>", the page part is
        // <script/>gridDataAndConfiguration</script> and its scanned text is just the marker.
        const length = Math.floor(random() * 4);
        for (let t = 0; t < length; t++) parts.push(pick(texts));
        parts.push(pick(closes));
      }
      const html = parts.join("");
      const scanned = markedScriptTexts(html, MARKER);
      // A declined page makes no claim to compare, so it is skipped and not counted.
      if (scanned === undefined) continue;
      read += 1;
      // Counts pages, not scripts. Agreement on [] proves little, so pages with a marked script
      // are counted apart.
      if (scanned.length > 0) marked += 1;
      // JSON.stringify shows CR, LF and NUL as escapes, so the failing page can be read from the
      // message and pasted into a case.
      expect(scanned, JSON.stringify(html)).toEqual(parsedMarked(html));
    }
    // The generator must reach the scan's own path, with marked scripts, often enough.
    expect(read).toBeGreaterThan(300);
    // Without these two lower limits, a scan that always returned undefined would pass, since the
    // loop would skip all pages.
    expect(marked).toBeGreaterThan(150);
  });
});
