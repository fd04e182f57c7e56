// Runs before anything from node_modules is loaded, so it may use Node's built-ins only.
import { execSync, spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;

/** Installs node_modules from the lock file when they are missing or older than the lock. */
export function ensureNodeModules() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  console.log("Installing dependencies (npm ci)…");
  // Errors only: the one warning left on Node 20 is the SQLite WASM package's engine field,
  // which concerns its Node build; the app loads only its browser build, in a worker.
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund", "--loglevel=error"], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) {
    console.error("npm ci failed");
    process.exit(result.status ?? 1);
  }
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
