// Runs before anything from node_modules is loaded, so it may use Node's built-ins only.
import { execSync, spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;

/** How often the install says how far it has got. */
const progressEveryMs = 15_000;
const nativeModule = join(
  "node_modules",
  "better-sqlite3",
  "build",
  "Release",
  "better_sqlite3.node",
);

/**
 * The lock file's packages every install has, to count them as they arrive. Optional ones
 * (each system's own builds of a tool) are left out: which of them come depends on the
 * system, down to its C library.
 */
export function packagesToInstall(lock) {
  return Object.entries(lock.packages ?? {}).filter(
    ([path, entry]) => path !== "" && !entry.link && !entry.optional && !entry.devOptional,
  );
}

/** One line on how far `npm ci` has got: packages unpacked, then the native module's build. */
export function installProgress(rootDir, packages, seconds) {
  const unpacked = packages.filter(([path]) => existsSync(join(rootDir, path, "package.json")));
  if (unpacked.length < packages.length)
    return `  … ${seconds} s: ${unpacked.length} of ${packages.length} packages unpacked`;
  if (!existsSync(join(rootDir, nativeModule)))
    return `  … ${seconds} s: compiling better-sqlite3 (the SQLite module of the tests), the longest part`;
  return `  … ${seconds} s: finishing`;
}

/**
 * Installs node_modules from the lock file when they are missing or older than the lock, and
 * says every few seconds how far it has got: on a fresh clone this takes minutes, most of
 * them spent compiling better-sqlite3.
 */
export async function ensureNodeModules() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  const packages = packagesToInstall(JSON.parse(readFileSync(lock, "utf8")));
  console.log(
    `Installing dependencies (npm ci, ${packages.length} packages; the first time this takes a few minutes, as it compiles better-sqlite3)…`,
  );
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  // Errors only: the one warning left on Node 20 is the SQLite WASM package's engine field,
  // which concerns its Node build; the app loads only its browser build, in a worker.
  const child = spawn("npm", ["ci", "--no-audit", "--no-fund", "--loglevel=error"], {
    cwd: root,
    stdio: ["ignore", "inherit", "inherit"],
  });
  const ticker = setInterval(
    () => console.log(installProgress(root, packages, seconds())),
    progressEveryMs,
  );
  const status = await new Promise((resolve) => {
    child.on("error", () => resolve(1));
    child.on("close", (code) => resolve(code ?? 1));
  });
  clearInterval(ticker);
  if (status !== 0) {
    console.error("npm ci failed");
    process.exit(status);
  }
  console.log(`Dependencies installed in ${seconds()} s.`);
}

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: "utf8" }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Finds Chromium (setting CHROMIUM_PATH, else PATH); installs Debian's package when root. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  const found = onPath("chromium") ?? onPath("chromium-browser");
  if (found) return found;
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log("Installing Debian package chromium…");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    const r = spawnSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit", env });
    if (r.status === 0) return onPath("chromium");
  }
  console.error(
    "The browser tests need Chromium. Install the Debian package 'chromium' (apt-get install chromium) or set CHROMIUM_PATH.",
  );
  return undefined;
}

/**
 * Gives Chromium a colour emoji font (Debian's fonts-noto-color-emoji when root), as every
 * phone has one. Without it each emoji sends the browser through all system fonts looking for
 * the glyph, which costs a start-up bench some tens of milliseconds no student pays, and the
 * tiles' emoji render as boxes. Best effort: returns whether such a font is there.
 */
export function ensureEmojiFont() {
  const hasFont = () => {
    try {
      return /emoji/i.test(execSync("fc-list", { encoding: "utf8" }));
    } catch {
      return false;
    }
  };
  if (hasFont()) return true;
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log("Installing Debian package fonts-noto-color-emoji…");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    spawnSync("apt-get", ["install", "-y", "-qq", "fonts-noto-color-emoji"], {
      stdio: "inherit",
      env,
    });
  }
  return hasFont();
}

export function readPackageJson() {
  return JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
}

export { root };
