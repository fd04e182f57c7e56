import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { licencesPlugins } from "./tools/generate_licences";
import { serviceWorkerPlugin } from "./tools/vite_sw_plugin";

const licences = licencesPlugins();

export default defineConfig({
  plugins: [react(), licences.app, serviceWorkerPlugin()],
  build: {
    outDir: "dist/app",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
    // Text forms of failures, events and states are their class names, and analytics logs
    // them, so minification must not rename classes.
    rolldownOptions: { output: { keepNames: true } },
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
