import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";

/** The worker's file in the build; public/ holds its source with an empty manifest. */
export const serviceWorkerFile = "sw.js";

export interface PrecacheManifest {
  /** Hash of every precached file's path and bytes: a new build gets a new cache. */
  readonly version: string;
  /** Paths relative to the app's root, sorted. */
  readonly files: readonly string[];
}

const manifestSlot = /\/\* precache-manifest \*\/[\s\S]*?\/\* end-precache-manifest \*\//;

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name.startsWith(".")) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

/** Every file of the built app but the worker itself, and the build's version. */
export function precacheManifest(outDir: string): PrecacheManifest {
  const files = walk(outDir)
    .map((file) => relative(outDir, file).split(sep).join("/"))
    .filter((file) => file !== serviceWorkerFile)
    .sort();
  const hash = createHash("sha256");
  for (const file of files) {
    hash.update(file);
    hash.update("\0");
    hash.update(readFileSync(join(outDir, file)));
    hash.update("\0");
  }
  return { version: hash.digest("hex").slice(0, 16), files };
}

/** The worker source with `manifest` in its slot; a source without the slot is refused. */
export function injectManifest(source: string, manifest: PrecacheManifest): string {
  if (!manifestSlot.test(source)) {
    throw new Error(`${serviceWorkerFile} has no precache-manifest slot`);
  }
  return source.replace(manifestSlot, () => JSON.stringify(manifest));
}

/**
 * Writes the precache manifest of the finished build into its service worker. It runs after
 * everything (public files included) is on disk, so the list is exactly what is served.
 */
export function serviceWorkerPlugin(): Plugin {
  let outDir = "";
  // Builds of other pages with this config (test fixtures) have no worker to fill in.
  let hasWorker = false;
  return {
    name: "quillory-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      hasWorker = config.publicDir !== "" && existsSync(join(config.publicDir, serviceWorkerFile));
    },
    closeBundle() {
      if (!hasWorker) return;
      const worker = join(outDir, serviceWorkerFile);
      if (!existsSync(worker)) throw new Error(`the build has no ${serviceWorkerFile}`);
      writeFileSync(worker, injectManifest(readFileSync(worker, "utf8"), precacheManifest(outDir)));
    },
  };
}
