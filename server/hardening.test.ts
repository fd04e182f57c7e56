/*
 * Starts real app servers on free loopback ports and sends them hostile, malformed or excessive
 * traffic, checking the status codes, headers, connection counts and log lines that come back. A
 * stub intranet, opened once for the whole run, stands behind the relay and answers 200 to
 * whatever reaches it, so another status comes from the app server itself. Tests build their
 * server through shared helpers that read the stub's origin, which is why those may run only after
 * the first hook. Each server has limits of its own and must be closed by the test or block that
 * started it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer as createHttpServer, request as httpRequest, type Server } from "node:http";
import { type AddressInfo, connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { embeddedDeploymentConfig } from "../src/core/config/deployment_config";
import { DeviceIdentity, RelayHttpClient } from "../src/core/platform/web/relay_http_client";
import { buildAppServer } from "./app_server";
import { assertAllowedIntranetBase, loadServerConfig, type ServerConfig } from "./config";
import { DEVICE_HEADER, defaultRelayOptions, type RelayOptions } from "./relay";

// What a school network, a proxy and an attacker do to the server, over loopback.

const PASSWORD = "Pw-Geheim-7431!";

/**
 * Both are set in beforeAll. config() reads intranetOrigin, so it must be called inside a hook or
 * a test, not while the describe blocks are being collected.
 */
let intranet: Server;
let intranetOrigin: string;

beforeAll(async () => {
  intranet = createHttpServer((req, res) => {
    // The body has to be drained, or "end" would not fire and the relay would wait for an answer.
    req.resume();
    req.on("end", () => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end('{"ok":true}');
    });
  });
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await new Promise<void>((resolve) => intranet.listen(0, "127.0.0.1", resolve));
  intranetOrigin = `http://127.0.0.1:${(intranet.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so those the relay may have kept alive are cut
  // first.
  intranet.closeAllConnections();
  await new Promise<void>((resolve) => intranet.close(() => resolve()));
});

/**
 * The extra fields are spread last and replace the defaults. A test that passes its own deployment
 * therefore loses the stub's address as well.
 */
function config(extra: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: 0,
    host: "127.0.0.1",
    appDir: "/nonexistent-app-dir",
    deployment: { ...embeddedDeploymentConfig, intranetBaseUrl: `${intranetOrigin}/intranet` },
    ...extra,
  };
}

/**
 * Returns a server that is already listening. The caller owns it and must close app, even when an
 * assertion fails, hence the try and finally blocks in the tests.
 */
async function started(
  extra: Partial<ServerConfig> = {},
  relay: Partial<RelayOptions> = {},
): Promise<{ app: FastifyInstance; origin: string; port: number }> {
  const app = await buildAppServer(config(extra), [], relay);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  return { app, origin: `http://127.0.0.1:${port}`, port };
}

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with headers fetch() will not send (Host) and from a chosen local address. */
function raw(
  port: number,
  options: {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    localAddress?: string;
  } = {},
): Promise<Raw> {
  // Resolves with whatever status arrives and rejects only when the connection fails, so refusals
  // can be compared as plain numbers.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port,
        method: options.method ?? "GET",
        path: options.path ?? "/api/health",
        headers: options.headers,
        localAddress: options.localAddress,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

/**
 * JSON.stringify drops an undefined body, so the field is absent unless a test gives one.
 */
const relayBody = (body?: string) =>
  JSON.stringify({ method: "POST", path: "/kzo/echo", headers: [], body });
/**
 * Sends no device id unless a test adds the header, so by default a call counts as anonymous.
 * Headers passed in come last and can replace the content type.
 */
const relayCall = (
  port: number,
  headers: Record<string, string> = {},
  extra: { body?: string; localAddress?: string } = {},
) =>
  raw(port, {
    method: "POST",
    path: "/api/relay",
    headers: { "content-type": "application/json", ...headers },
    body: relayBody(extra.body),
    localAddress: extra.localAddress,
  });

describe("hosts and origins", () => {
  let server: Awaited<ReturnType<typeof started>>;
  beforeAll(async () => {
    server = await started({ publicOrigins: ["https://app.quillory.example"] });
  });
  afterAll(() => server.app.close());

  // The first column only labels the row. Loopback passes with or without a port, a public origin
  // only in the exact form configured, and anything that merely contains an accepted name gets
  // 421.
  it.each([
    ["a public origin", "app.quillory.example", 200],
    ["a public origin with its default port named", "app.quillory.example:443", 421],
    ["loopback by IP", "127.0.0.1:8080", 200],
    ["loopback in 127/8", "127.1.2.3", 200],
    ["IPv6 loopback", "[::1]:8080", 200],
    ["localhost", "localhost:8080", 200],
    ["a rebinding page", "evil.example", 421],
    ["a name that starts like loopback", "127.evil.example", 421],
    ["a public origin's sub-domain", "x.app.quillory.example", 421],
    ["user-info before loopback", "evil.example@127.0.0.1", 421],
    ["a fragment after loopback", "127.0.0.1#.evil.example", 421],
    ["a path after loopback", "127.0.0.1/.evil.example", 421],
    ["a query after loopback", "127.0.0.1?.evil.example", 421],
    ["a list of names", "127.0.0.1, evil.example", 421],
    ["a shortened IPv4 form", "127.1", 421],
    ["a port out of range", "127.0.0.1:99999", 421],
  ])("Host %s → %s", async (_name, host, status) => {
    expect((await raw(server.port, { headers: { host } })).status).toBe(status);
  });

  it("takes the host once: two Host headers, or a request line naming another host, are refused", async () => {
    // Headers given as a list of pairs can repeat a name, which an object cannot. The cast is
    // needed only to get the list past the type.
    const twice = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        {
          host: "127.0.0.1",
          port: server.port,
          path: "/api/health",
          headers: [
            ["Host", "127.0.0.1"],
            ["Host", "evil.example"],
          ] as unknown as Record<string, string>,
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      req.end();
    });
    expect(twice).toBe(421);
    // The Host header is acceptable in all three rows, so the two refusals come from the host in
    // the request line. The last row shows that a full address there is not refused as such.
    const host = { host: `127.0.0.1:${server.port}` };
    for (const [target, status] of [
      ["http://evil.example/api/health", 421],
      ["http://evil.example@127.0.0.1/api/health", 421],
      [`http://127.0.0.1:${server.port}/api/health`, 200],
    ] as const)
      expect((await raw(server.port, { path: target, headers: host })).status).toBe(status);
  });

  it("judges the forwarded host behind a trusted proxy, and only there", async () => {
    const proxied = await started({
      trustProxy: "127.0.0.1",
      publicOrigins: ["https://app.quillory.example"],
    });
    try {
      // Host stays a loopback name, which would pass by itself. The 421 for evil.example thus
      // shows that the forwarded name is the one judged.
      const via = (forwarded: string, origin = `https://${forwarded}`) =>
        relayCall(proxied.port, {
          host: "127.0.0.1:8080",
          "x-forwarded-host": forwarded,
          origin,
        }).then((r) => r.status);
      expect(await via("app.quillory.example")).toBe(200);
      expect(await via("evil.example")).toBe(421);
      // Without trustProxy the forwarded name counts for nothing, the Host header for all.
      const direct = await relayCall(server.port, {
        "x-forwarded-host": "app.quillory.example",
        origin: "https://app.quillory.example",
      });
      // The same forwarded name and origin gave 200 behind the proxy. Here Node fills in the
      // loopback Host, which is an accepted host, so the refusal is a 403 and not a 421.
      expect(direct.status).toBe(403);
    } finally {
      await proxied.app.close();
    }
  });

  it("refuses the rebinding shape Origin = Host = evil.example at the relay", async () => {
    // Origin and Host agree, so comparing the two would let this through. The host has to be
    // refused on its own account.
    const res = await relayCall(server.port, {
      host: "evil.example",
      origin: "http://evil.example",
    });
    expect(res.status).toBe(421);
  });

  // The first three cannot be decoded as percent-encoded UTF-8 and are bad requests. The last
  // decodes properly and is merely a path that does not exist.
  it.each([
    ["/%c0%ae%c0%ae/etc/passwd", 400],
    ["/%u002e%u002e/x", 400],
    ["/assets/%ff.js", 400],
    ["/%e2%9c%93", 404],
  ])("app path %s → %s", async (path, status) => {
    expect((await raw(server.port, { path: `/api${path}` })).status).toBe(status);
  });

  // Plain http is accepted only for a literal loopback address. Even localhost is refused, since
  // it is a name; https passes with an ordinary host name.
  it.each([
    ["http://127.0.0.1:8181", true],
    ["http://127.9.9.9", true],
    ["http://[::1]:8181/intranet", true],
    ["https://intranet.example.ch", true],
    ["http://127.evil.example", false],
    ["http://localhost:8181", false],
    ["http://10.0.0.1", false],
  ])("intranet base %s allowed: %s", (base, allowed) => {
    if (allowed) expect(() => assertAllowedIntranetBase(base)).not.toThrow();
    else expect(() => assertAllowedIntranetBase(base)).toThrow(/https/);
  });
});

describe("budgets", () => {
  // Asks the server for a signed id, because an id made up by the test would not get a budget of
  // its own.
  const mint = async (port: number) =>
    JSON.parse(
      (
        await raw(port, {
          method: "POST",
          path: "/api/device",
          headers: { "content-type": "application/json" },
          body: "{}",
        })
      ).body,
    ).id as string;

  it("keeps a budget per device behind one address, under a ceiling for the address", async () => {
    // Device and address limits are set to 3 and 6, so two devices fill the address exactly. The
    // window of a minute keeps budgets from refilling during the test.
    const server = await started(
      {},
      {
        rateLimit: { requests: 3, windowMs: 60_000 },
        addressRateLimit: { requests: 6, windowMs: 60_000 },
      },
    );
    try {
      const statuses = async (headers: Record<string, string>, n: number) => {
        const out: number[] = [];
        // One call after the other, so the position of the 429 in the list is certain.
        for (let i = 0; i < n; i++) out.push((await relayCall(server.port, headers)).status);
        return out;
      };
      const [first, second, third] = [
        await mint(server.port),
        await mint(server.port),
        await mint(server.port),
      ];
      // The fourth call exceeds the device's 3 while the address has used only 3 of 6, so the
      // device limit is what refuses it.
      expect(await statuses({ [DEVICE_HEADER]: first }, 4)).toEqual([200, 200, 200, 429]);
      expect(await statuses({ [DEVICE_HEADER]: second }, 3)).toEqual([200, 200, 200]);
      // The address has had its 6 (the refused request took none of them).
      const over = await relayCall(server.port, { [DEVICE_HEADER]: third });
      // The third device has not made a relay call yet, so only the ceiling of the address can
      // refuse it.
      expect(over.status).toBe(429);
      expect(Number(over.headers["retry-after"])).toBeGreaterThan(0);
    } finally {
      await server.app.close();
    }
  });

  it("lets five students behind one address open the app and pull three times in five seconds", async () => {
    // No overrides: this measures the default relay limits, and tightening those may break it.
    const server = await started();
    try {
      const base = `${intranetOrigin}/intranet`;
      // Each client has its own DeviceIdentity, so the five share an address but not a device
      // budget.
      const students = Array.from(
        { length: 5 },
        () =>
          new RelayHttpClient(
            base,
            server.origin,
            new DeviceIdentity(`${server.origin}/api/device`, undefined),
          ),
      );
      // An app open is 9 relay calls, a pull 7.
      const burst = (client: RelayHttpClient, n: number) =>
        Promise.all(
          Array.from({ length: n }, () =>
            client.post(`${base}/kzo/timetable/ajax-get-timetable`, { body: "x=1" }),
          ),
        );
      // Hides the helper of the same name inside this try block, so no further server can be
      // started here.
      const started = Date.now();
      const answers = await Promise.all(
        students.map(async (client) => {
          // Calls within a burst run together, and a student's bursts follow each other, while the
          // five students run side by side.
          const all = await burst(client, 9);
          for (let pull = 0; pull < 3; pull++) all.push(...(await burst(client, 7)));
          return all;
        }),
      );
      expect(Date.now() - started).toBeLessThan(5000);
      // Five students with 9 + 3 × 7 = 30 calls each make 150 answers, and not one may be refused.
      expect(answers.flat().map((a) => a.status)).toEqual(Array(150).fill(200));
    } finally {
      await server.app.close();
    }
  });
});

describe("proxies in front", () => {
  // Two anonymous calls per minute: the third from the same caller gets 429, which shows whom the
  // server takes the caller to be.
  const limits = { anonymousRateLimit: { requests: 2, windowMs: 60_000 } };
  const statuses = async (port: number, forwarded: string[]) => {
    const out: number[] = [];
    for (const chain of forwarded)
      out.push((await relayCall(port, { "x-forwarded-for": chain })).status);
    return out;
  };

  it("believe only the hops or the proxy addresses configured, so rotating X-Forwarded-For buys nothing", async () => {
    const direct = await started({}, limits);
    const oneHop = await started({ trustProxy: 1 }, limits);
    const listed = await started({ trustProxy: ["127.0.0.1"] }, limits);
    try {
      // Five different forged addresses. If the server believed them, each would have a fresh
      // budget and all five calls would give 200.
      const rotating = Array.from({ length: 5 }, (_, i) => `10.0.0.${i}`);
      // Without a proxy in front, a forged header counts for nothing.
      expect(await statuses(direct.port, rotating)).toEqual([200, 200, 429, 429, 429]);
      // Behind one proxy the caller's own entries come before the one the proxy added.
      expect(
        await statuses(
          oneHop.port,
          rotating.map((forged) => `${forged}, 192.0.2.7`),
        ),
      ).toEqual([200, 200, 429, 429, 429]);
      expect(await statuses(oneHop.port, ["192.0.2.8"])).toEqual([200]);
      // A listed proxy names the client; the client's own claims before it count for nothing.
      expect(
        await statuses(
          listed.port,
          rotating.map((forged) => `${forged}, 192.0.2.9`),
        ),
      ).toEqual([200, 200, 429, 429, 429]);
    } finally {
      await Promise.all([direct, oneHop, listed].map((s) => s.app.close()));
    }
  });

  it("refuse true, from the config file and from QUILLORY_TRUST_PROXY, with one line", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quillory-config-"));
    const file = join(dir, "config.json");
    // Writes a configuration that is otherwise valid, so an error can come only from the server
    // section or the environment.
    const withServer = (server: unknown) =>
      writeFileSync(
        file,
        JSON.stringify({
          ...embeddedDeploymentConfig,
          intranetBaseUrl: "https://i.example",
          server,
        }),
      );
    try {
      withServer({ trustProxy: true });
      // The anchors and [^\n] require a single line that begins with the field's name.
      expect(() => loadServerConfig({ QUILLORY_CONFIG: file })).toThrow(
        /^server\.trustProxy[^\n]*hop count[^\n]*$/,
      );
      // Clears the file's own trustProxy, so the next error can come only from the variable.
      withServer({});
      expect(() =>
        loadServerConfig({ QUILLORY_CONFIG: file, QUILLORY_TRUST_PROXY: "true" }),
      ).toThrow(/^QUILLORY_TRUST_PROXY[^\n]*hop count[^\n]*$/);
      // "0" means no proxy and becomes false, not the number 0. A list is split at its commas and
      // trimmed.
      for (const [value, parsed] of [
        ["2", 2],
        ["0", false],
        ["false", false],
        ["10.0.0.5, 10.1.0.0/16, loopback", ["10.0.0.5", "10.1.0.0/16", "loopback"]],
      ] as const)
        expect(
          loadServerConfig({ QUILLORY_CONFIG: file, QUILLORY_TRUST_PROXY: value }).trustProxy,
        ).toEqual(parsed);
      // An octet above 255, a host name, a prefix longer than 32 bits and a negative count.
      for (const bad of ["10.0.0.300", "proxy.example", "10.0.0.0/33", "-1"])
        expect(() =>
          loadServerConfig({ QUILLORY_CONFIG: file, QUILLORY_TRUST_PROXY: bad }),
        ).toThrow(/QUILLORY_TRUST_PROXY/);
      withServer({ trustProxy: ["10.0.0.5"] });
      expect(loadServerConfig({ QUILLORY_CONFIG: file }).trustProxy).toEqual(["10.0.0.5"]);
      // buildAppServer refuses true as well, for a configuration that did not come through
      // loadServerConfig. It rejects before there is a server to close.
      await expect(buildAppServer(config({ trustProxy: true as never }))).rejects.toThrow(
        /hop count/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("time limits", () => {
  it("cuts 300 trickling clients loose while a normal client is served within a second", async () => {
    // The 5000 ms idle limit lies beyond the 3000 ms asserted below, so the header and request
    // limits have to do the cutting.
    const server = await started({
      timeouts: {
        headersMs: 1000,
        requestMs: 1500,
        idleMs: 5000,
        keepAliveMs: 1000,
        checkIntervalMs: 200,
      },
    });
    const sockets: Socket[] = [];
    const closedAt: number[] = [];
    const trickles: Array<ReturnType<typeof setInterval>> = [];
    try {
      const opened = Date.now();
      await Promise.all(
        Array.from(
          { length: 300 },
          (_, i) =>
            new Promise<void>((resolve) => {
              const socket = connect(server.port, "127.0.0.1", () => {
                // Half never finish their headers, half trickle a body that never ends.
                socket.write(
                  i % 2 === 0
                    ? "POST /api/relay HTTP/1.1\r\nHost: 127.0.0.1\r\n"
                    : "POST /api/relay HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 100000\r\n\r\n{",
                );
                // A byte every 100 ms keeps the socket from ever being idle. At that pace the
                // announced body of 100000 bytes would take nearly three hours.
                trickles.push(setInterval(() => socket.write(i % 2 === 0 ? "X" : " "), 100));
                resolve();
              });
              // Writing to a socket the server has cut raises an error, and without a listener
              // that would end the test run.
              socket.on("error", () => undefined);
              socket.on("close", () => closedAt.push(Date.now() - opened));
              sockets.push(socket);
            }),
        ),
      );
      // Taken once all 300 connections are open, so the health check competes with the full load.
      const asked = Date.now();
      const normal = await fetch(`${server.origin}/api/health`);
      expect(normal.status).toBe(200);
      expect(Date.now() - asked).toBeLessThan(1000);

      // Polls until all sockets are closed, or gives up after four seconds and lets the count
      // below fail.
      const deadline = Date.now() + 4000;
      while (closedAt.length < 300 && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 50));
      expect(closedAt).toHaveLength(300);
      // Measured from before the first connection was opened, so connecting counts towards the
      // three seconds.
      expect(Math.max(...closedAt)).toBeLessThan(3000);
    } finally {
      // The timers go first, so that none writes to a socket already destroyed.
      for (const timer of trickles) clearInterval(timer);
      for (const socket of sockets) socket.destroy();
      await server.app.close();
    }
  });
});

describe("connection limits", () => {
  it("keep a flood of trickling connections under the limits and still serve the health check and a student", async () => {
    // Built directly because started() does not pass on the fourth argument, which carries the
    // connection limits.
    const server = await buildAppServer(
      config(),
      [],
      {},
      {
        connections: { perAddress: 50, total: 80 },
      },
    );
    await server.listen({ port: 0, host: "127.0.0.1" });
    const { port } = server.server.address() as AddressInfo;
    const sockets: Socket[] = [];
    // Different addresses in 127/8 let one machine play several clients.
    const open = (localAddress: string) =>
      new Promise<void>((resolve) => {
        const socket = connect({ port, host: "127.0.0.1", localAddress }, () => {
          socket.write("GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n");
          resolve();
        });
        // Resolving on an error too keeps the loops below going when the server turns a connection
        // away.
        socket.on("error", () => resolve());
        sockets.push(socket);
      });
    // Counted on the server's side, since the client may not yet have noticed that a connection
    // was dropped.
    const connections = () =>
      new Promise<number>((resolve) => server.server.getConnections((_e, n) => resolve(n)));
    try {
      // Both limits come into play: 200 connections exceed the 50 per address, and two addresses
      // at 50 each would make 100, above the total of 80.
      for (let i = 0; i < 200; i++) await open("127.0.0.2");
      for (let i = 0; i < 100; i++) await open("127.0.0.3");
      expect(await connections()).toBeLessThanOrEqual(80);
      // The flooding address itself, another one, and a student's relay call are all served.
      for (const localAddress of ["127.0.0.2", "127.0.0.3", "127.0.0.1"])
        expect((await raw(port, { localAddress })).status).toBe(200);
      expect((await relayCall(port)).status).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  });
});

describe("headers and files", () => {
  let dir: string;
  let server: Awaited<ReturnType<typeof started>>;
  beforeAll(async () => {
    // One file with a hash in its name and one without, both under assets, because the two are
    // cached differently.
    dir = mkdtempSync(join(tmpdir(), "quillory-headers-"));
    mkdirSync(join(dir, "assets", "support"), { recursive: true });
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dir, "assets", "index-CJiigH_t.js"), "export {};\n");
    writeFileSync(join(dir, "assets", "support", "quillory_pub.pub"), "key");
    // The proxy is trusted so that x-forwarded-proto from the test client counts in the TLS test
    // below.
    server = await started({ appDir: dir, trustProxy: "127.0.0.1" });
  });
  afterAll(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Only the hashed name may be kept for a year (365 × 86400 = 31536000 seconds), as new content
  // gets a new name. /stundenplan is no file here and still gives 200, while a missing asset must
  // stay a 404.
  it.each([
    ["/assets/index-CJiigH_t.js", 200, "public, max-age=31536000, immutable"],
    ["/assets/support/quillory_pub.pub", 200, "no-cache"],
    ["/", 200, "no-cache"],
    ["/stundenplan", 200, "no-cache"],
    ["/assets/index-gone1234.js", 404, undefined],
  ])("%s → %s, cached as %s", async (path, status, cache) => {
    const res = await raw(server.port, { path });
    expect(res.status).toBe(status);
    if (cache) expect(res.headers["cache-control"]).toBe(cache);
    // The title stands only in index.html, so this shows that the app page was not sent in place
    // of the missing script.
    if (status === 404) expect(res.body).not.toContain("<title>");
  });

  it("narrows frames to the helpline, denies device features, and asks for TLS only over TLS", async () => {
    const plain = await raw(server.port);
    const csp = String(plain.headers["content-security-policy"]);
    // The set merges the two addresses if they share an origin, since the header is expected to
    // name an origin once.
    const helpline = new Set(
      [
        embeddedDeploymentConfig.helplineChatUrl,
        embeddedDeploymentConfig.helplineConfidentialityUrl,
      ].map((u) => new URL(u).origin),
    );
    expect(csp).toContain(`frame-src ${[...helpline].join(" ")};`);
    expect(plain.headers["permissions-policy"]).toMatch(/camera=\(\)/);
    // A plain HTTP answer must not carry the header; the forwarded scheme alone makes the
    // difference in the next request.
    expect(plain.headers["strict-transport-security"]).toBeUndefined();
    const overTls = await raw(server.port, { headers: { "x-forwarded-proto": "https" } });
    expect(overTls.headers["strict-transport-security"]).toBe("max-age=31536000");
  });
});

describe("operational log", () => {
  // Carries a user name and a password in the relayed body, so a log line that quoted any of it
  // would be caught below.
  const loginCall = (port: number, headers: Record<string, string> = {}) =>
    raw(port, {
      method: "POST",
      path: "/api/relay",
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify({
        method: "POST",
        path: "/kzo/",
        headers: [["content-type", "application/x-www-form-urlencoded"]],
        body: `loginuser=lea.muster%40kzo.ch&loginpassword=${PASSWORD}&loginschool=kzo`,
      }),
    });

  it("has status, reason and duration, and no body, cookie, header value, query or address", async () => {
    const lines: string[] = [];
    // The log goes into an array, and with one login per caller the second attempt is certain to
    // be refused.
    const server = await started(
      { logLevel: "info", logStream: { write: (line) => lines.push(line) } },
      {
        loginLimit: {
          ...defaultRelayOptions.loginLimit,
          perCaller: { requests: 1, windowMs: 60_000 },
        },
      },
    );
    try {
      await loginCall(server.port, { cookie: `sturmsession=${PASSWORD}` });
      await loginCall(server.port);
      // Puts the name into the path and the password into the query. It adds no "request" entry to
      // the two expected below, but its text is searched for like the rest.
      await raw(server.port, { path: `/lea.muster@kzo.ch/x?token=${PASSWORD}` });
    } finally {
      await server.app.close();
    }
    // Read only after the server has closed, when no more lines are to come.
    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    const requests = entries.filter((e) => e.msg === "request");
    expect(requests.map((e) => [e.status, e.reason])).toEqual([
      [200, undefined],
      [429, "login rate limit"],
    ]);
    for (const entry of requests) expect(typeof entry.ms).toBe("number");
    // Fastify's own line names where the server listens, which is no client's address.
    const all = lines.filter((l) => !l.includes("Server listening")).join("\n");
    for (const secret of [PASSWORD, "lea.muster", "sturmsession", "token=", "127.0.0.1"])
      expect(all).not.toContain(secret);
  });

  it("sums up a flood of refusals per address and minute instead of a line each", async () => {
    const lines: string[] = [];
    const server = await started(
      { logLevel: "info", logStream: { write: (line) => lines.push(line) } },
      { anonymousRateLimit: { requests: 5, windowMs: 60_000 } },
    );
    try {
      // All 300 calls start together, so which of them get the five places is left open and only
      // totals are compared.
      const flood = (localAddress: string) =>
        Promise.all(
          Array.from({ length: 300 }, () => relayCall(server.port, {}, { localAddress })),
        );
      await flood("127.0.0.1");
      await flood("127.0.0.2");
      await raw(server.port, { headers: { host: "evil.example" } });
    } finally {
      await server.app.close();
    }
    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    // Five served per address, the first refusal of each, and one summary each at the end.
    const served = entries.filter((e) => e.msg === "request").map((e) => e.status);
    // Sorted because parallel calls finish in no fixed order: 2 × 5 served and one refusal logged
    // for each address.
    expect(served.sort()).toEqual([...Array(10).fill(200), 429, 429]);
    const summaries = entries.filter((e) => e.msg === "refused requests");
    // Of 300 calls 5 are served and 1 refusal has its own line, which leaves 294. The first
    // address also has the refused host, making 295, and that refusal is counted under "none".
    expect(summaries.map((e) => [e.more, e.statuses, e.reasons])).toEqual([
      [295, { 429: 294, 421: 1 }, { "rate limit": 294, none: 1 }],
      [294, { 429: 294 }, { "rate limit": 294 }],
    ]);
    // The two callers must stay distinguishable in the log, although the check below forbids their
    // addresses.
    expect(new Set(summaries.map((e) => e.caller)).size).toBe(2);
    expect(lines.filter((l) => !l.includes("Server listening")).join("\n")).not.toContain(
      "127.0.0.",
    );
  });
});
