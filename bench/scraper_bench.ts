import { resolve } from "node:path";
import { launchBrowser } from "../e2e/harness";
import { JsdomHtmlParser } from "../src/core/platform/node/jsdom_html_parser";
import {
  GRID_JSON_PATTERN,
  RemoteHtmlToLocalJson,
} from "../src/core/util/remote_html_to_local_json";
import {
  type BenchFigure,
  type BenchSuite,
  fittedExponent,
  interleavedPerCallAcross,
} from "./bench_kit";
import { bundleForPage } from "./browser_bundle";

// Scraping a list page against decoding the same array straight from JSON: the page adds
// HTML parsing, the marker search, the pattern and the selection on top of the decode. Pages
// come with LF and with CRLF line endings, as servers send both.

const FIELDS = ["Krankheit", "Arzttermin", "Sportanlass", "Urlaub"];

function gridArray(rows: number): string {
  const items: string[] = [];
  for (let i = 0; i < rows; i++) {
    items.push(
      JSON.stringify({
        id: 100_000 + i,
        Absenztype: FIELDS[i % FIELDS.length],
        Datum: `2024-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")}`,
        Lektion: "08:00 - 08:45",
        Fach: `Fach ${i % 17}`,
        Lehrperson: `Lehrperson ${i % 23}`,
        Status: i % 3 === 0 ? "entschuldigt" : "offen",
        Bemerkung: i % 5 === 0 ? "nachgereicht" : "",
      }),
    );
  }
  return `[${items.join(",")}]`;
}

/** A list page as the intranet sends it: navigation, a column array, then the grid data. */
function gridPage(array: string): string {
  const nav = Array.from(
    { length: 60 },
    (_, i) => `<li><a href="/kzo/list/${i}">Liste ${i}</a></li>`,
  );
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Absenzen</title>
<script src="/assets/app.js"></script>
<script>window.intranet = {"locale": "de-CH", "user": "x"};</script>
</head><body><nav><ul>${nav.join("")}</ul></nav><div id="grid"></div>
<script>var gridDataAndConfiguration = {"columns": [{"field":"Datum","title":"Datum"},{"field":"Fach","title":"Fach"}], "data": ${array}, "pageSize": 50};</script>
<footer>Intranet</footer></body></html>`;
}

type Measure = (
  pages: ReadonlyArray<{ html: string; json: string; rows: number }>,
  pattern: string,
) => Array<{ scrape: number; parse: number }>;

interface Fixture {
  rows: number;
  endings: "LF" | "CRLF";
  html: string;
  json: string;
}

const SIZES = [100, 1_000, 3_000, 10_000];
/** The fit leaves out the smallest page, where the fixed cost of the page itself dominates. */
const FIT_FROM = 1_000;
const MAX_RATIO = 3;
const MAX_EXPONENT = 1.15;

const fixtures: Fixture[] = SIZES.flatMap((rows) => {
  const json = gridArray(rows);
  const html = gridPage(json);
  return [
    { rows, endings: "LF" as const, json, html },
    { rows, endings: "CRLF" as const, json, html: html.replace(/\n/g, "\r\n") },
  ];
});

function figuresOf(
  where: string,
  timings: ReadonlyArray<{ fixture: Fixture; scrape: number; parse: number }>,
): BenchFigure[] {
  const figures: BenchFigure[] = timings
    .filter((t) => t.fixture.rows !== 3_000)
    .map((t) => ({
      name: `${where}: scrape ${t.fixture.rows} rows (${t.fixture.endings})`,
      value: t.scrape,
      baseline: { name: "JSON.parse of the array", value: t.parse },
      target: `≤ ${MAX_RATIO}×`,
      maxRatio: MAX_RATIO,
    }));
  for (const endings of ["LF", "CRLF"] as const) {
    const points = timings
      .filter((t) => t.fixture.endings === endings && t.fixture.rows >= FIT_FROM)
      .map((t) => ({ size: t.fixture.rows, ms: t.scrape }));
    figures.push({
      name: `${where}: exponent of scrape time against rows, least squares over ${points.map((p) => p.size).join(", ")} (${endings})`,
      value: fittedExponent(points),
      unit: "",
      target: `≤ ${MAX_EXPONENT} (1 is linear)`,
      maxValue: MAX_EXPONENT,
    });
  }
  return figures;
}

/** The scraper and the browser's own parser in one script for the page. */
async function browserBundle(): Promise<string> {
  return bundleForPage(
    "bench-scraper-entry",
    `import { DomHtmlParser } from ${JSON.stringify(resolve(import.meta.dirname, "../src/core/platform/web/dom_html_parser.ts"))};
import { RemoteHtmlToLocalJson } from ${JSON.stringify(resolve(import.meta.dirname, "../src/core/util/remote_html_to_local_json.ts"))};
const scraper = new RemoteHtmlToLocalJson(new DomHtmlParser());
import { interleavedPerCallAcross } from ${JSON.stringify(resolve(import.meta.dirname, "bench_kit.ts"))};
globalThis.benchMeasure = (pages, pattern) => {
  for (const p of pages) {
    if (scraper.parseDocument(p.html, pattern).length !== p.rows) throw new Error("scrape lost rows");
  }
  return interleavedPerCallAcross(
    pages.map((p) => ({ subject: () => scraper.parseDocument(p.html, pattern), baseline: () => JSON.parse(p.json) })),
  ).map((m) => ({ scrape: m.subject, parse: m.baseline }));
};`,
  );
}

async function nodeFigures(): Promise<BenchFigure[]> {
  const scraper = new RemoteHtmlToLocalJson(new JsdomHtmlParser());
  for (const fixture of fixtures) {
    if (scraper.parseDocument(fixture.html, GRID_JSON_PATTERN).length !== fixture.rows)
      throw new Error("scrape lost rows");
  }
  // Every size in every round, so the linearity fit compares sizes measured alike.
  const measured = interleavedPerCallAcross(
    fixtures.map((fixture) => ({
      subject: () => scraper.parseDocument(fixture.html, GRID_JSON_PATTERN),
      baseline: () => JSON.parse(fixture.json),
    })),
  );
  return figuresOf(
    "node",
    fixtures.map((fixture, i) => ({
      fixture,
      scrape: measured[i]!.subject,
      parse: measured[i]!.baseline,
    })),
  );
}

async function chromiumFigures(): Promise<BenchFigure[]> {
  const script = await browserBundle();
  const browser = await launchBrowser();
  try {
    const page = await browser.browser.newPage();
    await page.setContent("<!DOCTYPE html><html><body></body></html>");
    await page.addScriptTag({ content: script });
    // Measured inside the page, so the figures hold no transfer between the processes; every
    // size in every round, as in Node.
    const measured = await page.evaluate(
      ({ pages, pattern }) =>
        (globalThis as unknown as { benchMeasure: Measure }).benchMeasure(pages, pattern),
      {
        pages: fixtures.map((f) => ({ html: f.html, json: f.json, rows: f.rows })),
        pattern: GRID_JSON_PATTERN,
      },
    );
    const timings = fixtures.map((fixture, i) => ({ fixture, ...measured[i]! }));
    return figuresOf("chromium", timings);
  } finally {
    await browser.close();
  }
}

export const suite: BenchSuite = {
  name: "scraper",
  async run() {
    return [...(await nodeFigures()), ...(await chromiumFigures())];
  },
};
