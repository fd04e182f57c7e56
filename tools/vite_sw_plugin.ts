import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { isHashedAsset } from "../server/request_guards";

/** The worker's file in the build; public/ holds its source with an empty manifest. */
export const serviceWorkerFile = "sw.js";

export interface PrecacheManifest {
  /** Hash of every precached file's path and bytes: a new build gets a new cache. */
  readonly version: string;
  /** Paths relative to the app's root, sorted. */
  readonly files: readonly string[];
  /** Files only a Firebase deployment loads; the worker stores them only for one. */
  readonly firebaseFiles?: readonly string[];
  /**
   * The listed files named by their content hash, which the server hands out as immutable:
   * the worker may take them from the browser's HTTP cache.
   */
  readonly immutable?: readonly string[];
}

/** Text assets that get a brotli and a gzip copy beside them, for the server to hand out. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|txt|wasm|pub)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of the build, so the
 * server never compresses on the fly. Copies that would not be smaller are left out.
 */
export function precompress(outDir: string): void {
  for (const file of walk(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_COMPRESS_BYTES) continue;
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
  }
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

/**
 * Every file of the built app but the worker itself, its compressed copies and `unused`, and
 * the build's version; the `firebase` files are listed apart, the content-hashed ones named
 * once more in `immutable`.
 */
export function precacheManifest(
  outDir: string,
  unused: ReadonlySet<string> = new Set(),
  firebase: ReadonlySet<string> = new Set(),
): PrecacheManifest {
  const all = walk(outDir)
    .map((file) => relative(outDir, file).split(sep).join("/"))
    .filter((file) => file !== serviceWorkerFile && !/\.(br|gz)$/.test(file) && !unused.has(file))
    .sort();
  const files = all.filter((file) => !firebase.has(file));
  const hash = createHash("sha256");
  for (const file of files) {
    hash.update(file);
    hash.update("\0");
    hash.update(readFileSync(join(outDir, file)));
    hash.update("\0");
  }
  const firebaseFiles = all.filter((file) => firebase.has(file));
  const version = hash.digest("hex").slice(0, 16);
  const immutable = all.filter(isHashedAsset);
  return {
    version,
    files,
    ...(firebaseFiles.length > 0 ? { firebaseFiles } : {}),
    ...(immutable.length > 0 ? { immutable } : {}),
  };
}

// The SQLite package emits helpers for VFS kinds the app never opens (the async OPFS proxy,
// the worker1 message API); the app's worker loads only the WASM and its own script.
const UNUSED_ASSET = /^assets\/sqlite3-(opfs-async-proxy|worker1)-[^/]+\.m?js$/;
// Modules that a Firebase deployment alone imports.
const FIREBASE_ENTRY = /\/core\/(cloud|platform)\/firebase\//;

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
  const unused = new Set<string>();
  const firebase = new Set<string>();
  return {
    name: "quillory-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      hasWorker = config.publicDir !== "" && existsSync(join(config.publicDir, serviceWorkerFile));
    },
    generateBundle(_options, bundle) {
      for (const name of Object.keys(bundle)) if (UNUSED_ASSET.test(name)) unused.add(name);
      // A chunk is Firebase's when every chunk importing it is, starting from the chunks that
      // hold the Firebase modules; the entry and everything it reaches stay out.
      const chunks = Object.values(bundle).flatMap((o) => (o.type === "chunk" ? [o] : []));
      for (const c of chunks)
        if (!c.isEntry && c.moduleIds.some((id) => FIREBASE_ENTRY.test(id)))
          firebase.add(c.fileName);
      for (let grew = true; grew; ) {
        grew = false;
        for (const c of chunks) {
          if (c.isEntry || firebase.has(c.fileName)) continue;
          const importers = chunks.filter(
            (o) => o.imports.includes(c.fileName) || o.dynamicImports.includes(c.fileName),
          );
          if (importers.length > 0 && importers.every((o) => firebase.has(o.fileName))) {
            firebase.add(c.fileName);
            grew = true;
          }
        }
      }
    },
    closeBundle() {
      if (hasWorker) {
        const worker = join(outDir, serviceWorkerFile);
        if (!existsSync(worker)) throw new Error(`the build has no ${serviceWorkerFile}`);
        const manifest = precacheManifest(outDir, unused, firebase);
        writeFileSync(worker, injectManifest(readFileSync(worker, "utf8"), manifest));
      }
      precompress(outDir);
    },
  };
}
