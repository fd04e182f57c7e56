import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompress } from "../tools/vite_sw_plugin";
import { buildAppServer } from "./app_server";
import { loadServerConfig } from "./config";

// The build writes the compressed copies, the server picks one by the browser's
// Accept-Encoding; both halves together, over a real server.

const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i} }`).join(", ")}];\n`;
let dir: string;
let app: Awaited<ReturnType<typeof buildAppServer>>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillory-compression-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), `<!doctype html><title>x</title>${" ".repeat(2000)}`);
  writeFileSync(join(dir, "assets", "app.js"), script);
  writeFileSync(join(dir, "assets", "tiny.js"), "export {};\n");
  precompress(dir);
  app = await buildAppServer({
    ...loadServerConfig({}),
    appDir: dir,
    port: 0,
    host: "127.0.0.1",
  });
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("compressed static files", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])("Accept-Encoding %s gets %s, the same bytes once decoded", async (accept, encoding) => {
    const answer = await app.inject({
      method: "GET",
      url: "/assets/app.js",
      headers: accept === undefined ? {} : { "accept-encoding": accept },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers["content-type"]).toMatch(/javascript/);
    expect(answer.headers["content-security-policy"]).toBeDefined();
    const body = answer.rawPayload;
    const decoded =
      encoding === "br"
        ? brotliDecompressSync(body)
        : encoding === "gzip"
          ? gunzipSync(body)
          : body;
    expect(decoded.toString()).toBe(script);
  });

  it("the app's own page for an unknown path comes compressed too; small files and the API stay plain", async () => {
    const page = await app.inject({ url: "/timetable", headers: { "accept-encoding": "br" } });
    expect(page.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(page.rawPayload).toString()).toContain("<title>x</title>");

    const tiny = await app.inject({ url: "/assets/tiny.js", headers: { "accept-encoding": "br" } });
    expect(tiny.headers["content-encoding"]).toBeUndefined();
    expect(tiny.body).toBe("export {};\n");

    const health = await app.inject({ url: "/api/health", headers: { "accept-encoding": "br" } });
    expect(health.headers["content-encoding"]).toBeUndefined();
    expect(health.json()).toEqual({ ok: true });
  });
});
