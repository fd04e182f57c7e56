import { resolve } from "node:path";
import { build, type Plugin } from "vite";
import { launchBrowser } from "../e2e/harness";
import { JsdomHtmlParser } from "../src/core/platform/node/jsdom_html_parser";
import {
  GRID_JSON_PATTERN,
  RemoteHtmlToLocalJson,
} from "../src/core/util/remote_html_to_local_json";
import { type BenchFigure, type BenchSuite, medianMs } from "./bench_kit";

// Scraping a list page against decoding the same array straight from JSON: the page adds
// HTML parsing, the marker search, the pattern and the selection on top of the decode.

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
  html: string,
  json: string,
  rows: number,
  pattern: string,
) => { rows: number; scrape: number; parse: number };

interface Fixture {
  rows: number;
  html: string;
  json: string;
}

const fixtures: Fixture[] = [1_000, 10_000].map((rows) => {
  const json = gridArray(rows);
  return { rows, json, html: gridPage(json) };
});

/** The scraper and the browser's own parser in one script for the page. */
async function browserBundle(): Promise<string> {
  const entryId = "\0bench-scraper-entry";
  const entry: Plugin = {
    name: "bench-scraper-entry",
    resolveId: (id) => (id === "bench-scraper-entry" ? entryId : undefined),
    load: (id) =>
      id === entryId
        ? `import { DomHtmlParser } from ${JSON.stringify(resolve(import.meta.dirname, "../src/core/platform/web/dom_html_parser.ts"))};
import { RemoteHtmlToLocalJson } from ${JSON.stringify(resolve(import.meta.dirname, "../src/core/util/remote_html_to_local_json.ts"))};
const scraper = new RemoteHtmlToLocalJson(new DomHtmlParser());
function median(fn) {
  for (let i = 0; i < 3; i++) fn();
  const times = [];
  for (let i = 0; i < 15; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
globalThis.benchMeasure = (html, json, rows, pattern) => {
  if (scraper.parseDocument(html, pattern).length !== rows) throw new Error("scrape lost rows");
  return {
    rows,
    scrape: median(() => scraper.parseDocument(html, pattern)),
    parse: median(() => JSON.parse(json)),
  };
};`
        : undefined,
  };
  const output = await build({
    configFile: false,
    logLevel: "warn",
    plugins: [entry],
    build: {
      write: false,
      minify: true,
      target: "es2022",
      rolldownOptions: { input: "bench-scraper-entry", output: { format: "iife" } },
    },
  });
  const first = Array.isArray(output) ? output[0] : output;
  if (!("output" in first)) throw new Error("unexpected build result");
  const chunk = first.output.find((o) => o.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("bundle has no script");
  return chunk.code;
}

async function nodeFigures(): Promise<BenchFigure[]> {
  const scraper = new RemoteHtmlToLocalJson(new JsdomHtmlParser());
  const figures: BenchFigure[] = [];
  for (const f of fixtures) {
    if (scraper.parseDocument(f.html, GRID_JSON_PATTERN).length !== f.rows)
      throw new Error("scrape lost rows");
    const parse = await medianMs(() => JSON.parse(f.json), 9, 2);
    const scrape = await medianMs(() => scraper.parseDocument(f.html, GRID_JSON_PATTERN), 9, 2);
    figures.push({
      name: `node: scrape ${f.rows} rows`,
      value: scrape,
      baseline: { name: "JSON.parse of the array", value: parse },
    });
  }
  return figures;
}

async function chromiumFigures(): Promise<BenchFigure[]> {
  const script = await browserBundle();
  const browser = await launchBrowser();
  try {
    const page = await browser.browser.newPage();
    await page.setContent("<!DOCTYPE html><html><body></body></html>");
    await page.addScriptTag({ content: script });
    const timings: Array<{ rows: number; scrape: number; parse: number }> = [];
    for (const f of fixtures) {
      timings.push(
        await page.evaluate(
          // Measured inside the page, so the figures hold no transfer between the processes.
          ({ html, json, rows, pattern }) =>
            (globalThis as unknown as { benchMeasure: Measure }).benchMeasure(
              html,
              json,
              rows,
              pattern,
            ),
          { html: f.html, json: f.json, rows: f.rows, pattern: GRID_JSON_PATTERN },
        ),
      );
    }
    const figures: BenchFigure[] = timings.map((t) => ({
      name: `chromium: scrape ${t.rows} rows`,
      value: t.scrape,
      baseline: { name: "JSON.parse of the array", value: t.parse },
      target: t.rows === 10_000 ? "≤ 3×" : undefined,
    }));
    const [small, large] = timings;
    figures.push({
      name: "chromium: scrape 10000 rows",
      value: large.scrape,
      baseline: { name: "10 × scrape of 1000 rows", value: 10 * small.scrape },
      target: "≈ 1× (linear)",
    });
    return figures;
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
