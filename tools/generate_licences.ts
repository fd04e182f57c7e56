import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import type { Plugin } from "vite";

// The licences page lists every library that ships inside the app. The build knows exactly
// which modules it bundled, so the list is taken from there rather than from package.json,
// which also names tools that never reach the device.

/** One shipped library, as the licences page reads it. */
export interface LicenceEntry {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

/** Where the page fetches the list, relative to the app's root. */
export const LICENCES_ASSET = "assets/licences.json";

const licenceFile = /^(licen[cs]e|copying)([.-].*)?$/i;
const root = resolve(import.meta.dirname, "..");

/** The folder of the package a bundled module belongs to, or undefined outside node_modules. */
export function packageDirOf(moduleId: string): string | undefined {
  if (moduleId.startsWith("\0")) return undefined;
  const path = moduleId.split("?")[0]!.split(sep).join("/");
  const marker = "/node_modules/";
  const at = path.lastIndexOf(marker);
  if (at < 0) return undefined;
  const rest = path.slice(at + marker.length).split("/");
  const depth = rest[0]?.startsWith("@") ? 2 : 1;
  if (rest.length <= depth) return undefined;
  return path.slice(0, at + marker.length) + rest.slice(0, depth).join("/");
}

function licenceField(pkg: Record<string, unknown>): string {
  const field = pkg.license;
  if (typeof field === "string") return field;
  if (typeof field === "object" && field !== null && "type" in field)
    return String((field as { type: unknown }).type);
  if (Array.isArray(pkg.licenses))
    return pkg.licenses
      .map((l: unknown) => (typeof l === "object" && l !== null && "type" in l ? l.type : l))
      .join(" OR ");
  return "UNKNOWN";
}

/** The package's name, version, licence name and licence text; undefined without a package.json. */
export function readLicence(packageDir: string): LicenceEntry | undefined {
  const manifest = join(packageDir, "package.json");
  if (!existsSync(manifest)) return undefined;
  const pkg = JSON.parse(readFileSync(manifest, "utf8")) as Record<string, unknown>;
  if (typeof pkg.name !== "string") return undefined;
  const license = licenceField(pkg);
  const file = readdirSync(packageDir)
    .filter((name) => licenceFile.test(name))
    .sort((a, b) => a.length - b.length || a.localeCompare(b))[0];
  const text = file ? readFileSync(join(packageDir, file), "utf8").trim() : noticeOf(pkg, license);
  return { name: pkg.name, version: String(pkg.version ?? ""), license, text };
}

/** For packages that ship no licence file: the licence's name, who holds it and where. */
function noticeOf(pkg: Record<string, unknown>, license: string): string {
  const person = (value: unknown): string | undefined => {
    if (typeof value === "string") return value;
    if (typeof value === "object" && value !== null && "name" in value)
      return String((value as { name: unknown }).name);
    return undefined;
  };
  const repository =
    typeof pkg.repository === "string"
      ? pkg.repository
      : typeof pkg.repository === "object" && pkg.repository !== null && "url" in pkg.repository
        ? String((pkg.repository as { url: unknown }).url)
        : undefined;
  const source = repository?.replace(/^git\+/, "").replace(/\.git$/, "");
  return [license, person(pkg.author), typeof pkg.homepage === "string" ? pkg.homepage : source]
    .filter((line): line is string => line !== undefined && line !== "")
    .join("\n");
}

/** One entry per package of the given modules, sorted by name. */
export function collectLicences(moduleIds: Iterable<string>): LicenceEntry[] {
  const dirs = new Set<string>();
  for (const id of moduleIds) {
    const dir = packageDirOf(id);
    if (dir) dirs.add(dir);
  }
  const entries = new Map<string, LicenceEntry>();
  for (const dir of dirs) {
    const entry = readLicence(dir);
    if (entry) entries.set(`${entry.name}@${entry.version}`, entry);
  }
  return [...entries.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}

/** The dev server bundles nothing up front; it lists the app's declared dependencies instead. */
function declaredDependencies(projectRoot: string): LicenceEntry[] {
  const pkg = JSON.parse(readFileSync(join(projectRoot, "package.json"), "utf8")) as {
    dependencies?: Record<string, string>;
  };
  const dirs = Object.keys(pkg.dependencies ?? {}).map((name) =>
    join(projectRoot, "node_modules", name, "package.json"),
  );
  return collectLicences(dirs);
}

/**
 * Writes the licence list of everything bundled into the build as `assets/licences.json`.
 * Workers are bundled in builds of their own, so `worker` goes into `worker.plugins`: it
 * records their modules for the app's list.
 */
export function licencesPlugins(projectRoot: string = root): { app: Plugin; worker: () => Plugin } {
  const workerModules = new Set<string>();
  return {
    app: {
      name: "quillory-licences",
      buildStart() {
        workerModules.clear();
      },
      generateBundle() {
        const entries = collectLicences([...this.getModuleIds(), ...workerModules]);
        this.emitFile({ type: "asset", fileName: LICENCES_ASSET, source: JSON.stringify(entries) });
      },
      configureServer(server) {
        server.middlewares.use(`/${LICENCES_ASSET}`, (_req, res) => {
          res.setHeader("Content-Type", "application/json");
          res.end(JSON.stringify(declaredDependencies(projectRoot)));
        });
      },
    },
    worker: () => ({
      name: "quillory-licences-worker",
      generateBundle() {
        for (const id of this.getModuleIds()) workerModules.add(id);
      },
    }),
  };
}
