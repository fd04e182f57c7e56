/*
 * Runs the browser HTTP client against a real relay server and a fake intranet, both on loopback
 * ports. The fake intranet notes what reaches it in a shared list, emptied before each test, and
 * the tests compare that with what the client returned or threw. It has to listen before a relay
 * starts, because the relay's configuration takes its address. Many tests share one relay with a
 * long time limit; those that need other limits or a device identity start their own and close it
 * at the end.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildAppServer } from "../../../../server/app_server";
import type { RelayOptions } from "../../../../server/relay";
import { embeddedDeploymentConfig } from "../../config/deployment_config";
import { HttpRateLimitedError, HttpTimeoutError } from "../http_client";
import {
  DeviceIdentity,
  OutsideIntranetError,
  RelayError,
  RelayHttpClient,
} from "./relay_http_client";

interface Hit {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

const hits: Hit[] = [];
/**
 * Callbacks waiting for a slow request to be dropped; each closed connection takes the oldest, and
 * a close with none waiting does nothing.
 */
const closedSlowRequests: Array<() => void> = [];
let intranet: Server;
let intranetBase: string;

function startIntranet(): Promise<void> {
  intranet = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const hit = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      // Noted before the route is chosen, so that a request to an unknown path counts as well.
      hits.push(hit);
      switch (hit.url.split("?")[0]) {
        case "/intranet/kzo/echo":
          res.writeHead(200, { "Content-Type": "application/json", "X-Intranet": "yes" });
          res.end(JSON.stringify(hit));
          return;
        case "/intranet/kzo/":
          // Pairs rather than an object literal, where a repeated key would keep only its last
          // value.
          res.writeHead(200, [
            ["Set-Cookie", "school=kzo; path=/"],
            ["Set-Cookie", "sturmsession=abc123; path=/; HttpOnly"],
          ]);
          res.end();
          return;
        case "/intranet/kzo/latin1":
          res.writeHead(200, { "Content-Type": "text/html; charset=windows-1252" });
          // In latin1 the ö is the single byte F6, which is invalid as UTF-8 here, so the word
          // survives only if the declared charset is used.
          res.end(Buffer.from("Französisch", "latin1"));
          return;
        case "/intranet/kzo/slow":
          // Nothing is ever answered on this route; the request ends when the other side closes
          // the connection, and that is reported to the waiting test.
          res.on("close", () => closedSlowRequests.shift()?.());
          return;
        default:
          res.writeHead(404);
          res.end();
      }
    });
  });
  // Port 0 lets the system pick a free port, so the base address is known only once the server
  // listens.
  return new Promise((resolve) =>
    intranet.listen(0, "127.0.0.1", () => {
      const { port } = intranet.address() as AddressInfo;
      intranetBase = `http://127.0.0.1:${port}/intranet/`;
      resolve();
    }),
  );
}

async function startRelay(
  upstreamTimeoutMs: number,
  limits: Partial<RelayOptions> = {},
): Promise<[FastifyInstance, string]> {
  const app = await buildAppServer(
    {
      port: 0,
      host: "127.0.0.1",
      appDir: "/nonexistent-app-dir",
      deployment: { ...embeddedDeploymentConfig, intranetBaseUrl: intranetBase },
    },
    [],
    { upstreamTimeoutMs, ...limits },
  );
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  return [app, `http://127.0.0.1:${port}`];
}

let relay: FastifyInstance;
let client: RelayHttpClient;
/**
 * A path without a leading slash lands below the base, so kzo/echo becomes /intranet/kzo/echo; one
 * with a leading slash replaces the base path, which the refusal tests use.
 */
const url = (path: string) => new URL(path, intranetBase).toString();

beforeAll(async () => {
  await startIntranet();
  // Longer than any test may run: a request that ends early was ended by its caller.
  const [app, origin] = await startRelay(60_000);
  relay = app;
  client = new RelayHttpClient(intranetBase, origin);
});

afterAll(async () => {
  // Node's fetch opens a spare connection after an abort; it would hold the close for a minute.
  const closing = relay?.close();
  // The close has to be begun but not yet awaited at this point: awaiting it first would wait on
  // the very connections that are cut here.
  relay?.server.closeAllConnections();
  await closing;
  intranet?.closeAllConnections();
  await new Promise((resolve) => intranet?.close(resolve));
});

beforeEach(() => {
  hits.length = 0;
});

describe("RelayHttpClient", () => {
  it("posts a text body as it is, header names lower-cased both ways", async () => {
    const res = await client.post(url("kzo/echo?week=3"), {
      headers: { "Content-Type": "application/x-www-form-urlencoded", Cookie: "school=kzo" },
      body: "startDate=1&studentId%5B%5D=7",
    });
    expect(res.status).toBe(200);
    expect(res.headers["x-intranet"]).toBe("yes");
    expect(res.headers["content-type"]).toBe("application/json");
    // The echo route answers with the noted request as JSON, so the response body shows what the
    // intranet received.
    const hit = JSON.parse(res.body) as Hit;
    expect(hit).toMatchObject({
      method: "POST",
      url: "/intranet/kzo/echo?week=3",
      body: "startDate=1&studentId%5B%5D=7",
    });
    expect(hit.headers).toMatchObject({
      "content-type": "application/x-www-form-urlencoded",
      cookie: "school=kzo",
    });
  });

  it.each([
    [undefined, "application/x-www-form-urlencoded;charset=UTF-8"],
    [
      { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      "application/x-www-form-urlencoded; charset=UTF-8",
    ],
  ])("form-encodes fields as a browser does (caller headers %j)", async (headers, type) => {
    await client.post(url("kzo/echo"), {
      headers,
      body: { csrfToken: "t&k=1", note: "a b+ü" },
    });
    // Inside a value & becomes %26 and = becomes %3D, so they cannot split the field; the space
    // turns into +, the plus into %2B, and ü into its two UTF-8 bytes C3 BC.
    expect(hits[0].body).toBe("csrfToken=t%26k%3D1&note=a+b%2B%C3%BC");
    expect(hits[0].headers["content-type"]).toBe(type);
  });

  it("gets with the caller's headers and decodes the declared charset", async () => {
    const res = await client.get(url("kzo/latin1"), { headers: { Accept: "text/html" } });
    expect(res.body).toBe("Französisch");
    expect(hits[0]).toMatchObject({ method: "GET", body: "", headers: { accept: "text/html" } });
  });

  it("joins several Set-Cookie lines with a comma", async () => {
    const res = await client.post(url("kzo/"), {
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "loginuser=a%40kzo.ch&loginpassword=pw&loginschool=kzo",
    });
    expect(res.headers["set-cookie"]).toBe(
      "school=kzo; path=/,sturmsession=abc123; path=/; HttpOnly",
    );
  });

  // Some addresses are functions because this table is built before beforeAll has set the
  // intranet's port. The climbing address is normalised to /kzo/echo when parsed and so misses the
  // prefix; the look-alike misses it because the prefix is compared with its closing slash.
  it.each([
    ["another host", "http://127.0.0.2/intranet/kzo/echo"],
    ["another port", () => url("kzo/echo").replace(/:(\d+)\//, ":1/")],
    ["another scheme", () => url("kzo/echo").replace("http:", "https:")],
    ["outside the base path", () => url("/other/kzo/echo")],
    ["a look-alike base path", () => url("/intranetx/kzo/echo")],
    ["the base path climbed out of", () => `${intranetBase}../kzo/echo`],
    ["user-info", () => url("kzo/echo").replace("//", "//user:pw@")],
    ["no absolute address", "/intranet/kzo/echo"],
  ])("refuses %s before any request", async (_name, address) => {
    const target = typeof address === "function" ? address() : address;
    await expect(client.get(target)).rejects.toBeInstanceOf(OutsideIntranetError);
    await expect(client.post(target, { body: "x" })).rejects.toBeInstanceOf(OutsideIntranetError);
    expect(hits).toEqual([]);
  });

  it("gives up at its time limit and the relay lets the intranet go", async () => {
    // Queued before the request goes out, so the close finds a callback whenever it comes.
    const upstreamClosed = new Promise<void>((resolve) => closedSlowRequests.push(resolve));
    await expect(client.get(url("kzo/slow"), { timeoutMs: 100 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    // The shared relay would hold on for 60 seconds, so a close within the test's time comes from
    // the client's abort being passed on.
    await upstreamClosed;
  });

  it("turns the relay's own time-out into a time-out, and a refusal into a RelayError", async () => {
    // This relay gives up after 100 ms while the client sets no limit of its own, so the time-out
    // below can only come from the relay's 504 answer.
    const [fast, origin] = await startRelay(100);
    try {
      const impatient = new RelayHttpClient(intranetBase, origin);
      await expect(impatient.get(url("kzo/slow"))).rejects.toBeInstanceOf(HttpTimeoutError);
      // Both expectations look at this one promise, so the request is sent once.
      const refused = impatient.get(url("kzo/echo"), { headers: { Host: "evil.example" } });
      await expect(refused).rejects.toBeInstanceOf(RelayError);
      await expect(refused).rejects.toMatchObject({ status: 400 });
    } finally {
      await fast.close();
    }
  });
});

/** localStorage's contract over a map; `full` refuses writes as a full storage does. */
function storage(full = false) {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (full) throw new DOMException("quota", "QuotaExceededError");
      items.set(key, value);
    },
    removeItem: (key: string) => items.delete(key),
  };
}

describe("DeviceIdentity", () => {
  it("asks the server once, keeps the issued id, and asks anew when the relay no longer knows it", async () => {
    const [app, origin] = await startRelay(60_000);
    try {
      const kept = storage();
      const identity = new DeviceIdentity(`${origin}/api/device`, kept);
      // The second call starts while the first is still asking and gets the same promise, so one
      // id is issued for both.
      const [first, again] = await Promise.all([identity.current(), identity.current()]);
      expect(first).toMatch(/^[A-Za-z0-9_-]{38}$/);
      expect(again).toBe(first);
      expect([...kept.items.values()]).toEqual([first]);
      // Another page of the install reads the same storage and needs no id of its own.
      expect(await new DeviceIdentity(`${origin}/api/device`, kept).current()).toBe(first);
      // A storage that refuses writes, or none at all, still gives this page an id.
      for (const place of [storage(true), undefined])
        expect(await new DeviceIdentity(`${origin}/api/device`, place).current()).toMatch(
          /^[A-Za-z0-9_-]{38}$/,
        );

      // An id the relay did not issue (an old made-up one, or another secret's) is replaced.
      const [key] = [...kept.items.keys()];
      // Thirty-eight letters pass the client's own shape check, so this id is sent as it is and
      // only the relay can tell that it never issued it.
      kept.items.set(key, "A".repeat(38));
      const client = new RelayHttpClient(intranetBase, origin, identity);
      expect((await client.get(url("kzo/echo"))).status).toBe(200);
      // The request was answered all the same, and the renew header on its answer cleared the
      // storage. The new id is asked for only by the next request.
      expect(kept.items.size).toBe(0);
      await client.get(url("kzo/echo"));
      const renewed = kept.items.get(key);
      expect(renewed).toMatch(/^[A-Za-z0-9_-]{38}$/);
      expect([first, "A".repeat(38)]).not.toContain(renewed);
    } finally {
      await app.close();
    }
  });

  it("goes without an id while the server refuses one", async () => {
    const [app, origin] = await startRelay(60_000, {
      deviceIssueLimit: { requests: 1, windowMs: 60_000 },
    });
    try {
      // Spends the one id the server may issue within the window, so the next identity is refused.
      await new DeviceIdentity(`${origin}/api/device`, storage()).current();
      const refused = new DeviceIdentity(`${origin}/api/device`, storage());
      // A refusal resolves to undefined instead of rejecting, so a request can go on without the
      // device header.
      expect(await refused.current()).toBeUndefined();
      const client = new RelayHttpClient(intranetBase, origin, refused);
      // The wait set by the refusal is still running, so this request does not ask for an id
      // again.
      expect((await client.get(url("kzo/echo"))).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe("a refusal for too many requests", () => {
  it("carries the relay's reason and wait", async () => {
    const [app, origin] = await startRelay(60_000, {
      rateLimit: { requests: 1, windowMs: 60_000 },
    });
    try {
      const client = new RelayHttpClient(
        intranetBase,
        origin,
        new DeviceIdentity(`${origin}/api/device`, storage()),
      );
      // Uses up the single request the window allows.
      await client.get(url("kzo/echo"));
      const refused = client.get(url("kzo/echo"));
      await expect(refused).rejects.toBeInstanceOf(HttpRateLimitedError);
      // A Retry-After of 60 is read as 60000 ms and turned back into 60 seconds; without a usable
      // header the client would report its own 15.
      await expect(refused).rejects.toMatchObject({ reason: "rate limit", retryAfterSeconds: 60 });
    } finally {
      await app.close();
    }
  });
});
