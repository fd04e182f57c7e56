import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { licencesPlugins } from "./tools/generate_licences";
import { serviceWorkerPlugin } from "./tools/vite_sw_plugin";

const licences = licencesPlugins();
const inRepo = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * Text forms are class names, so a class the bundler renamed to settle a clash ("Day$1")
 * would log a wrong name: such a build fails. Error subclasses are exempt, since reports read
 * their instance's own `name`.
 */
function classNamesGuard(): Plugin {
  const renamed =
    /(?:^|[^\w$])([A-Za-z_][\w]*\$\d+)=class\b(?! extends Error\b)|\bclass ([A-Za-z_]\w*\$\d+)\b/g;
  return {
    name: "quillory-class-names",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        for (const match of output.code.matchAll(renamed)) {
          this.error(
            `${output.fileName}: class renamed to ${match[1] ?? match[2]}; rename one of the clashing classes`,
          );
        }
      }
    },
  };
}

/**
 * The app behind the start-up picture (the chunk the first script imports once the picture is
 * painted, the chunks it imports, its styles, and the embedded cloud the app opens first) is
 * fetched and compiled while the first script runs and the picture is drawn, rather than
 * asked for only then.
 */
function preloadAppBehindPicture(): Plugin {
  let base = "/";
  return {
    name: "quillory-preload-app",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === "chunk");
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entries = chunks.filter((c) => c.isEntry);
        const roots = chunks.filter((c) =>
          /\/src\/(startup\/app_main\.tsx|core\/cloud\/local\/local_cloud_backend\.ts)$/.test(
            c.facadeModuleId ?? "",
          ),
        );
        if (entries.length === 0 || roots.length === 0) return undefined;
        const inEntry = new Set(entries.flatMap((e) => [e.fileName, ...e.imports]));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string) => {
          const chunk = byFile.get(file);
          if (!chunk || inEntry.has(file) || scripts.has(file)) return;
          scripts.add(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const next of chunk.imports) visit(next);
        };
        for (const root of roots) visit(root.fileName);
        return [
          ...[...scripts].map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
            injectTo: "head" as const,
          })),
          ...[...styles].map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", crossorigin: true, href: `${base}${file}` },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}

/**
 * What the first script does first (start the database worker, ask for the deployment
 * values) is also an entry of its own, which the page runs as soon as it has it: a few
 * hundred bytes, while the first script itself still loads. The first script imports the
 * same module, so it runs once; in development only that import runs it.
 */
function startAheadScript(): Plugin {
  let base = "/";
  return {
    name: "quillory-start-ahead",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const ahead = Object.values(ctx.bundle ?? {}).find(
          (c) =>
            c.type === "chunk" &&
            c.isEntry &&
            /\/src\/startup\/start_ahead\.ts$/.test(c.facadeModuleId ?? ""),
        );
        if (!ahead) return undefined;
        return [
          {
            tag: "script",
            attrs: { type: "module", crossorigin: true, src: `${base}${ahead.fileName}` },
            injectTo: "head-prepend" as const,
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    licences.app,
    serviceWorkerPlugin(),
    classNamesGuard(),
    preloadAppBehindPicture(),
    startAheadScript(),
  ],
  build: {
    outDir: "dist/app",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
    // Text forms of failures, events and states are their class names, and analytics logs
    // them, so minification must not rename classes; function names are no one's text form
    // and go (the bundler's own keepNames would keep both, at about 11 kB gzipped).
    rolldownOptions: {
      input: {
        index: inRepo("./index.html"),
        start_ahead: inRepo("./src/startup/start_ahead.ts"),
      },
      output: {
        minify: {
          compress: { keepNames: { function: false, class: true } },
          mangle: { keepNames: { function: false, class: true } },
        },
      },
    },
    // Two chunks are larger than Vite's 500 kB default, both knowingly: the Firebase SDK
    // (about 690 kB), imported only when a deployment chooses Firebase, and the entry (about
    // 620 kB: React and the app frame the first paint needs, cached by the service worker).
    // The limit sits just above them, so a chunk that grows past them still warns.
    chunkSizeWarningLimit: 760,
  },
  worker: { format: "es", plugins: () => [licences.worker()] },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  server: {
    headers: {
      "Cross-Origin-Opener-Policy": "same-origin",
      "Cross-Origin-Embedder-Policy": "require-corp",
    },
  },
});
