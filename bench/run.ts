import { readdirSync } from "node:fs";
import { join } from "node:path";
import { ensureEmojiFont } from "../tools/ensure_deps.mjs";
import { type BenchSuite, figurePasses, formatFigure } from "./bench_kit";

// Every bench/*_bench.ts exports `suite`; an argument filters suites by name.
const filter = process.argv[2];
// The browser figures are taken with the colour emoji font a phone has (see the function).
if (!ensureEmojiFont())
  console.log("note: no colour emoji font; browser figures include the browser's glyph search");
const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith("_bench.ts"))
  .sort();
let failures = 0;
for (const file of files) {
  const mod = (await import(join(import.meta.dirname, file))) as { suite: BenchSuite };
  if (filter && !mod.suite.name.includes(filter)) continue;
  console.log(`\n# ${mod.suite.name}`);
  try {
    for (const figure of await mod.suite.run()) {
      console.log(formatFigure(figure));
      // A figure that misses its limit fails the run, so a regression cannot pass unseen.
      if (figurePasses(figure) === false) failures += 1;
    }
  } catch (error) {
    failures += 1;
    console.error(`  failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
console.log(
  failures === 0 ? "\nbench: every figure within its target" : `\nbench: ${failures} missed`,
);
process.exit(failures === 0 ? 0 : 1);
