import { describe, expect, it } from "vitest";
import { HtmlParser } from "../platform/html_parser";
import { JsdomHtmlParser } from "../platform/node/jsdom_html_parser";
import {
  GRID_JSON_PATTERN,
  HtmlGridScraper,
  RemoteHtmlToLocalJson,
} from "./remote_html_to_local_json";

const parser = new JsdomHtmlParser();
const scraper = new RemoteHtmlToLocalJson(parser);

const page = (...scripts: string[]) =>
  `<!doctype html><html><head><title>Liste</title></head><body><div id="grid"></div>${scripts
    .map((s) => `<script>${s}</script>`)
    .join("\n")}</body></html>`;

const grid = (json: string) => `var gridDataAndConfiguration = {"data": ${json}, "height": 3};`;

describe("RemoteHtmlToLocalJson.parseDocument", () => {
  it.each([
    ["a page without any script element", "<html><body><p>leer</p></body></html>", []],
    ["a page without the marker", page(`var other = [{"Absenztype":"x"}];`), []],
    [
      "two marked scripts: only the second one's arrays",
      page(grid(`[{"Absenztype":"first"}]`), grid(`[{"Absenztype":"second"}]`)),
      [{ Absenztype: "second" }],
    ],
    [
      "an array of other objects before the wanted one",
      page(
        `var gridDataAndConfiguration = {"columns": [{"field":"Datum"},{"field":"Fach"}], "data": [{"a":1},{"Absenztype":"Arzt"}]};`,
      ),
      [{ a: 1 }, { Absenztype: "Arzt" }],
    ],
    [
      "an embedded array that spans two lines",
      page(`var gridDataAndConfiguration = [{"Absenztype":"x"},\n{"Absenztype":"y"}];`),
      [],
    ],
    [
      "a nested array of objects drops its array and every later one",
      page(
        `var gridDataAndConfiguration = [{"Absenztype":"a","sub":[{"x":1}]}]; var more = [{"Absenztype":"b"}];`,
      ),
      [],
    ],
    [
      "several kept arrays are concatenated in order",
      page(`${grid(`[{"Absenztype":"a"}]`)} var x = [{"Absenztype":"b"},{"k":2}];`),
      [{ Absenztype: "a" }, { Absenztype: "b" }, { k: 2 }],
    ],
    [
      "markup broken around the script is repaired",
      `<div><table><tr><td>x<script>${grid(`[{"Absenztype":"ok"}]`)}</script></td>`,
      [{ Absenztype: "ok" }],
    ],
  ])("%s", (_name, html, rows) => {
    expect(scraper.parseDocument(html, GRID_JSON_PATTERN)).toEqual(rows);
  });

  it("is case-sensitive about the marker", () => {
    expect(scraper.parseDocument(page(grid(`[{"Absenztype":"x"}]`).toLowerCase()))).toEqual([]);
  });

  it("maps every kept object and lets a failing mapping through", () => {
    const mapped = new RemoteHtmlToLocalJson(parser, (o) => ({ kind: String(o.Absenztype) }));
    expect(mapped.parseDocument(page(grid(`[{"Absenztype":1},{"Absenztype":"2"}]`)))).toEqual([
      { kind: "1" },
      { kind: "2" },
    ]);
    const strict = new RemoteHtmlToLocalJson(parser, (o) => {
      if (typeof o.Datum !== "string") throw new TypeError("Datum is not a text");
      return o.Datum;
    });
    expect(() => strict.parseDocument(page(grid(`[{"Absenztype":"x"}]`)))).toThrow(TypeError);
  });

  it("serves a fixed-tag variant with its own marker and key", () => {
    const periods = new HtmlGridScraper(parser, {
      tag: "script",
      marker: "intranet.timetable.administration.personData",
      selectionKey: "periodId",
      mapRow: (o) => Number(o.periodId),
    });
    const html = page(
      `intranet.timetable.administration.personData = [{"periodId":"7"},{"periodId":"8"}];`,
    );
    expect(periods.parseDocument(html)).toEqual([7, 8]);
    expect(periods.parseDocument(page(grid(`[{"periodId":"9"}]`)))).toEqual([]);
  });
});

describe("RemoteHtmlToLocalJson steps", () => {
  it("selects elements by tag in document order and filters by inner HTML", () => {
    const divs = scraper.parseWithSpecificHtmlTags(
      `<div id="a"><div id="b" class="login-dialog">x</div></div><div id="c">y</div>`,
      "div",
    );
    expect(divs.map((d) => d.id)).toEqual(["a", "b", "c"]);
    expect(
      scraper.searchForSpecificStringInHtmlTags(divs, "login-dialog").map((d) => d.id),
    ).toEqual(["a"]);
  });

  it("decodes until the first text that is not JSON", () => {
    expect(scraper._parseToJson([`[{"a":1}]`, `[{"a":}]`, `[{"b":2}]`])).toEqual([[{ a: 1 }]]);
  });

  it("fails on decoded values it cannot scan", () => {
    expect(() => scraper._selectJson([{ Absenztype: "x" }])).toThrow(TypeError);
    expect(() => scraper._selectJson([[1, { Absenztype: "x" }]])).toThrow(TypeError);
    // The scan stops at the first hit, so what follows it is not examined here.
    expect(scraper._selectJson([[{ Absenztype: "x" }, 1]])).toEqual([[{ Absenztype: "x" }, 1]]);
  });

  it("uses no matches when no element is given", () => {
    expect(scraper._applyRegex([], GRID_JSON_PATTERN)).toEqual([]);
  });
});

/** Records what it is asked to parse, to tell whether long scripts were kept out. */
class RecordingParser extends HtmlParser {
  readonly parsed: string[] = [];
  private readonly inner = new JsdomHtmlParser();
  parse(html: string): Document {
    this.parsed.push(html);
    return this.inner.parse(html);
  }
}

describe("RemoteHtmlToLocalJson.parseDocument on long scripts", () => {
  // A script long enough to be kept out of the parser, marked and holding one grid array.
  const long = (name: string, extra = "") =>
    `var gridDataAndConfiguration = [{"Absenztype":"${name}"}];${extra} // ${"x".repeat(2100)}`;
  const viaSteps = (scraper: RemoteHtmlToLocalJson, html: string) => {
    const marked = scraper.searchForSpecificStringInHtmlTags(
      scraper.parseWithSpecificHtmlTags(html),
    );
    return scraper
      ._selectJson(scraper._parseToJson(scraper._applyRegex(marked, GRID_JSON_PATTERN)))
      .flat();
  };

  it("keeps a plain long script out of the parser", () => {
    const recording = new RecordingParser();
    const html = page(long("plain"));
    expect(new RemoteHtmlToLocalJson(recording).parseDocument(html)).toEqual([
      { Absenztype: "plain" },
    ]);
    // The page is plain markup, so it is read without the parser at all.
    expect(recording.parsed).toHaveLength(0);
    // A template leaves the page to the parser, which still never sees the long script.
    const withTemplate = html.replace("<body>", "<body><template><p>x</p></template>");
    expect(new RemoteHtmlToLocalJson(recording).parseDocument(withTemplate)).toEqual([
      { Absenztype: "plain" },
    ]);
    expect(recording.parsed).toHaveLength(1);
    expect(recording.parsed[0].length).toBeLessThan(250);
  });

  // Hidden texts that end their comment, attribute or raw-text element early reveal a real
  // script to the parser; a cut of that text would hide it.
  const pad = "x".repeat(2100);
  const hidden = `<script>var gridDataAndConfiguration = [{"Absenztype":"hidden"}];</script>`;
  it.each([
    ["a comment hiding a script", `<body><!-- <script>${pad} --> ${hidden} -->`],
    ["a textarea holding a script", `<textarea><script>${pad}</textarea>${hidden}`],
    ["a title holding a script", `<title><script>${pad}</title>${hidden}`],
    ["an attribute holding a script", `<div title="<script>${pad}"></div>${hidden}`],
    [
      "a script in SVG whose text holds markup",
      `<body><svg><script>${long("svg", ` <b>x</b> [{"Absenztype":"after"}]`)}</script></svg>`,
    ],
    [
      "an escaped script that does not end at its first end tag",
      `<script><!-- <script> ${long("escaped")} </script> gridDataAndConfiguration = [{"Absenztype":"inner"}] </script> --></script>`,
    ],
    [
      "a NUL inside the grid data",
      `<script>${pad} var gridDataAndConfiguration = [{"Absenztype":"a\u0000b"}];</script>`,
    ],
    ["CR LF line ends", `<script>\r\n${long("crlf")}\r\n</script>`],
    [
      "a placeholder-like script in the page",
      `<script>\uE0005\uE000</script>${page(long("mark"))}`,
    ],
    [
      'a quoted ">" in the start tag',
      `<script type="text/x" data-x="a>b">${long("quoted")}</script>`,
    ],
    ["upper-case tags", `<SCRIPT>${long("upper")}</SCRIPT >${page(long("real"))}`],
    ["a script without an end tag", `<body><script>${long("unended")}`],
    ["a script in a template", `<template><script>${long("template")}</script></template>`],
    ["a script in a frameset", `<frameset><script>${long("frameset")}</script></frameset>`],
    ["text after plaintext", `<plaintext><script>${long("plaintext")}</script>`],
    ["several long scripts", page(long("one"), long("two"), long("three"))],
  ])("gives what the element steps give: %s", (_name, html) => {
    const scraper = new RemoteHtmlToLocalJson(new JsdomHtmlParser());
    expect(scraper.parseDocument(html)).toEqual(viaSteps(scraper, html));
  });

  it("gives what the element steps give for a tag around a long script", () => {
    const divs = new HtmlGridScraper(new JsdomHtmlParser(), {
      tag: "div",
      marker: "gridDataAndConfiguration",
      selectionKey: "Absenztype",
      mapRow: (o) => o,
    });
    const html = `<div id="wrap"><script>${long("wrapped")}</script></div>`;
    expect(divs.parseDocument(html)).toEqual([{ Absenztype: "wrapped" }]);
  });
});
