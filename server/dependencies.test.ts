/*
 * Walks the import graph of server/main.ts by reading source text, and checks that the packages
 * found stand under "dependencies" in package.json. A pattern pulls out the specifiers: relative
 * ones are resolved and queued, built-in modules are dropped, and the rest are cut down to package
 * names. Nothing is executed.
 */
import { existsSync, readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join, resolve } from "node:path";
import { expect, it } from "vitest";

// The production server is installed without development dependencies (jsdom and
// better-sqlite3 among them), so nothing it loads may need one.

const root = join(import.meta.dirname, "..");
/**
 * Group 1 holds the specifier of a static import or re-export, group 2 that of a dynamic import().
 * matchAll throws without the g flag.
 */
const importPattern =
  /(?:^|[;\s])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,]+?\s+from\s+)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

function resolveLocal(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")])
    if (existsSync(candidate) && candidate.match(/\.tsx?$/)) return candidate;
  // A relative import that leads to no .ts or .tsx file is not followed.
  return null;
}

/** Every package the file and the files it imports (type-only imports aside) load. */
function packagesLoadedBy(entry: string): Map<string, string> {
  const packages = new Map<string, string>();
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    // Keeps files that import each other from looping forever.
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(file, "utf8");
    for (const match of text.matchAll(importPattern)) {
      const statement = match[0];
      const specifier = match[1] ?? match[2];
      if (/^\s*;?\s*(import|export)\s+type\s/.test(statement)) continue;
      if (specifier.startsWith(".")) {
        const local = resolveLocal(file, specifier);
        if (local) queue.push(local);
        continue;
      }
      if (specifier.startsWith("node:") || builtinModules.includes(specifier)) continue;
      // "firebase-admin/app" becomes "firebase-admin"; a scoped name keeps its first two parts.
      const name = specifier.startsWith("@")
        ? specifier.split("/").slice(0, 2).join("/")
        : specifier.split("/")[0];
      packages.set(name, file.slice(root.length + 1));
    }
  }
  return packages;
}

it("loads only production dependencies at run time", () => {
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    dependencies: Record<string, string>;
  };
  const loaded = packagesLoadedBy(join(root, "server", "main.ts"));
  // Without this, a walk that found nothing would pass the check below.
  expect(loaded.has("fastify")).toBe(true);
  const missing = [...loaded].filter(([name]) => !Object.hasOwn(manifest.dependencies, name));
  expect(missing).toEqual([]);
});
