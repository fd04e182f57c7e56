import { build, type Plugin } from "vite";

/**
 * Bundles `source` (an ES module that may import project files by absolute path) into one
 * minified script a page can run, so a bench measures the same code the app ships.
 */
export async function bundleForPage(name: string, source: string): Promise<string> {
  const entryId = `\0${name}`;
  const entry: Plugin = {
    name,
    resolveId: (id) => (id === name ? entryId : undefined),
    load: (id) => (id === entryId ? source : undefined),
  };
  const output = await build({
    configFile: false,
    logLevel: "warn",
    plugins: [entry],
    build: {
      write: false,
      minify: true,
      target: "es2022",
      rolldownOptions: { input: name, output: { format: "iife" } },
    },
  });
  const first = Array.isArray(output) ? output[0] : output;
  if (!("output" in first)) throw new Error("unexpected build result");
  const chunk = first.output.find((o) => o.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("bundle has no script");
  return chunk.code;
}
