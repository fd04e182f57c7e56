/*
 * Checks compression end to end: static files with copies made ahead, the choice of coding from a
 * header, and relay answers packed as they are sent. Two app servers are used, one over a
 * temporary app directory and one relaying to a small loopback HTTP server; the header table calls
 * its function directly. Each server is built once per scope and shared by the tests there, which
 * only read from it. Requests go through `inject`, which does not decode bodies, so the tests see
 * the coded bytes and unpack them before comparing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { embeddedDeploymentConfig } from "../src/core/config/deployment_config";
import { precompress } from "../tools/vite_sw_plugin";
import { buildAppServer } from "./app_server";
import { acceptedCoding } from "./compression";
import { loadServerConfig } from "./config";

// The build writes the compressed copies, the server picks one by the browser's
// Accept-Encoding; both halves together, over a real server.

const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i} }`).join(", ")}];\n`;
let dir: string;
let app: Awaited<ReturnType<typeof buildAppServer>>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillory-compression-"));
  mkdirSync(join(dir, "assets"));
  // The 2000 spaces make the page big enough to be worth a compressed copy, while the 11 bytes of
  // tiny.js below are expected to go out plain.
  writeFileSync(join(dir, "index.html"), `<!doctype html><title>x</title>${" ".repeat(2000)}`);
  writeFileSync(join(dir, "assets", "app.js"), script);
  writeFileSync(join(dir, "assets", "tiny.js"), "export {};\n");
  // Must follow the writes above: it works on the files it finds in the directory, and later ones
  // would have no copies.
  precompress(dir);
  // The empty environment keeps the shell's PORT or QUILLORY_ variables out of the test; the
  // remaining settings come from the repository's config file and the defaults.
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
    // For the last two rows `encoding` is undefined, so this asserts that the header is absent.
    expect(answer.headers["content-encoding"]).toBe(encoding);
    // Expected on plain answers too: a shared cache that stored one without it could hand the
    // wrong form to the next browser.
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

    // The body is JSON, but its 11 bytes are under the 256 where `compressJsonAnswers` begins.
    const health = await app.inject({ url: "/api/health", headers: { "accept-encoding": "br" } });
    expect(health.headers["content-encoding"]).toBeUndefined();
    expect(health.json()).toEqual({ ok: true });
  });
});

describe("which coding an Accept-Encoding asks for", () => {
  // A named coding's own weight beats `*`: in "gzip;q=0, *;q=0.1" gzip stays at 0 and brotli takes
  // 0.1, so brotli wins. In the row with q=2 and q=nonsense both weights are invalid and count as
  // 0, which leaves null.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["x-gzip", "gzip"],
    ["gzip;q=1.0, br;q=0.5", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["BR;Q=0.8, GZIP;q=0.8", "br"],
    ["*", "br"],
    ["gzip;q=0, *;q=0.1", "br"],
    ["br;q=0, gzip;q=0, *", null],
    ["*;q=0", null],
    ["identity", null],
    ["deflate", null],
    ["br;q=2, gzip;q=nonsense", null],
    ["", null],
    [undefined, null],
  ])("%s → %s", (header, coding) => {
    expect(acceptedCoding(header)).toBe(coding);
  });
});

// The relay's answers over a real server relaying to a small intranet of its own.
describe("compressed relay answers", () => {
  // Repetitive on purpose, with 17 course names and 40 rooms over 2000 lessons, so it packs well,
  // yet it stays below the 256 KiB response cap set for this relay.
  const semester = JSON.stringify({
    status: 1,
    data: Array.from({ length: 2000 }, (_, i) => ({
      id: i,
      lessonDate: `/Date(${1769904000000 + i * 3_600_000})/`,
      courseName: `Kurs ${i % 17}`,
      room: `m${100 + (i % 40)}`,
    })),
  });
  let intranet: Server;
  let relayApp: FastifyInstance;

  beforeAll(async () => {
    intranet = createServer((req, res) => {
      req.resume();
      // The response is left open, so only the relay's own 300 ms limit can end the request.
      if (req.url === "/kzo/slow") return; // never answers
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      // 300 KiB plus two quotes is 307,202 bytes, over the cap of 262,144.
      if (req.url === "/kzo/huge") res.end(`"${"x".repeat(300 * 1024)}"`);
      else if (req.url === "/kzo/tiny") res.end("{}");
      else res.end(semester);
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once listening
    // has begun.
    await new Promise<void>((resolve) => intranet.listen(0, "127.0.0.1", resolve));
    const { port } = intranet.address() as AddressInfo;
    relayApp = await buildAppServer(
      {
        port: 0,
        host: "127.0.0.1",
        appDir: "/nonexistent-app-dir",
        deployment: { ...embeddedDeploymentConfig, intranetBaseUrl: `http://127.0.0.1:${port}/` },
      },
      [],
      { upstreamTimeoutMs: 300, maxResponseBodyBytes: 256 * 1024 },
    );
  });

  afterAll(async () => {
    await relayApp?.close();
    // `close` waits for open connections, and the unanswered /kzo/slow requests may still hold
    // theirs.
    intranet?.closeAllConnections();
    await new Promise((resolve) => intranet?.close(resolve));
  });

  // Two requests in one: the outer POST carries the Accept-Encoding under test, and its JSON
  // payload describes the request the relay makes to the intranet.
  const relay = (path: string, accept?: string) =>
    relayApp.inject({
      method: "POST",
      url: "/api/relay",
      headers: {
        "content-type": "application/json",
        ...(accept === undefined ? {} : { "accept-encoding": accept }),
      },
      payload: JSON.stringify({ method: "POST", path, headers: [["cookie", "s=1"]], body: "" }),
    });
  // Undoes only the outer coding; `body` in the result is the intranet's answer as a string inside
  // the relay's JSON.
  const decoded = (answer: Awaited<ReturnType<typeof relay>>) => {
    const encoding = answer.headers["content-encoding"];
    const bytes = answer.rawPayload;
    const text = (
      encoding === "br"
        ? brotliDecompressSync(bytes)
        : encoding === "gzip"
          ? gunzipSync(bytes)
          : bytes
    ).toString("utf8");
    return JSON.parse(text) as { status: number; body: string };
  };

  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])(
    "Accept-Encoding %s gets %s, the intranet's answer whole once decoded",
    async (accept, coding) => {
      const answer = await relay("/kzo/semester", accept);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(coding);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers["cache-control"]).toBe("no-store");
      // The length must be that of the packed bytes; one left from before compression would make a
      // client wait for bytes that never come.
      expect(Number(answer.headers["content-length"])).toBe(answer.rawPayload.length);
      if (coding) expect(answer.rawPayload.length).toBeLessThan(semester.length / 4);
      expect(decoded(answer)).toMatchObject({ status: 200, body: semester });
    },
  );

  it("leaves an answer too small to gain anything as it is, still saying it varies", async () => {
    // Vary is added before the size check, so it is there even when the body is left alone.
    const answer = await relay("/kzo/tiny", "br, gzip");
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.json()).toMatchObject({ status: 200, body: "{}" });
  });

  it.each([
    ["an answer over the size cap", "/kzo/huge", 502, "answer too large"],
    ["an intranet past the time limit", "/kzo/slow", 504, "upstream timed out"],
  ])("keeps refusing %s, compression accepted or not", async (_name, path, status, error) => {
    // `answer.json()` can parse both directly, as these error bodies are far below 256 bytes and
    // stay plain.
    for (const accept of ["br, gzip", undefined]) {
      const answer = await relay(path, accept);
      expect(answer.statusCode).toBe(status);
      expect(answer.json()).toEqual({ error });
    }
  });

  it("hands out the deployment settings compressed, and a 304 while they have not changed", async () => {
    const full = await relayApp.inject({
      url: "/app-config.json",
      headers: { "accept-encoding": "br" },
    });
    expect(full.statusCode).toBe(200);
    expect(full.headers.vary).toMatch(/accept-encoding/i);
    const tag = full.headers.etag;
    expect(tag).toMatch(/^W\/"/);
    // Decodes only if brotli was applied, so the test does not depend on how large the settings
    // are.
    const settings = JSON.parse(
      (full.headers["content-encoding"] === "br"
        ? brotliDecompressSync(full.rawPayload)
        : full.rawPayload
      ).toString(),
    );
    expect(settings.intranetBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:/);

    // The tag came with a brotli answer and is sent back asking for gzip: it stands for the
    // settings, not for one coding of them.
    const again = await relayApp.inject({
      url: "/app-config.json",
      headers: { "if-none-match": String(tag), "accept-encoding": "gzip" },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // A tag that does not match must bring the full answer, which shows the 304 above came from
    // comparing tags.
    const other = await relayApp.inject({
      url: "/app-config.json",
      headers: { "if-none-match": 'W/"another"' },
    });
    expect(other.statusCode).toBe(200);
  });
});
