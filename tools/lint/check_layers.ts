/*
 * Walks the source tree, parses each TypeScript file and reports imports that cross layers and
 * user-visible text written straight into JSX. Both ends of a relative import are turned into a
 * place (area, feature, layer) from their paths alone, and the rules compare the two places.
 * `checkFile` does this for one file and returns its violations, so tests can call it without the
 * walk. Run as a script, the module prints them all and exits with 1 if there are some.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import ts from "typescript";

// Rules a reader relies on that Biome cannot express: which layer may import which, and no
// user-visible text outside the text table.

const root = resolve(import.meta.dirname, "..", "..");
const src = join(root, "src");

export interface Violation {
  /**
   * Relative to the repository root, unlike the paths the rules match, which are relative to src.
   */
  file: string;
  line: number;
  message: string;
}

/**
 * The recursive calls push into the same `out` array. Declaration files are left out, but test
 * files are kept, as the layer rules hold for them too.
 */
function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (/\.(ts|tsx)$/.test(name) && !name.endsWith(".d.ts")) out.push(full);
  }
  return out;
}

/**
 * Tests are excused from the implementation and text rules only.
 */
const isTest = (file: string) => /\.test\.tsx?$/.test(file);
/**
 * Forward slashes on each system, because the patterns and file names below are written with them.
 */
const rel = (file: string) => relative(src, file).split(sep).join("/");

interface Place {
  area: "core" | "feature" | "startup" | "top";
  feature?: string;
  layer?: string;
}

/**
 * For example, `features/grades/data/x.ts` gives feature `grades` and layer `data`. What matches
 * none of the three folders, a path outside src included, counts as `top`.
 */
function place(file: string): Place {
  const parts = rel(file).split("/");
  if (parts[0] === "core") return { area: "core", layer: parts[1] };
  if (parts[0] === "features") return { area: "feature", feature: parts[1], layer: parts[2] };
  if (parts[0] === "startup") return { area: "startup" };
  return { area: "top" };
}

/** Implementations are known only to the registry and the data-source registration. */
function isImplementation(target: string): boolean {
  // Import targets often carry no extension, which is why the first pattern makes it optional.
  const r = rel(target);
  return (
    /_impl(\.tsx?)?$/.test(r) ||
    /\/(intranet_zh|testaccount)\//.test(r) ||
    /^core\/(platform|cloud)\/(web|node|memory|local|firebase)\//.test(r)
  );
}

/**
 * Tries the listed files first, then whether both ends lie in the same feature or the same
 * implementation folder.
 */
function mayKnowImplementations(file: string, target: string): boolean {
  const r = rel(file);
  if (
    r === "startup/injection_container.ts" ||
    r === "startup/init.ts" ||
    r === "startup/main.tsx" ||
    // Runs ahead of the first script and starts the database worker itself.
    r === "startup/start_ahead.ts" ||
    r.startsWith("core/init_datasources/") ||
    // Factories that pick an implementation by configuration.
    /^core\/(platform|cloud)\/create_[a-z_]+\.ts$/.test(r)
  )
    return true;
  const from = place(file);
  const to = place(target);
  // Inside one feature's data layer, implementations build on each other.
  if (from.area === "feature" && from.feature === to.feature && from.layer === "data") return true;
  // Inside one platform or cloud implementation folder, the same.
  const implDir = (p: string) =>
    p.match(/^core\/(platform|cloud)\/(web|node|memory|local|firebase)\//)?.[0];
  const d = implDir(r);
  // Without the undefined test, two paths outside such folders would compare as equal and be let
  // through. `core/platform/web/` and `core/platform/node/` differ, so one may not import the
  // other.
  return d !== undefined && d === implDir(rel(target));
}

export function checkFile(file: string, text: string): Violation[] {
  const out: Violation[] = [];
  // The `true` sets parent links, which `getStart()` needs to find its source file. The script
  // kind matters because angle brackets mean JSX in one and a type assertion in the other.
  const sf = ts.createSourceFile(
    file,
    text,
    ts.ScriptTarget.Latest,
    true,
    file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const from = place(file);
  // The compiler counts lines from 0, reports count from 1.
  const report = (node: ts.Node, message: string) =>
    out.push({
      file: relative(root, file),
      line: sf.getLineAndCharacterOfPosition(node.getStart()).line + 1,
      message,
    });
  // Every file has its room: the shared core, a feature, or start-up.
  if (from.area === "top") report(sf, "no file stands loose in src: core, features or startup");

  const visit = (node: ts.Node) => {
    let spec: ts.Expression | undefined;
    // Re-exports with a `from` part bind layers just as imports do; a plain `export { a }` has no
    // specifier and is passed over.
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier)
      spec = node.moduleSpecifier;
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      spec = node.arguments[0];
    // Package names do not start with a dot, so they are not checked.
    if (spec && ts.isStringLiteral(spec) && spec.text.startsWith(".")) {
      // From `features/grades/domain/a.ts`, `../data/x` resolves to `features/grades/data/x`,
      // whose layer is `data`. The target need not exist.
      const target = resolve(dirname(file), spec.text);
      const to = place(target);
      if (from.area === "core" && from.layer !== "init_datasources" && to.area === "feature")
        report(node, `core must not import a feature (${spec.text})`);
      if (
        from.area === "feature" &&
        to.area === "feature" &&
        from.feature !== to.feature &&
        to.layer !== "domain"
      ) {
        report(
          node,
          `feature ${from.feature} must not reach into ${to.feature}/${to.layer} (${spec.text})`,
        );
      }
      if (
        from.area === "feature" &&
        from.feature === to.feature &&
        from.layer === "domain" &&
        to.layer !== "domain"
      ) {
        report(node, `domain must not import ${to.layer} (${spec.text})`);
      }
      // Stands apart from the layer checks above, so one import can be reported twice, as when a
      // feature imports another feature's `_impl` file.
      if (!isTest(file) && isImplementation(target) && !mayKnowImplementations(file, target)) {
        report(node, `only the registry knows implementations (${spec.text})`);
      }
    }
    if (!isTest(file) && file.endsWith(".tsx")) {
      // Only text with a letter counts; spaces, digits and punctuation between tags pass.
      if (ts.isJsxText(node) && /\p{L}/u.test(node.text))
        report(node, `user-visible text outside the text table: "${node.text.trim()}"`);
      // A value in braces, such as `title={tr("x")}`, is an expression and not a string literal,
      // so it passes.
      if (ts.isJsxAttribute(node) && node.initializer && ts.isStringLiteral(node.initializer)) {
        const name = node.name.getText(sf);
        if (
          ["title", "aria-label", "placeholder", "alt", "label"].includes(name) &&
          /\p{L}/u.test(node.initializer.text)
        ) {
          report(node, `user-visible ${name} outside the text table: "${node.initializer.text}"`);
        }
      }
    }
    // Goes on below reported nodes too, which is how `import()` calls and JSX deep inside
    // functions are reached.
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

function main(): void {
  const violations = walk(src).flatMap((f) => checkFile(f, readFileSync(f, "utf8")));
  // Prints every violation before exiting, so one run shows them all.
  for (const v of violations) console.error(`${v.file}:${v.line}: ${v.message}`);
  if (violations.length > 0) {
    console.error(`${violations.length} layer or text violation(s)`);
    process.exit(1);
  }
}

// Importing the module, as the tests do, must not start the scan or end the process.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
