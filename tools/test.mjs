// `npm test`: install what is missing, then typecheck, lint, unit and integration tests,
// browser tests, and one closing tally line.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium, ensureNodeModules, root } from "./ensure_deps.mjs";

await ensureNodeModules();
const chromium = ensureChromium();

const env = { ...process.env, TZ: "Europe/Zurich", FORCE_COLOR: "0" };
if (chromium) env.CHROMIUM_PATH = chromium;
const results = join(root, "test-results");
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, cmd, args) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env });
  return r.status === 0;
}

// A check that is not a test runner counts as one test of its own.
function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else failed += 1;
}

function vitest(label, file, args) {
  const out = join(results, file);
  rmSync(out, { force: true });
  const ok = run(label, "npx", [
    "vitest",
    "run",
    ...args,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${out}`,
  ]);
  if (!existsSync(out)) {
    failed += 1;
    return;
  }
  const report = JSON.parse(readFileSync(out, "utf8"));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that failed to load has no failed test of its own; count it so it cannot pass silently.
  const brokenSuites = report.testResults.filter(
    (s) => s.status === "failed" && s.assertionResults.every((a) => a.status !== "failed"),
  ).length;
  failed += brokenSuites;
  if (!ok && report.numFailedTests === 0 && brokenSuites === 0) failed += 1;
}

check("typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
check("lint", "npm", ["run", "--silent", "lint"]);
vitest("unit and integration tests", "unit.json", []);
if (chromium) {
  vitest("browser tests", "e2e.json", ["--config", "vitest.e2e.config.ts"]);
} else {
  console.error("browser tests not run: Chromium is missing");
  failed += 1;
}

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
